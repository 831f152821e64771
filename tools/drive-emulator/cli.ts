// Runs one emulated drive until Ctrl+C:
//   npm run emulator -- --addr 127.0.0.2 --type Pelvari --axes 2 [--ftp-port N] [--control-port N]
// Further flags: --command-port, --recording-port, --ftp-user, --ftp-password, --access-password, --no-users,
// --no-sd-card, --boot-volume A:.
import { parseArgs } from 'node:util';
import { startDriveEmulator, DRIVE_TYPES, type DriveEmulatorOptions, type DriveType } from './index.js';

/**
 * Keeps an absent flag as undefined so that the caller can apply a default. Text such as "abc"
 * becomes NaN and, like 21.5, fails the integer test with an error naming the flag.
 */
function portOption(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  const port = Number(value);
  if (!Number.isInteger(port)) throw new Error(`--${name} needs a port number, got "${value}"`);
  return port;
}

/**
 * Matches without regard to case but returns the spelling listed in `DRIVE_TYPES`, so later code
 * never sees the user's own capitals.
 */
function driveType(value: string | undefined): DriveType | undefined {
  if (value === undefined) return undefined;
  const type = DRIVE_TYPES.find((known) => known.toLowerCase() === value.toLowerCase());
  if (!type) throw new Error(`--type must be one of ${DRIVE_TYPES.map((known) => `"${known}"`).join(', ')}`);
  return type;
}

/** Reads the command line into emulator options; the FTP port defaults to the drive's 21. */
function optionsFromArgs(argv: readonly string[]): DriveEmulatorOptions {
  // With `strict` an unknown flag or a stray positional argument throws instead of being ignored.
  // The spread makes a mutable copy, since `argv` is readonly.
  const { values } = parseArgs({
    args: [...argv],
    options: {
      addr: { type: 'string' },
      type: { type: 'string' },
      axes: { type: 'string' },
      'command-port': { type: 'string' },
      'recording-port': { type: 'string' },
      'ftp-port': { type: 'string' },
      'ftp-user': { type: 'string' },
      'ftp-password': { type: 'string' },
      'access-password': { type: 'string' },
      'control-port': { type: 'string' },
      'no-users': { type: 'boolean' },
      'no-sd-card': { type: 'boolean' },
      'boot-volume': { type: 'string' },
      variant: { type: 'string' },
    },
    strict: true,
  });
  const bootVolume = values['boot-volume'];
  // Besides refusing other volumes, the comparison narrows the string to the two literal values
  // for the options below.
  if (bootVolume !== undefined && bootVolume !== '2:' && bootVolume !== 'A:')
    throw new Error('--boot-volume must be 2: or A:');
  // An undefined entry means the flag was not given. For `users`, null is a different value from
  // undefined: it asks for a drive with no users file.
  return {
    addr: values.addr,
    type: driveType(values.type),
    axes: values.axes === undefined ? undefined : Number(values.axes),
    commandPort: portOption(values['command-port'], 'command-port'),
    recordingPort: portOption(values['recording-port'], 'recording-port'),
    ftpPort: portOption(values['ftp-port'], 'ftp-port') ?? 21,
    ftpUser: values['ftp-user'],
    ftpPassword: values['ftp-password'],
    accessPassword: values['access-password'],
    controlPort: portOption(values['control-port'], 'control-port'),
    users: values['no-users'] ? null : undefined,
    hasSdCard: values['no-sd-card'] ? false : undefined,
    bootVolume,
    variant: values.variant,
  };
}

/**
 * Starts the emulator first and then prints the ports and options it reports, so the lines show
 * what is in effect and not just what was typed. The signal handlers follow once it is running.
 */
async function main(): Promise<void> {
  const emulator = await startDriveEmulator(optionsFromArgs(process.argv.slice(2)));
  const { addr, ports, options } = emulator;
  console.log(`Drive emulator: ${options.type}, ${options.axes} axes, firmware ${options.firmwareVersion}`);
  console.log(`  command shell    telnet ${addr} ${ports.command}`);
  console.log(`  recording shell  telnet ${addr} ${ports.recording}`);
  // The password is a setting and is never printed.
  console.log(`  FTP              ftp://${options.ftpUser}@${addr}:${ports.ftp} (starts in ${options.bootVolume}/)`);
  if (ports.control !== null) console.log(`  control channel  ${addr}:${ports.control} (one JSON object per line)`);
  console.log(
    options.users === null
      ? '  no users file'
      : `  users file 2:/auth.json: ${options.users.map((user) => user.name).join(', ')}`,
  );
  console.log('Ctrl+C stops it.');
  let isStopping = false;
  const stop = (): void => {
    // A second Ctrl+C while the emulator is still stopping must not call `stop` again.
    if (isStopping) return;
    isStopping = true;
    void emulator.stop().then(() => process.exit(0));
  };
  // A listener for these signals replaces Node's default of ending the process, which is why
  // `stop` exits explicitly once the emulator has stopped.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Errors in the arguments end up here too, because `optionsFromArgs` runs inside the async `main`.
// The user sees just the message, and exit code 1 tells a failure from a normal stop with 0.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
