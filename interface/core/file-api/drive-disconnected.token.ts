import { InjectionToken } from '@angular/core';
import { NEVER, Observable } from 'rxjs';

/**
 * Emits each time the drive connection drops; the application's providers bind it to
 * `isDisconnectedTrigger$` of `ConnectionService`. Running reads end when it emits. Where nothing
 * binds it (tests of the file service alone), it never emits.
 */
export const DRIVE_DISCONNECTED = new InjectionToken<Observable<unknown>>('DRIVE_DISCONNECTED', {
  providedIn: 'root',
  factory: () => NEVER,
});
