// Runs the vendor cloud stand-in until Ctrl+C:
//   npm run cloud-emulator -- --addr 127.0.0.10 --port 4050 [--control-port N]
//     [--products feed.json] [--file path/to/installer.msi ...] [--signing-key key.pem]
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { RUNTIME_ARCHIVE_PATH, startCloudEmulator, type CloudEmulatorOptions, type CloudProduct } from './index.js';

/**
 * Turns an option's text into a whole number by way of `Number`: "4050" gives 4050, while "40.5"
 * and "abc" (NaN) throw, with the option's name in the message. An option that was not given stays
 * undefined, because converting it would give NaN and count as a bad port.
 */
function portOption(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  const port = Number(value);
  if (!Number.isInteger(port)) throw new Error(`--${name} needs a port number, got "${value}"`);
  return port;
}

/** Reads the command line into stand-in options; given files are served under their base names. */
function optionsFromArgs(argv: readonly string[]): CloudEmulatorOptions {
  // In strict mode an unknown option or a stray positional argument throws here, before any file
  // is read.
  const { values } = parseArgs({
    args: [...argv],
    options: {
      addr: { type: 'string' },
      port: { type: 'string' },
      'control-port': { type: 'string' },
      products: { type: 'string' },
      file: { type: 'string', multiple: true },
      'signing-key': { type: 'string' },
      'page-origin': { type: 'string' },
    },
    strict: true,
  });
  // Files are read whole at start-up and keyed by base name, so of "a/setup.msi" and "b/setup.msi"
  // only the later one remains. Without `--file` the result is undefined, not an empty object.
  const files = values.file?.length
    ? Object.fromEntries(values.file.map((file) => [path.basename(file), readFileSync(file)]))
    : undefined;
  return {
    addr: values.addr,
    port: portOption(values.port, 'port'),
    controlPort: portOption(values['control-port'], 'control-port'),
    products:
      values.products === undefined ? undefined : (JSON.parse(readFileSync(values.products, 'utf8')) as CloudProduct[]),
    files,
    signingKey: values['signing-key'] === undefined ? undefined : readFileSync(values['signing-key'], 'utf8'),
    pageOrigin: values['page-origin'],
  };
}

/**
 * Being async, it also turns exceptions thrown while reading the options into a rejection, which
 * the `catch` at the bottom reports.
 */
async function main(): Promise<void> {
  const cloud = await startCloudEmulator(optionsFromArgs(process.argv.slice(2)));
  console.log(`Cloud emulator: ${cloud.url}`);
  console.log(`  update feed      ${cloud.url}/api/products (${cloud.options.products.length} entries)`);
  console.log(`  downloads        ${cloud.url}/api/products/download/<name> and <name>.sig (logged-in accounts)`);
  console.log(`  runtime archive  ${cloud.url}${RUNTIME_ARCHIVE_PATH}`);
  console.log(
    `  accounts         ${cloud.options.accounts.map((account) => account.email).join(', ')} (POST /api/auth)`,
  );
  console.log(`  pages of         ${cloud.options.pageOrigin} may call it (CORS)`);
  if (cloud.controlPort !== null)
    console.log(`  control channel  ${cloud.addr}:${cloud.controlPort} (one JSON object per line)`);
  console.log('For the host:');
  console.log(`  KYT_CLOUD_URL=${cloud.url}`);
  console.log(`  KYT_CLOUD_SIGNUP_URL=${cloud.url}/signup`);
  console.log(`  KYT_PRODUCT_VIDEO_URL=${cloud.url}/video`);
  console.log(`  KYT_MATLAB_RUNTIME_URL=${cloud.url}${RUNTIME_ARCHIVE_PATH}`);
  // `CloudState` generates a key pair when it is given no PEM key, and this value then differs
  // from run to run.
  console.log(`  KYT_INSTALLER_PUBLIC_KEY=${cloud.publicKey}`);
  console.log('Ctrl+C stops it.');
  let isStopping = false;
  // Handling the signals replaces Node's default exit, so the process ends only once
  // `cloud.stop()` resolves; the flag makes a second Ctrl+C do nothing meanwhile.
  const stop = (): void => {
    if (isStopping) return;
    isStopping = true;
    void cloud.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Bad options, unreadable files and a failed start end here, with the message alone and exit code
// 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
