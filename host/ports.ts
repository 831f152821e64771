// The ports the host, its interface and the drives speak on. The interface is built for the host's
// defaults and imports them from here, so that the two sides cannot drift apart; other values
// (through the settings) are for tests of the host alone. Kept free of imports, so that both the
// Node host and the browser build can load it.

/** The host's HTTP server: the interface and its API. */
export const DEFAULT_HTTP_PORT = 4004;

/** The bridge between the interface and the drives' shells. */
export const DEFAULT_BRIDGE_PORT = 1207;

/** The installer progress socket. */
export const DEFAULT_UPDATE_PORT = 3040;

/** The interface's development server in development mode. */
export const DEV_SERVER_PORT = 4200;

/** The drive's command shell. */
export const DRIVE_COMMAND_PORT = 4000;

/** The drive's recording shell. */
export const DRIVE_RECORDING_PORT = 4001;

/** A motion controller's own web server (another device; the same number as the bridge by chance). */
export const MOTION_CONTROLLER_PORT = 1207;
