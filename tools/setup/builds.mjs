// The builds the set-up makes when their sources are newer than their outputs: the compiled host
// (plain JavaScript that `node` runs without a TypeScript runner) and the interface's two language
// builds.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * @typedef {object} Build
 * @property {string} name What the set-up says it is building.
 * @property {string[]} outputs Files that exist once the build has run (relative to the project root).
 * @property {string[]} sources Files and folders whose changes call for a new build.
 * @property {(root: string) => void} run Makes the build; exits the process when it fails.
 */

/**
 * Newest modification time of a file or of any file below a folder; 0 when it does not exist.
 * @param {string} target
 * @returns {number}
 */
export function newest(target) {
  if (!existsSync(target)) return 0;
  const stats = statSync(target);
  if (!stats.isDirectory()) return stats.mtimeMs;
  return readdirSync(target).reduce((latest, name) => Math.max(latest, newest(path.join(target, name))), stats.mtimeMs);
}

/**
 * Whether a build must run: an output is missing, or a source changed after the oldest output.
 * @param {string} root
 * @param {Pick<Build, 'outputs' | 'sources'>} build
 */
export function isStale(root, build) {
  const builtAt = Math.min(...build.outputs.map((output) => newest(path.join(root, output))));
  return builtAt === 0 || build.sources.some((source) => newest(path.join(root, source)) > builtAt);
}

/**
 * Runs a command in the project root and exits with its status when it fails.
 * @param {string} root
 * @param {string} command
 * @param {string[]} args
 */
export function run(root, command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/**
 * Whether a file or folder below the host's sources goes into the compiled host beside its
 * modules: the pages, documents and scripts it loads from its own folders (splash page, zoom
 * extension, help documents, the analysis stand-in). Sources, tests and test helpers stay out.
 * @param {string} hostDir The host's source folder.
 * @param {string} source A file or folder below it.
 */
export function isHostResource(hostDir, source) {
  const parts = path.relative(hostDir, source).split(path.sep);
  if (parts.some((part) => part === 'testing' || part === '__pycache__')) return false;
  const name = parts[parts.length - 1] ?? '';
  return statSync(source).isDirectory() || (!name.endsWith('.ts') && !/^test_.*\.py$/.test(name));
}

/** Where the compiled host lies, beside the interface builds in `dist/kyt`. */
export const HOST_BUILD_DIR = path.join('dist', 'host');

/** @type {Build} */
export const hostBuild = {
  name: 'the host',
  outputs: [path.join(HOST_BUILD_DIR, 'main.js')],
  sources: ['host', 'tsconfig.host.json', 'tsconfig.host-build.json', 'package-lock.json'],
  run(root) {
    const outDir = path.join(root, HOST_BUILD_DIR);
    // Anew each time, so that nothing of a removed source file stays behind.
    rmSync(outDir, { recursive: true, force: true });
    // Emits without type-checking (the tests' type check covers that), so a start stays quick.
    run(root, process.execPath, [
      path.join(root, 'node_modules', 'typescript', 'bin', 'tsc'),
      '-p',
      'tsconfig.host-build.json',
    ]);
    const hostDir = path.join(root, 'host');
    cpSync(hostDir, outDir, { recursive: true, filter: (source) => isHostResource(hostDir, source) });
  },
};

/** @type {Build} */
export const interfaceBuild = {
  name: 'the interface',
  outputs: ['en-US', 'zh'].map((lang) => path.join('dist', 'kyt', lang, 'index.html')),
  sources: ['interface', 'angular.json', 'tsconfig.json', 'tsconfig.app.json', 'package-lock.json'],
  run(root) {
    run(root, process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', 'build']);
  },
};
