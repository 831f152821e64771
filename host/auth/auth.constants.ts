/** Reply texts of the `/auth` routes and the login-token guards. */
export const AUTH_TEXTS = {
  badRequest: 'Bad request',
  couldNotConnect: 'Could not connect to the server',
  invalidCredentials: 'Invalid username or password',
  errorCreatingAuthFile: 'Error while creating auth.json',
  errorReadingAuthFile: 'Error while reading auth.json',
  emptyTokenHeader: 'empty token header',
  invalidToken: 'invalid token',
  unauthorized: 'Unauthorized',
  couldNotVerifyPermission: 'Could not verify user permission',
  userExists: 'User already exists',
  errorCreatingUser: 'Error while creating user',
  invalidPassword: 'Invalid password',
  errorUpdatingPassword: 'Error while updating password',
  cannotDeleteAdmin: 'Cannot delete admin user',
  userDoesNotExist: 'User does not exist',
  errorDeletingUser: 'Error while deleting user',
  errorGettingUsers: 'Error while getting users',
} as const;

/** The users file on the drive's working volume, and the name it is written under over FTP. */
export const AUTH_FILE_PATH = '2:auth.json';
export const AUTH_FILE_NAME = 'auth.json';

/** The account every new users file holds. */
export const ADMIN_USERNAME = 'admin';

/** bcrypt cost of every stored password. */
export const BCRYPT_COST = 10;

/** Pause between the drive-type query and the users-file read at login. */
export const LOGIN_PAUSE_MS = 500;

/**
 * The `WWW-Authenticate` challenge of a 401 that refuses the login token itself (expired, badly
 * signed, its user gone or its password changed): the interface then returns to the login screen.
 */
export const REFUSED_TOKEN_CHALLENGE = 'Bearer error="invalid_token"';
