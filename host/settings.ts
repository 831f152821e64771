import os from 'node:os';
import path from 'node:path';
import { DEFAULT_BRIDGE_PORT, DEFAULT_HTTP_PORT, DEFAULT_UPDATE_PORT } from './ports.js';

/** How the host shows its windows: a browser window, a headless browser, or none at all. */
export type WindowMode = 'app' | 'headless' | 'none';

/** Every value of the host's configuration, read once from the environment. */
export interface HostSettings {
  /** The user data folder (`kyt` in the roaming application-data folder). */
  readonly dataDir: string;
  /** The user's own runtime folder (`XDG_RUNTIME_DIR`), where the single-instance lock goes; null when unset. */
  readonly runtimeDir: string | null;
  readonly windowMode: WindowMode;
  /** A browser executable to use for the windows; null to search PATH. */
  readonly browser: string | null;
  /** The folders of PATH, where the browser is looked for. */
  readonly searchPath: string;
  readonly httpPort: number;
  readonly bridgePort: number;
  readonly updatePort: number;
  readonly driveFtpPort: number;
  readonly driveFtpUser: string;
  readonly driveFtpPassword: string;
  /** Key that signs and verifies every login token; null when unset, for the host's own random key. */
  readonly tokenSecret: string | null;
  /** Password of the account "admin" in a newly created users file. */
  readonly defaultAdminPassword: string;
  readonly cloudUrl: string | null;
  /** Address of the vendor cloud's sign-up site, opened by the wizard's "SIGN UP"; null when unset. */
  readonly cloudSignupUrl: string | null;
  /** Program that installs a downloaded update, given "/i" and the package's path; null for `msiexec` on Windows, none elsewhere. */
  readonly installerCommand: string | null;
  /** Ed25519 public key (base64 of the raw 32 bytes, or PEM) that installer signatures are checked with. */
  readonly installerPublicKey: string | null;
  /** The publisher an installer's Authenticode signature must name (Windows). */
  readonly installerPublisher: string | null;
  /**
   * Whether installer updates run in test mode: the checked package is handed to a stand-in that
   * only records it, in place of the Windows Installer, and the host keeps running afterwards.
   */
  readonly isInstallerTestMode: boolean;
  /** Address of the MATLAB Runtime installer, which the host streams to the page. */
  readonly matlabRuntimeUrl: string;
  /** Address of the product video, opened by the external-tools screen's "Watch Video". */
  readonly productVideoUrl: string;
  readonly python: string | null;
  /** CIDR ranges the drive scanner probes; null for the PC's own IPv4 networks. */
  readonly scanNetworks: string[] | null;
  /** Whether the host runs in development mode (`--serve`), with the interface on the dev server. */
  readonly isServe: boolean;
  /** Address of the embeddable tutorial video on writing a simple script. */
  readonly tutorialVideoUrl: string;
  /** The change log the help documents serve; null for the one shipped with the host. */
  readonly changelogFile: string | null;
  /** The folder of the interface builds, one folder per language; null for `dist/kyt` next to the host. */
  readonly interfaceBuildsDir: string | null;
}

// Delivered defaults of the secrets; each can be replaced through its setting and is never logged.
// The token-signing key has none: a key everyone knows would let anyone sign a login.
const DEFAULT_ADMIN_PASSWORD = 'KYTAD';
const DEFAULT_FTP_PASSWORD = 'kytdrive';
// ".invalid" never resolves: nothing is fetched until a real address is configured.
const DEFAULT_TUTORIAL_VIDEO_URL = 'https://videos.invalid/embed/simple-script';
const DEFAULT_PRODUCT_VIDEO_URL = 'https://videos.invalid/product';
// The runtime's vendor publishes its installers here: R2022a Update 8 for 64-bit Windows.
const DEFAULT_MATLAB_RUNTIME_URL =
  'https://ssd.mathworks.com/supportfiles/downloads/R2022a/Release/8/deployment_files/installer/complete/win64/MATLAB_Runtime_R2022a_Update_8_win64.zip';

/** The drive's FTP account used when no setting replaces it. */
export const DRIVE_FTP_DEFAULTS = { port: 21, user: 'user', password: DEFAULT_FTP_PASSWORD } as const;

type Env = Readonly<Record<string, string | undefined>>;

function portOf(env: Env, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${key} must be a port number, not "${raw}"`);
  }
  return port;
}

function flagOf(env: Env, key: string): boolean {
  const raw = env[key];
  if (raw === undefined || raw === '' || raw === '0' || raw === 'false') return false;
  if (raw === '1' || raw === 'true') return true;
  throw new Error(`${key} must be 1 or 0, not "${raw}"`);
}

function windowModeOf(raw: string | undefined): WindowMode {
  if (raw === undefined || raw === '') return 'app';
  if (raw === 'app' || raw === 'headless' || raw === 'none') return raw;
  throw new Error(`KYT_WINDOW must be app, headless or none, not "${raw}"`);
}

function defaultDataDir(env: Env): string {
  const base = env['APPDATA'] || env['XDG_CONFIG_HOME'] || path.join(os.homedir(), '.config');
  return path.join(base, 'kyt');
}

/** Builds the settings from an environment and the command-line arguments after the program. */
export function readSettings(env: Env, args: readonly string[]): HostSettings {
  const scan = env['KYT_SCAN_NETWORKS'];
  return Object.freeze({
    dataDir: path.resolve(env['KYT_DATA_DIR'] || defaultDataDir(env)),
    runtimeDir: env['XDG_RUNTIME_DIR'] ? path.resolve(env['XDG_RUNTIME_DIR']) : null,
    windowMode: windowModeOf(env['KYT_WINDOW']),
    browser: env['KYT_BROWSER'] || null,
    searchPath: env['PATH'] ?? env['Path'] ?? '',
    httpPort: portOf(env, 'KYT_HTTP_PORT', DEFAULT_HTTP_PORT),
    bridgePort: portOf(env, 'KYT_BRIDGE_PORT', DEFAULT_BRIDGE_PORT),
    updatePort: portOf(env, 'KYT_UPDATE_PORT', DEFAULT_UPDATE_PORT),
    driveFtpPort: portOf(env, 'KYT_DRIVE_FTP_PORT', DRIVE_FTP_DEFAULTS.port),
    driveFtpUser: env['KYT_DRIVE_FTP_USER'] || DRIVE_FTP_DEFAULTS.user,
    driveFtpPassword: env['KYT_DRIVE_FTP_PASSWORD'] || DRIVE_FTP_DEFAULTS.password,
    tokenSecret: env['KYT_TOKEN_SECRET'] || null,
    defaultAdminPassword: env['KYT_DEFAULT_ADMIN_PASSWORD'] || DEFAULT_ADMIN_PASSWORD,
    cloudUrl: env['KYT_CLOUD_URL'] || null,
    cloudSignupUrl: env['KYT_CLOUD_SIGNUP_URL'] || null,
    installerCommand: env['KYT_INSTALLER_COMMAND'] || null,
    installerPublicKey: env['KYT_INSTALLER_PUBLIC_KEY'] || null,
    installerPublisher: env['KYT_INSTALLER_PUBLISHER'] || null,
    isInstallerTestMode: flagOf(env, 'KYT_INSTALLER_TEST_MODE'),
    matlabRuntimeUrl: env['KYT_MATLAB_RUNTIME_URL'] || DEFAULT_MATLAB_RUNTIME_URL,
    productVideoUrl: env['KYT_PRODUCT_VIDEO_URL'] || DEFAULT_PRODUCT_VIDEO_URL,
    python: env['KYT_PYTHON'] || null,
    scanNetworks: scan
      ? scan
          .split(',')
          .map((range) => range.trim())
          .filter(Boolean)
      : null,
    isServe: args.includes('--serve'),
    tutorialVideoUrl: env['KYT_TUTORIAL_VIDEO_URL'] || DEFAULT_TUTORIAL_VIDEO_URL,
    changelogFile: env['KYT_CHANGELOG_FILE'] ? path.resolve(env['KYT_CHANGELOG_FILE']) : null,
    interfaceBuildsDir: env['KYT_INTERFACE_DIR'] ? path.resolve(env['KYT_INTERFACE_DIR']) : null,
  });
}

let current: HostSettings | null = null;

/** The settings of this process; the environment is read on the first call only. */
export function getSettings(): HostSettings {
  current ??= readSettings(process.env, process.argv.slice(2));
  return current;
}
