import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../core/environment/environment';

/** One login account of the drive as the host lists it. */
export interface DriveUser {
  readonly name: string;
  readonly permission: number;
}

/** A new account as the add-user form holds it. */
export interface NewUser {
  readonly username: string;
  readonly permission: number;
  readonly password: string;
}

/** The permissions the screen knows, by value (a permission's value is its position here). */
export const PERMISSIONS: readonly string[] = Object.freeze([
  $localize`:Permission of the drive's administrators:Administrator`,
]);

/** The shown name of a permission; values the screen does not know show nothing. */
export function permissionName(permission: number): string {
  return PERMISSIONS[permission] ?? '';
}

/** The host's own text of a refusal (its replies are plain text), or the failure's message. */
export function refusalText(cause: unknown): string {
  if (cause instanceof HttpErrorResponse)
    return typeof cause.error === 'string' && cause.error !== '' ? cause.error : cause.message;
  return cause instanceof Error ? cause.message : String(cause);
}

/**
 * The host's user routes for the drive of the login token; each call resolves with the host's
 * reply and rejects with its refusal.
 */
@Injectable({ providedIn: 'root' })
export class UsersApi {
  private readonly http = inject(HttpClient);
  private readonly base = `${environment.location}/auth`;

  /** The drive's users, in file order. */
  list(): Promise<DriveUser[]> {
    return firstValueFrom(this.http.get<DriveUser[]>(`${this.base}/users`));
  }

  /** Adds an account. */
  create(user: NewUser): Promise<unknown> {
    return firstValueFrom(this.http.post<unknown>(`${this.base}/user`, user));
  }

  /** Removes the account `name`; the name travels as one path word, however it is spelt. */
  remove(name: string): Promise<unknown> {
    return firstValueFrom(this.http.delete<unknown>(`${this.base}/user/${encodeURIComponent(name)}`));
  }

  /** Changes the logged-in user's password. */
  changePassword(oldPassword: string, newPassword: string): Promise<unknown> {
    return firstValueFrom(this.http.put<unknown>(`${this.base}/user`, { oldPassword, newPassword }));
  }
}
