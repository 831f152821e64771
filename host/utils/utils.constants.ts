/** Reply of `/utils/screenshot` when no window is open. */
export const NO_WINDOW_FOUND = 'No window found';

/** Reply of `/external/cs` to a missing or malformed address. */
export const BAD_REQUEST = 'Bad request';

/** Reply of `/external/url` to an address that is missing or not an https address. */
export const NOT_AN_HTTPS_ADDRESS = 'Only https addresses open in an outside window';

/** The path of a motion controller's web page on its server. */
export const MOTION_CONTROLLER_PATH = '/rs/';

/** How long a motion controller may take to answer the probe before it counts as unreachable. */
export const MOTION_CONTROLLER_PROBE_TIMEOUT_MS = 1000;

/** The smallest size of the motion controller's window. */
export const MOTION_CONTROLLER_MIN_SIZE = { minWidth: 800, minHeight: 800 } as const;

/** The names shown for the platforms in the system description; others are shown as they are. */
export const PLATFORM_NAMES: Readonly<Record<string, string>> = { win32: 'Windows', darwin: 'macOS', linux: 'Linux' };

/** The size of the window of the cloud's sign-up site. */
export const SIGNUP_WINDOW_SIZE = { width: 1100, height: 800 } as const;

/** The sign-up window may be made smaller than it opens, down to this. */
export const SIGNUP_WINDOW_MIN_SIZE = { minWidth: 400, minHeight: 400 } as const;

/** The refusal when no sign-up address is set. */
export const NO_SIGNUP_ADDRESS = 'No sign-up address is set';
