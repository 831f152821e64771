import { Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { combineLatest, filter, map } from 'rxjs';
import type { AppFacade } from '../../core/facade/app.facade';

/**
 * The selected axis as a step shows it: taken at each emission of the connection flag or the
 * selected axis while connected; while disconnected the last value stays. Call in an injection context.
 */
export function connectedAxis(facade: AppFacade): Signal<number> {
  return toSignal(
    combineLatest([facade.drive.isConnected$$, facade.settings.selectedAxis$$]).pipe(
      filter(([isConnected]) => isConnected),
      map(([, axis]) => axis),
    ),
    { initialValue: facade.settings.store.state.axis },
  );
}
