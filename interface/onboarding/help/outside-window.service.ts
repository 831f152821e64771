import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { catchError, firstValueFrom, map, of } from 'rxjs';
import { environment } from '../../core/environment/environment';
import { warn } from '../../core/logging/log';

/**
 * Outside pages in windows of their own: the host's window shell opens each in an isolated browser
 * context, which reaches none of the interface's storage, cookies or pages.
 */
@Injectable({ providedIn: 'root' })
export class OutsideWindowService {
  private readonly http = inject(HttpClient);

  /** Asks the host to show `url` (an https address) in an outside window; resolves whether it opened. */
  open(url: string): Promise<boolean> {
    return firstValueFrom(
      this.http.post<boolean>(`${environment.location}/external/url`, { url }).pipe(
        map((opened) => opened === true),
        catchError((failure: unknown) => {
          warn('The outside window could not open:', failure);
          return of(false);
        }),
      ),
    );
  }
}

/** Whether an address may be shown in an embedded frame or an outside window: https only. */
export function isHttpsAddress(address: string): boolean {
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}
