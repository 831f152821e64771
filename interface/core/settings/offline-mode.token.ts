import { InjectionToken } from '@angular/core';
import { Observable, of } from 'rxjs';

/**
 * Whether the user works without a drive, as the login service publishes it. `SettingsStore`
 * empties the drive address each time it turns true. Until the login service provides it, the
 * interface is never offline.
 */
export const OFFLINE_MODE = new InjectionToken<Observable<boolean>>('OFFLINE_MODE', {
  providedIn: 'root',
  factory: () => of(false),
});
