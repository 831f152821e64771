/** What the login screen remembers between runs: the last drive address and user name. Never the password. */
export interface LoginFormState {
  /** The drive address of the last login attempt, drive chosen or address handed over. */
  ip: string;
  /** The user name of the last login attempt. */
  username: string;
}

/** The storage key of the login screen's remembered form. */
export const LOGIN_FORM_CACHE_KEY = 'LOGIN_FORM';

/** The form of a first run: nothing remembered. */
export function initialLoginForm(): LoginFormState {
  return { ip: '', username: '' };
}
