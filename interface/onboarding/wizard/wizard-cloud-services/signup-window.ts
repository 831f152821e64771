import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { environment } from '../../../core/environment/environment';
import { warn } from '../../../core/logging/log';

/** The host route that opens the cloud's sign-up site in an outside window. */
export const SIGNUP_ROUTE = '/external/signup';

/**
 * Opens the vendor cloud's sign-up site. The host opens it, from its own setting, in a window
 * isolated from the application's pages (so the site never runs in the application's context),
 * with its top-left corner at the application window's place.
 */
@Injectable({ providedIn: 'root' })
export class SignupWindow {
  private readonly http = inject(HttpClient);

  /** Asks the host for the window; a failure is only logged. */
  open(): void {
    const place = { left: Math.round(window.screenX), top: Math.round(window.screenY) };
    this.http.post(`${environment.location}${SIGNUP_ROUTE}`, place).subscribe({
      error: (cause: unknown) => warn('The sign-up window could not open', cause),
    });
  }
}
