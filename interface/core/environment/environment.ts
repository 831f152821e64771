import { isDevMode } from '@angular/core';

/** The settings of one build of the interface, fixed when it is built. */
export interface Environment {
  /**
   * Base address of the host's HTTP API, without a trailing "/"; callers append route paths such as
   * "/language". Empty: the page's own origin, which is the host itself (or the development server
   * that forwards the host's route groups to it).
   */
  readonly location: string;
  /** Base address of the vendor cloud service; callers append "/api" and a route. */
  readonly cloudURL: string;
  /** The version shown to the user: three dotted numbers, an optional "-word" suffix, a blank and the release date. */
  readonly version: string;
  /** The build's name, shown before the version in builds that are not production builds. */
  readonly name: string;
  /** Whether this is the release build. */
  readonly production: boolean;
  /** The kind of build: `DESKTOP_INFRA` for the desktop application, "web" for the browser build. */
  readonly infra: string;
  /** The lowest drive firmware version this build supports, four dotted numbers. */
  readonly fwversion: string;
  /** Path prefix of the host API when it is reached through a motion controller (browser build only). */
  readonly baseUrl: string;
}

/** The `infra` value of the desktop build, and the feature flag of the routes that need the desktop host. */
export const DESKTOP_INFRA = 'desktop';

/**
 * The version text of a build: the release number, with the suffix "-dev" outside production
 * builds, a blank and the release date ("5.0.0-dev 2026-12-21"), so that a development build is
 * never taken for the release of the same number.
 */
export function versionText(release: string, releaseDate: string, isProduction: boolean): string {
  return `${release}${isProduction ? '' : '-dev'} ${releaseDate}`;
}

// Production builds define ngDevMode as false, which is what isDevMode reads.
const isProduction = !isDevMode();

/** The settings of this build. */
export const environment: Environment = {
  // The page is served by the host, and the host refuses requests from any other origin.
  location: '',
  // The cloud's address is a setting of the host; ".invalid" never resolves, so nothing leaves the PC
  // until a real address is configured.
  cloudURL: 'https://cloud.invalid',
  version: versionText('5.0.0', '2026-12-21', isProduction),
  name: 'Quillmark+',
  production: isProduction,
  infra: DESKTOP_INFRA,
  fwversion: '5.0.0.0',
  baseUrl: '',
};
