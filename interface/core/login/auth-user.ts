/** A logged-in user as the host answers a login: name, permission and signed token. */
export interface AuthUser {
  /** The user's name in the drive's users file. */
  username: string;
  /** The user's permission; 0 is an administrator. */
  permission: number;
  /** The signed login token; it names the user, the drive address, the permission and the drive type. */
  token: string;
}

/** The current user: an `AuthUser` while logged in, an empty object otherwise. */
export type CurrentUser = AuthUser | Record<string, never>;

/** The persistent-storage key of the login token. */
export const TOKEN_STORAGE_KEY = 'jwtToken';
