import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The shard of the suite this process belongs to, when the suite runs in shards side by side. */
const SHARD = process.env['KYT_E2E_SHARD'] ?? '';

/** The data folder of the host under test, laid anew at every run; each shard has its own. */
export const E2E_DATA_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  '.kyt-test-data',
  SHARD ? `e2e-${SHARD}` : 'e2e',
);

/** The change log the host under test serves; tests write or remove it (the host reads it per request). */
export const E2E_CHANGELOG_FILE = path.join(E2E_DATA_DIR, 'CHANGELOG.md');

/** Where the host's installer test mode notes each package it would have installed, one JSON line each. */
export const E2E_INSTALLER_RECORD = path.join(E2E_DATA_DIR, 'installer-test-runs.jsonl');
