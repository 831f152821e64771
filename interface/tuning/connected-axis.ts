import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { combineLatest, type Observable } from 'rxjs';

/** What a tab follows to know when to load: the connection and the selected axis. */
export interface ConnectedAxisSource {
  drive: { isConnected$$: Observable<boolean> };
  settings: { selectedAxis$$: Observable<number> };
}

/**
 * Hands every emission of the selected axis to `take`, and to `load` while the drive is connected,
 * until the calling tab is destroyed (call it in an injection context).
 */
export function loadOnConnectedAxis(source: ConnectedAxisSource, take: (axis: number) => void, load: () => void): void {
  combineLatest([source.drive.isConnected$$, source.settings.selectedAxis$$])
    .pipe(takeUntilDestroyed())
    .subscribe(([isConnected, axis]) => {
      take(axis);
      if (isConnected) load();
    });
}
