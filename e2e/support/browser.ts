import { accessSync, constants } from 'node:fs';
import path from 'node:path';

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'msedge'];

/** The Chromium-family browser for the tests: `KYT_BROWSER`, or the first one found on PATH. */
export function findBrowser(env: NodeJS.ProcessEnv = process.env): string {
  if (env['KYT_BROWSER']) return env['KYT_BROWSER'];
  for (const dir of (env['PATH'] ?? '').split(path.delimiter)) {
    for (const name of BROWSER_NAMES) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  throw new Error(`No Chromium-family browser found on PATH (looked for ${BROWSER_NAMES.join(', ')}); set KYT_BROWSER`);
}

/** Switches that keep the browser from reaching out to any network of its own accord. */
export const QUIET_BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
