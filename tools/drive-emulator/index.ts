// A simulated drive of the family on a loopback address, the peer of the unit and end-to-end
// tests: command shell, recording shell and FTP over one file store, with a wire log and a
// control channel.
import type { EmulatorClock } from './clock.js';
import { createCommandShellRegistry, createRecordingShellRegistry } from './commands/index.js';
import { ControlServer } from './control/control-server.js';
import { EmulatorControl } from './control/emulator-control.js';
import { ReplyRules } from './control/reply-rules.js';
import { descriptionFiles } from './description-files.js';
import { createDriveCore, restartDrive } from './drive-core.js';
import type { DriveState } from './drive-state.js';
import { FileStore } from './file-store.js';
import { DriveFtpServer } from './ftp/ftp-server.js';
import { resolveEmulatorOptions, type DriveEmulatorOptions, type ResolvedEmulatorOptions } from './options.js';
import { parameterFileRows } from './parameters.js';
import { ShellServer } from './shell/shell-server.js';
import { buildUsersFile } from './users-file.js';
import { WireLog } from './wire-log.js';

export { DriveEmulatorControlClient, type RemoteMatch } from './control/control-client.js';
export { DRIVE_ERRORS } from './errors.js';
export {
  DEFAULT_ADMIN_PASSWORD,
  DEFAULT_FTP_PASSWORD,
  DEFAULT_FTP_USER,
  DRIVE_TYPES,
  type DriveEmulatorOptions,
  type DriveType,
} from './options.js';
export { firmwareImage } from './firmware-image.js';
export type { PlantConstants } from './axis-model/plant.js';
export type { ClockMode, EmulatorClock } from './clock.js';
export type { EmulatorControl } from './control/emulator-control.js';
export type { ReplyMatch } from './control/reply-rules.js';
export type { DriveState, StatusKind } from './drive-state.js';
export type { FileStore } from './file-store.js';
export type { ParameterDescriptor } from './parameters.js';
export type { SeedUser, UserRecord } from './users-file.js';
export type { ShellName, WireLog, WireLogEntry } from './wire-log.js';

/** The ports a running emulator listens on. */
export interface DriveEmulatorPorts {
  readonly command: number;
  readonly recording: number;
  readonly ftp: number;
  /** The control channel's port, or null when none was asked for. */
  readonly control: number | null;
}

/** A running emulated drive. */
export interface DriveEmulator {
  /** The loopback address it listens on. */
  readonly addr: string;
  /** The ports in use (the chosen ones where the options asked for 0). */
  readonly ports: DriveEmulatorPorts;
  /** The options in force, defaults filled in. */
  readonly options: ResolvedEmulatorOptions;
  /** Parameter values and per-axis state. */
  readonly drive: DriveState;
  /** The drive's volumes, shared by `cat`, `dir` and FTP. */
  readonly files: FileStore;
  /** Every line the shells received. */
  readonly wireLog: WireLog;
  /** Delays, drops, forced replies, cut links, values and faults, the clock and the model constants. */
  readonly control: EmulatorControl;
  /** The drive's time: real time unless the options or the control channel change it. */
  readonly clock: EmulatorClock;
  /** Forgets the wire log. */
  clearWireLog(): void;
  /** Closes every connection and server; resolves when all are closed. */
  stop(): Promise<void>;
}

// Real ms between the last byte of an answer and the restart it causes.
const RESTART_DELAY_MS = 100;

interface Service {
  listen(): Promise<number>;
  close(): Promise<void>;
}

/**
 * Starts one emulated drive. Refuses any address outside 127.x.x.x. When a server cannot start,
 * the ones already started are closed again before the failure is passed on.
 */
export async function startDriveEmulator(options: DriveEmulatorOptions = {}): Promise<DriveEmulator> {
  const resolved = resolveEmulatorOptions(options);
  const core = createDriveCore(resolved);
  const { drive, clock, model, recorder, lua } = core;
  const files = await seedFileStore(resolved, drive);
  const wireLog = new WireLog();
  const rules = new ReplyRules();
  const failingStores = new Set<string>();
  let connectionCount = 0;
  const cutLinks = (): void => {
    commandShell.cutLinks();
    recordingShell.cutLinks();
    ftp.cutLinks();
  };
  // A restart cuts the links once the answer that caused it is out, as the drive reboots.
  const power = {
    restartAfterReply: () => {
      setTimeout(() => {
        restartDrive(core);
        cutLinks();
      }, RESTART_DELAY_MS).unref();
    },
  };
  const deps = { drive, files, recorder, wireLog, rules, clock, power, lua, nextConnectionId: () => ++connectionCount };
  const startDirectory = `${resolved.bootVolume}/`;
  const commandShell = new ShellServer(
    {
      shell: 'command',
      addr: resolved.addr,
      port: resolved.commandPort,
      registry: createCommandShellRegistry(),
      startDirectory,
    },
    deps,
  );
  const recordingShell = new ShellServer(
    {
      shell: 'recording',
      addr: resolved.addr,
      port: resolved.recordingPort,
      registry: createRecordingShellRegistry(),
      startDirectory,
    },
    deps,
  );
  const ftp = new DriveFtpServer({
    addr: resolved.addr,
    port: resolved.ftpPort,
    user: resolved.ftpUser,
    password: resolved.ftpPassword,
    startDirectory,
    store: files,
    failingStores,
  });
  const control = new EmulatorControl(rules, drive, cutLinks, {
    clock,
    model,
    files,
    failingStores,
    stopLua: () => lua.stopAll(),
  });

  const started: Service[] = [];
  const start = async (service: Service): Promise<number> => {
    const port = await service.listen();
    started.push(service);
    return port;
  };
  try {
    const command = await start(commandShell);
    const recording = await start(recordingShell);
    const ftpPort = await start(ftp);
    const controlPort =
      resolved.controlPort === null
        ? null
        : await start(new ControlServer({ control, wireLog, files }, resolved.addr, resolved.controlPort));
    let stopping: Promise<void> | null = null;
    return {
      addr: resolved.addr,
      ports: { command, recording, ftp: ftpPort, control: controlPort },
      options: resolved,
      drive,
      files,
      wireLog,
      control,
      clock,
      clearWireLog: () => wireLog.clear(),
      stop: () => (stopping ??= closeAll(started).then(() => clock.dispose())),
    };
  } catch (error) {
    await closeAll(started);
    throw error;
  }
}

async function closeAll(servers: readonly Service[]): Promise<void> {
  await Promise.all(servers.map((server) => server.close()));
}

// Volumes 0:, 1: (description files), 2: (working memory) and A: (SD card, when fitted).
async function seedFileStore(options: ResolvedEmulatorOptions, drive: DriveState): Promise<FileStore> {
  const files = new FileStore(options.hasSdCard ? ['0:', '1:', '2:', 'A:'] : ['0:', '1:', '2:']);
  for (const [path, text] of descriptionFiles(parameterFileRows(drive.table), options.firmwareVersion))
    files.write(path, text);
  if (options.users !== null) files.write('2:/auth.json', await buildUsersFile(options.users));
  for (const [path, data] of Object.entries(options.files)) files.write(files.resolve(path, '2:/'), data);
  return files;
}
