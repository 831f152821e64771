import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { RouterOutlet } from '@angular/router';
import { AppFacade } from '../../../core/facade/app.facade';
import type { ScreenTab } from '../../../shared/generic-screen/screen-tab';
import { SharedModule } from '../../../shared/shared.module';

/** The three loop tabs, in their order. */
export const CONTROL_LOOP_TABS: readonly ScreenTab[] = [
  { label: $localize`:Tab of the control loops screen:Current Loop`, path: 'current-loop', icon: 'bolt' },
  { label: $localize`:Tab of the control loops screen:Velocity Loop`, path: 'velocity-loop', icon: 'speed' },
  { label: $localize`:Tab of the control loops screen:Position Loop`, path: 'position-loop', icon: 'location_on' },
];

/** The control loops screen: the heading with the selected axis and the tabs of the three cascaded loops. */
@Component({
  selector: 'kyt-control-loops',
  imports: [SharedModule, RouterOutlet],
  templateUrl: './control-loops.component.html',
  styleUrl: './control-loops.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ControlLoopsComponent {
  /** The tabs, in their order. */
  readonly tabs = CONTROL_LOOP_TABS;

  /** The selected axis, 1-based. */
  readonly selectedAxis = toSignal(inject(AppFacade).settings.selectedAxis$$, { initialValue: 1 });

  /** The heading: "Control Loops: Axis " and the axis. */
  readonly title = computed(
    () =>
      $localize`:Title of the control loops screen; the selected axis follows:Control Loops: Axis ${this.selectedAxis()}:axis:`,
  );
}
