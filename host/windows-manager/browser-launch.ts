/**
 * Switches every browser of the shell starts with: none of its own traffic reaches a network
 * (updates, sync, field trials, QUIC probes), no first-run screens, and no warning bar about the
 * automation switches.
 */
export const QUIET_BROWSER_SWITCHES: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--disable-gpu',
  '--test-type',
];

/** How the shell's browsers are started. */
export interface BrowserLaunchSettings {
  executablePath: string;
  /** Whether the windows are drawn off screen (`KYT_WINDOW=headless`), so that tests can take pictures. */
  isHeadless: boolean;
  /** Switches asked for by the host, passed on as `--name=value`. */
  switches: ReadonlyMap<string, string>;
}

/** The command-line switches of a shell browser: the quiet ones, then the host's own. */
export function browserSwitches(settings: BrowserLaunchSettings): string[] {
  return [...QUIET_BROWSER_SWITCHES, ...[...settings.switches].map(([name, value]) => `--${name}=${value}`)];
}

/**
 * Whether the browser's sandbox can run. It cannot for the root user; the launcher then passes
 * `--no-sandbox` itself.
 */
export function canUseSandbox(uid: number | undefined = process.getuid?.()): boolean {
  return uid !== 0;
}
