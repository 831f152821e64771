import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { RouterOutlet } from '@angular/router';
import { map } from 'rxjs';
import { AppFacade } from '../../../core/facade/app.facade';
import { GenericScreenComponent } from '../../../shared/generic-screen/generic-screen.component';
import type { ScreenTab } from '../../../shared/generic-screen/screen-tab';

/** The tabs of the friction compensation screen, in display order. */
export const FRICTION_COMPENSATION_TABS: readonly ScreenTab[] = [
  { label: $localize`:Tab of the friction compensation screen:Feed-Forward Compensation`, path: 'ff' },
  { label: $localize`:Tab of the friction compensation screen:Observer Compensation`, path: 'obs' },
];

/** The friction compensation screen of the selected axis: feed-forward and observer compensation. */
@Component({
  selector: 'kyt-friction-compensation',
  imports: [GenericScreenComponent, RouterOutlet],
  template: `
    <kyt-generic-screen icon="compare_arrows" [title]="title()" [tabs]="tabs" tabAnimationDuration="0ms">
      <router-outlet />
    </kyt-generic-screen>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FrictionCompensationComponent {
  /** The shared services and stores. */
  protected readonly facade = inject(AppFacade);
  private readonly axis = toSignal(this.facade.drive.selectedAxisInfo$$.pipe(map((info) => info.number)), {
    initialValue: null,
  });

  /** The two tabs. */
  readonly tabs = FRICTION_COMPENSATION_TABS;
  /** The screen's heading with the selected axis. */
  readonly title = computed(
    () =>
      $localize`:Title of the friction compensation screen; the selected axis follows:Friction Compensation: Axis ${this.axis() ?? ''}:axis:`,
  );
}
