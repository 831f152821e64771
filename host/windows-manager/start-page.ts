import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEV_SERVER_PORT } from '../ports.js';
import { DEFAULT_LANGUAGE, isAvailableLanguage, type LanguageCode } from '../language/language.constants.js';

// Run from its sources (host/windows-manager) the host finds the builds in dist/kyt beside host/;
// compiled, it lies in dist/host itself, beside dist/kyt.
const isCompiled = import.meta.url.endsWith('.js');

/** The folder that holds the interface builds, next to the host's own folder. */
export const INTERFACE_BUILDS_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  ...(isCompiled ? [] : ['dist']),
  'kyt',
);

/** The build to show for a stored language code: its own build, or the English one for any other value. */
export function buildForLanguage(code: string): LanguageCode {
  return isAvailableLanguage(code) ? code : DEFAULT_LANGUAGE;
}

/** The folder of the build of `code`, among the builds in `buildsDir`. */
export function interfaceDirFor(code: string, buildsDir: string = INTERFACE_BUILDS_DIR): string {
  return path.join(buildsDir, buildForLanguage(code));
}

/** Where the interface opens: its login screen, which restores a stored login by itself. */
const START_ROUTE = 'login';

/**
 * The start page: the login screen of the dev server in development mode, otherwise of the host's
 * own pages. Opened directly, the window loads the login screen's code only, not the main shell's
 * on the way to a redirect.
 */
export function getUrl(isServe: boolean, httpPort: number): string {
  return `http://127.0.0.1:${isServe ? DEV_SERVER_PORT : httpPort}/${START_ROUTE}`;
}
