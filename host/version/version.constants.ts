/** The replies of POST `/version`. */
export const VERSION_TEXTS = {
  invalidName: 'Invalid URL provided',
  invalidProgressKey: 'Invalid progress key',
  internalError: 'Internal server error',
} as const;

/** Path of the installer downloads on the vendor cloud, followed by the file name. */
export const DOWNLOAD_PATH = '/api/products/download/';

/** Pause between the end of the download and the check of the package. */
export const WAIT_BEFORE_CHECK_MS = 5000;

/**
 * How long the host waits for the page to open the progress socket; the page connects about 3 s
 * after its request, so a minute means the page has gone.
 */
export const PROGRESS_CLIENT_WAIT_MS = 60_000;

/** How long the cloud may stay silent during a download before it counts as failed. */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 30_000;

/** The installer's option to install a package, given before the package's full path. */
export const INSTALL_OPTION = '/i';

/** Suffix of the detached signature that the cloud publishes beside each package. */
export const SIGNATURE_SUFFIX = '.sig';
