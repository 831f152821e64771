import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, ReplaySubject, distinctUntilChanged } from 'rxjs';
import { environment } from '../environment/environment';
import { error } from '../logging/log';
import { persistentStorage } from '../store/state-cache';
import { AuthUser, CurrentUser, TOKEN_STORAGE_KEY } from './auth-user';

/** Whether a host reply can be taken as a logged-in user. */
function isAuthUser(value: unknown): value is AuthUser {
  if (typeof value !== 'object' || value === null) return false;
  const { username, permission, token } = value as Partial<Record<keyof AuthUser, unknown>>;
  return typeof username === 'string' && typeof permission === 'number' && typeof token === 'string' && token !== '';
}

/**
 * The record of the login: who is logged in, whether the login is valid, the login token (kept in
 * persistent storage as "jwtToken") and whether the user works offline, without a drive.
 */
@Injectable({ providedIn: 'root' })
export class LoginService {
  private readonly http = inject(HttpClient);
  private readonly user = new BehaviorSubject<CurrentUser>({});
  private readonly authenticated = new ReplaySubject<boolean>(1);
  private readonly offline = new BehaviorSubject<boolean>(false);
  private readonly changedDriveIp = new BehaviorSubject<string>('');
  /** The renewal of the login under way, if any. */
  private renewal: Promise<void> | null = null;

  /** The logged-in user (an empty object when nobody is); repeats nothing that is the same object. */
  readonly currentUser: Observable<CurrentUser> = this.user.pipe(distinctUntilChanged());
  /** Whether a login is valid; no value at all until `populate`, `setAuth` or `purgeAuth` has run. */
  readonly isAuthenticated: Observable<boolean> = this.authenticated.asObservable();
  /** Whether the user works without a drive; emits on every `setOfflineMode`, also with the same value. */
  readonly offlineMode: Observable<boolean> = this.offline.asObservable();
  /** A drive address handed to the login screen after the drive's address was changed; empty at start. */
  readonly driveIp: Observable<string> = this.changedDriveIp.asObservable();

  /** The logged-in user's name, or nothing. */
  get username(): string | undefined {
    const current = this.user.value;
    return 'username' in current ? current.username : undefined;
  }

  /** Logs in through the host; the reply is the `AuthUser` or the host's failure. Changes nothing itself. */
  post(username: string, password: string, ip: string): Observable<AuthUser> {
    return this.http.post<AuthUser>(
      `${environment.location}/auth/login`,
      { username, password, ip },
      { headers: { 'Content-Type': 'application/json' } },
    );
  }

  /** Asks the host for the user of the stored token (the token travels in `Authorization`). */
  getAuthUser(): Observable<AuthUser> {
    return this.http.get<AuthUser>(`${environment.location}/auth/user`);
  }

  /**
   * Restores a stored login once at start: without a token it logs out at once; with one it asks
   * the host and takes the reply (whose token is a renewed one), logging out on any failure.
   */
  populate(): void {
    if (!this.getToken()) {
      this.purgeAuth();
      return;
    }
    this.getAuthUser().subscribe({
      next: (reply) => (isAuthUser(reply) ? this.setAuth(reply) : this.purgeAuth()),
      error: () => this.purgeAuth(),
    });
  }

  /** Takes `user` as the logged-in user: stores the token, sets the login valid and ends offline mode. */
  setAuth(user: AuthUser): void {
    this.saveToken(user.token);
    this.user.next(user);
    this.authenticated.next(true);
    if (this.offline.value) this.setOfflineMode(false);
  }

  /**
   * Takes a token signed anew for the same login (the host refuses the ones signed before a
   * password change): it is stored and the current user follows, while the login stays valid
   * without starting again.
   */
  renewToken(user: AuthUser): void {
    this.saveToken(user.token);
    this.user.next(user);
  }

  /**
   * Marks a renewal of the login under way (the user's own password change, which signs a new
   * token) until the returned function is called.
   */
  beginRenewal(): () => void {
    let settle = (): void => undefined;
    const renewal = new Promise<void>((resolve) => (settle = resolve));
    this.renewal = renewal;
    return () => {
      if (this.renewal === renewal) this.renewal = null;
      settle();
    };
  }

  /** Whether a renewal of the login is under way. */
  isRenewing(): boolean {
    return this.renewal !== null;
  }

  /** Settles once no renewal of the login is under way. */
  renewalSettled(): Promise<void> {
    return this.renewal ?? Promise.resolve();
  }

  /** Logs out: removes the token, empties the current user and sets the login invalid; offline mode stays. */
  purgeAuth(): void {
    this.destroyToken();
    this.user.next({});
    this.authenticated.next(false);
  }

  /** Switches offline mode on or off. */
  setOfflineMode(isOffline: boolean): void {
    this.offline.next(isOffline);
  }

  /** The current user, an empty object when nobody is logged in. */
  getCurrentUser(): CurrentUser {
    return this.user.value;
  }

  /** The stored login token, or nothing. */
  getToken(): string | undefined {
    try {
      return persistentStorage()?.getItem(TOKEN_STORAGE_KEY) ?? undefined;
    } catch {
      return undefined;
    }
  }

  /** Stores the login token. */
  saveToken(token: string): void {
    try {
      persistentStorage()?.setItem(TOKEN_STORAGE_KEY, token);
    } catch (cause) {
      // The token itself is never logged.
      error('Cannot store the login token', cause instanceof Error ? cause.name : '');
    }
  }

  /** Removes the stored login token. */
  destroyToken(): void {
    try {
      persistentStorage()?.removeItem(TOKEN_STORAGE_KEY);
    } catch (cause) {
      error('Cannot remove the login token', cause instanceof Error ? cause.name : '');
    }
  }

  /** Hands a changed drive address to the login screen. */
  setDriveIp(address: string): void {
    this.changedDriveIp.next(address);
  }
}
