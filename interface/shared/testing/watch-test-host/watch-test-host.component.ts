import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { map } from 'rxjs';
import { AppFacade } from '../../../core/facade/app.facade';
import { SettingsStore } from '../../../core/settings/settings.store';
import { AppWatchComponent } from '../../watch/watch.component';

/** The route the watch list reads on: the expert screen's. */
const EXPERT_ROUTE = 'code';

/**
 * A test-only page with the watch table widget, which no screen shows. The watch list reads only
 * while the expert screen is shown, so the page stands in for it by setting that route.
 */
@Component({
  selector: 'kyt-watch-test-host',
  imports: [AppWatchComponent],
  template: `<section class="kyt-test-watch" [attr.data-table-loaded]="isTableLoaded()"><app-watch /></section>`,
  styles: `:host { display: block; padding: 16px; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WatchTestHostComponent {
  /** The shared services and stores. */
  protected readonly facade = inject(AppFacade);
  /** Whether the drive's parameter table is known. */
  readonly isTableLoaded = toSignal(this.facade.drive.TableParameters$$.pipe(map((rows) => rows.length > 0)), {
    initialValue: false,
  });

  constructor() {
    inject(SettingsStore).Update({ route: EXPERT_ROUTE });
  }
}
