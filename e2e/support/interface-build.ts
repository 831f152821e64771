// The end-to-end build of the interface (`ng build --configuration e2e`, in dist/kyt-e2e): the
// application as it ships plus the test hosts, test-only pages under "/test-hosts/" that try one
// widget at a time against the real host and an emulated drive. The host under test serves this
// build; it is made again whenever the interface's sources are newer than it.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { precompressFolder } from '../../tools/setup/precompress.mjs';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
/** The folder of the end-to-end build's languages, as the host's `KYT_INTERFACE_DIR` names it. */
export const E2E_INTERFACE_BUILDS = path.join(ROOT, 'dist', 'kyt-e2e');
const SOURCES = [
  'interface',
  'angular.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'tsconfig.worker.json',
  'package-lock.json',
];

function newest(target: string): number {
  if (!existsSync(target)) return 0;
  const stats = statSync(target);
  if (!stats.isDirectory()) return stats.mtimeMs;
  return readdirSync(target).reduce((latest, name) => Math.max(latest, newest(path.join(target, name))), stats.mtimeMs);
}

/** The languages of the end-to-end build: the layout checks serve the Chinese one beside the English. */
export const E2E_LANGUAGES = ['en-US', 'zh'] as const;

/** Makes the end-to-end build unless it is newer than every source of the interface. */
export function ensureEndToEndBuild(): void {
  const builtAt = Math.min(
    ...E2E_LANGUAGES.map((language) => newest(path.join(E2E_INTERFACE_BUILDS, language, 'index.html'))),
  );
  if (builtAt > 0 && SOURCES.every((source) => newest(path.join(ROOT, source)) <= builtAt)) return;
  const result = spawnSync('npx', ['ng', 'build', '--configuration', 'e2e'], {
    cwd: ROOT,
    stdio: 'pipe',
    encoding: 'utf8',
  });
  if (result.status !== 0)
    throw new Error(`The end-to-end build of the interface failed:\n${result.stdout}\n${result.stderr}`);
  // Served as the shipped build is: compressed where the browser accepts it.
  precompressFolder(E2E_INTERFACE_BUILDS);
}
