import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The data folder of the host under test, laid anew at every run. */
export const E2E_DATA_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '.kyt-test-data', 'e2e');

/** The change log the host under test serves; tests write or remove it (the host reads it per request). */
export const E2E_CHANGELOG_FILE = path.join(E2E_DATA_DIR, 'CHANGELOG.md');
