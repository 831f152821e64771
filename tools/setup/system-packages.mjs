// What the application needs of the operating system (a Chromium-family browser for the windows
// and the end-to-end tests, Python 3 with numpy and scipy for the analysis stand-in), what this
// machine has of it, and what to do about the difference. Plain JavaScript: it runs before
// anything is installed.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** Browser names looked for on PATH, as the host's window shell looks for them. */
export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'msedge'];
/** The interpreter the analysis stand-in runs on when `KYT_PYTHON` names none. */
export const DEFAULT_PYTHON = '/usr/bin/python3';
/** The Python modules the analysis stand-in imports. */
export const PYTHON_MODULES = ['numpy', 'scipy'];
/** The Debian package that brings each missing part. */
export const DEBIAN_PACKAGES = {
  browser: 'chromium',
  python: 'python3',
  numpy: 'python3-numpy',
  scipy: 'python3-scipy',
};

/**
 * @typedef {object} PythonFound
 * @property {string} interpreter The interpreter checked: `KYT_PYTHON`, else the default one.
 * @property {boolean} isConfigured Whether `KYT_PYTHON` chose an interpreter other than the default.
 * @property {boolean} exists Whether it runs at all.
 * @property {string[]} missingModules The modules of `PYTHON_MODULES` it cannot import.
 */

/**
 * @typedef {object} FoundSystem
 * @property {string | null} browser The browser found (`KYT_BROWSER` or PATH), null for none.
 * @property {string | null} configuredBrowser What `KYT_BROWSER` names, null when unset.
 * @property {PythonFound} python
 * @property {boolean} isRoot Whether this process runs as root (and may install packages).
 * @property {boolean} hasApt Whether the system installs packages with apt-get (Debian family).
 */

/**
 * @typedef {object} SystemNeeds
 * @property {boolean} browser Whether a browser is needed (windows shown, or end-to-end tests).
 * @property {boolean} python Whether Python with its modules is needed (the tests of the analysis
 *   stand-in). Without it the application still starts: only the analyzer needs Python, and it
 *   tells the user itself when the interpreter is unusable.
 */

/**
 * @typedef {{ kind: 'ready', warnings: string[] }
 *   | { kind: 'install', packages: string[], warnings: string[] }
 *   | { kind: 'stop', message: string }} SystemPlan
 * `warnings` name what is missing but not needed now, to be shown before going on.
 */

/** What the warnings say the application does without Python. */
const WITHOUT_PYTHON =
  'The application starts; the analyzer cannot compute until Python with numpy and scipy is there.';

/**
 * What to do so that this machine has what is needed: nothing, install Debian packages (as root
 * on a Debian-family system), or stop with a message that names what to install. What is missing
 * but not needed is installed where the set-up can, and otherwise only warned about.
 * @param {FoundSystem} found
 * @param {SystemNeeds} needs
 * @returns {SystemPlan}
 */
export function planSystemPackages(found, needs) {
  const canInstall = found.hasApt && found.isRoot;
  /** @type {string[]} */
  const browserPackages = [];
  /** @type {string[]} what no system package can mend: a setting that names something unusable */
  const settingFaults = [];
  if (needs.browser && !found.browser) {
    if (found.configuredBrowser)
      settingFaults.push(`KYT_BROWSER names ${found.configuredBrowser}, which is not an executable file.`);
    else browserPackages.push(DEBIAN_PACKAGES.browser);
  }
  const { faults: pythonFaults, packages: pythonPackages } = pythonGaps(found.python);
  /** @type {string[]} */
  const warnings = [];
  if (needs.python) settingFaults.push(...pythonFaults);
  else if (pythonFaults.length > 0) warnings.push(...pythonFaults.map((text) => `${text} ${WITHOUT_PYTHON}`));
  else if (pythonPackages.length > 0 && !canInstall)
    warnings.push(`${missingText(pythonPackages, found.hasApt)} ${WITHOUT_PYTHON}`);
  const packages = [...browserPackages, ...(needs.python || canInstall ? pythonPackages : [])];

  if (settingFaults.length === 0 && packages.length === 0) return { kind: 'ready', warnings };
  if (settingFaults.length === 0 && canInstall) return { kind: 'install', packages, warnings };
  const lines = [
    'The set-up cannot go on: this machine lacks what the application needs.',
    ...settingFaults.map((text) => `  ${text}`),
  ];
  if (packages.length > 0) lines.push(`  ${missingText(packages, found.hasApt)}`);
  return { kind: 'stop', message: lines.join('\n') };
}

/**
 * What the interpreter lacks: faults of a `KYT_PYTHON` that no system package mends, or the
 * Debian packages that bring the default interpreter and its modules.
 * @param {PythonFound} python
 */
function pythonGaps(python) {
  /** @param {string[]} modules */
  const modulePackages = (modules) => modules.map((name) => DEBIAN_PACKAGES[/** @type {'numpy' | 'scipy'} */ (name)]);
  if (python.isConfigured && !python.exists)
    return { faults: [`KYT_PYTHON names ${python.interpreter}, which does not run.`], packages: [] };
  if (python.isConfigured && python.missingModules.length > 0) {
    const them = python.missingModules.length > 1 ? 'them' : 'it';
    const fault =
      `KYT_PYTHON names ${python.interpreter}, which cannot import ${python.missingModules.join(' and ')}: ` +
      `install ${them} for that interpreter, or unset KYT_PYTHON to use ${DEFAULT_PYTHON}.`;
    return { faults: [fault], packages: [] };
  }
  if (!python.exists) return { faults: [], packages: [DEBIAN_PACKAGES.python, ...modulePackages(PYTHON_MODULES)] };
  return { faults: [], packages: modulePackages(python.missingModules) };
}

/**
 * @param {string[]} packages
 * @param {boolean} hasApt
 */
function missingText(packages, hasApt) {
  const list = packages.join(' ');
  return hasApt
    ? `Missing system packages: ${list}. Install them as root (sudo apt-get install ${list}), then run the command again.`
    : `Missing: ${describePackages(packages)}. Install ${packages.length > 1 ? 'them' : 'it'} (Debian names: ${list}), then run the command again.`;
}

/** @param {string[]} packages */
function describePackages(packages) {
  const parts = [];
  if (packages.includes(DEBIAN_PACKAGES.browser))
    parts.push(`a Chromium-family browser on PATH (${BROWSER_NAMES.join(', ')}) or named in KYT_BROWSER`);
  const modules = PYTHON_MODULES.filter((name) =>
    packages.includes(DEBIAN_PACKAGES[/** @type {'numpy' | 'scipy'} */ (name)]),
  );
  if (packages.includes(DEBIAN_PACKAGES.python))
    parts.push(`Python 3 at ${DEFAULT_PYTHON} (or named in KYT_PYTHON) with ${modules.join(' and ')}`);
  else if (modules.length > 0) parts.push(`${modules.join(' and ')} for ${DEFAULT_PYTHON}`);
  return parts.join('; ');
}

/** @param {string} file */
function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The first file called `name` (with ".exe" on Windows) in a folder of PATH, or null.
 * @param {string} name
 * @param {NodeJS.ProcessEnv} env
 */
function onPath(name, env) {
  const suffix = process.platform === 'win32' ? '.exe' : '';
  for (const folder of (env['PATH'] ?? env['Path'] ?? '').split(path.delimiter).filter(Boolean)) {
    const candidate = path.join(folder, name + suffix);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

// Finds the modules without importing them, so that the check stays quick.
const MODULE_PROBE = `import importlib.util, sys\nprint(" ".join(m for m in sys.argv[1:] if importlib.util.find_spec(m) is None))`;

/**
 * @param {NodeJS.ProcessEnv} env
 * @returns {PythonFound}
 */
function findPython(env) {
  const configured = env['KYT_PYTHON'] || null;
  const interpreter = configured ?? DEFAULT_PYTHON;
  const probe = spawnSync(interpreter, ['-c', MODULE_PROBE, ...PYTHON_MODULES], { encoding: 'utf8', timeout: 20_000 });
  const exists = !probe.error && probe.status === 0;
  const missingModules = exists ? probe.stdout.trim().split(/\s+/).filter(Boolean) : [...PYTHON_MODULES];
  return {
    interpreter,
    isConfigured: configured !== null && path.resolve(configured) !== DEFAULT_PYTHON,
    exists,
    missingModules,
  };
}

/**
 * Looks at this machine: the browser, the Python interpreter and its modules, and whether
 * packages can be installed here.
 * @param {NodeJS.ProcessEnv} env
 * @returns {FoundSystem}
 */
export function findSystem(env = process.env) {
  const configuredBrowser = env['KYT_BROWSER'] || null;
  const browser = configuredBrowser
    ? isExecutable(configuredBrowser)
      ? configuredBrowser
      : null
    : (BROWSER_NAMES.map((name) => onPath(name, env)).find((found) => found !== null) ?? null);
  return {
    browser,
    configuredBrowser,
    python: findPython(env),
    isRoot: typeof process.getuid === 'function' && process.getuid() === 0,
    hasApt: process.platform === 'linux' && onPath('apt-get', env) !== null,
  };
}
