// Starts the real host for the end-to-end suite with a fresh data folder and no window, serving the
// end-to-end build of the interface (made first when the sources are newer).
import { rmSync } from 'node:fs';
import net from 'node:net';
import { DEFAULT_BRIDGE_PORT } from '../../host/ports.js';
import { E2E_INTERFACE_BUILDS, ensureEndToEndBuild } from './interface-build.js';
import { RUNTIME_ARCHIVE_PATH, startCloudEmulator } from '../../tools/cloud-emulator/index.js';
import { E2E_CHANGELOG_FILE, E2E_DATA_DIR } from './paths.js';
import { E2E_CLOUD } from './cloud.js';

/**
 * Fails when another process holds the bridge's port: the host would then run without its bridge
 * (it logs that and goes on), and the pages under test would talk to the other process instead.
 */
async function assertBridgePortFree(port = DEFAULT_BRIDGE_PORT): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', () =>
      reject(new Error(`Port ${port} on 127.0.0.1 is taken by another process; the suite needs the bridge there`)),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
}

await assertBridgePortFree();
ensureEndToEndBuild();
rmSync(E2E_DATA_DIR, { recursive: true, force: true });
process.env['KYT_DATA_DIR'] = E2E_DATA_DIR;
process.env['KYT_WINDOW'] = 'none';
process.env['KYT_SCAN_NETWORKS'] = '127.0.0.0/24';
// The emulated drives of the suite serve FTP on 2121: port 21 needs root.
process.env['KYT_DRIVE_FTP_PORT'] = '2121';
// Missing until a test writes it, so the dialog's tests choose what the host serves.
process.env['KYT_CHANGELOG_FILE'] = E2E_CHANGELOG_FILE;
process.env['KYT_INTERFACE_DIR'] = E2E_INTERFACE_BUILDS;
// The vendor cloud stand-in for the whole suite; tests steer it through its control port.
const cloud = await startCloudEmulator({
  addr: E2E_CLOUD.addr,
  port: E2E_CLOUD.port,
  controlPort: E2E_CLOUD.controlPort,
});
process.env['KYT_CLOUD_URL'] = cloud.url;
process.env['KYT_CLOUD_SIGNUP_URL'] = `${cloud.url}/signup`;
process.env['KYT_PRODUCT_VIDEO_URL'] = `${cloud.url}/video`;
process.env['KYT_MATLAB_RUNTIME_URL'] = `${cloud.url}${RUNTIME_ARCHIVE_PATH}`;
// Updates run whole against the stand-in, signature check included, but nothing is installed and
// the host stays up for the tests after them (the record lies in the data folder).
process.env['KYT_INSTALLER_PUBLIC_KEY'] = cloud.publicKey;
process.env['KYT_INSTALLER_TEST_MODE'] = '1';
await import('../../host/main.js');
