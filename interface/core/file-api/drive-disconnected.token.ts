import { InjectionToken } from '@angular/core';
import { NEVER, Observable } from 'rxjs';

/**
 * Emits each time the drive connection drops; `ConnectionService` provides its
 * `isDisconnectedTrigger$` here. Running reads end when it emits. Until the connection service
 * provides it, it never emits.
 */
export const DRIVE_DISCONNECTED = new InjectionToken<Observable<unknown>>('DRIVE_DISCONNECTED', {
  providedIn: 'root',
  factory: () => NEVER,
});
