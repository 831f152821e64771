// Starts the real host for the end-to-end suite with a fresh data folder and no window.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The data folder of the host under test, laid anew at every run. */
export const E2E_DATA_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '.kyt-test-data', 'e2e');

rmSync(E2E_DATA_DIR, { recursive: true, force: true });
process.env['KYT_DATA_DIR'] = E2E_DATA_DIR;
process.env['KYT_WINDOW'] = 'none';
process.env['KYT_SCAN_NETWORKS'] = '127.0.0.0/24';
await import('../../host/main.js');
