import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { GenericScreenComponent } from '../../../shared/generic-screen/generic-screen.component';
import type { ScreenTab } from '../../../shared/generic-screen/screen-tab';

/** The tabs of the command filters screen, in display order. */
export const COMMAND_FILTER_TABS: readonly ScreenTab[] = [
  { label: $localize`:Tab of the command filters screen:Input Shaping`, path: 'input-shaping' },
  { label: $localize`:Tab of the command filters screen:Smoothing`, path: 'smoothing' },
];

/** The command filters screen: the input shaper and the position smoothing of the selected axis. */
@Component({
  selector: 'kyt-command-filters',
  imports: [GenericScreenComponent, RouterOutlet],
  template: `
    <kyt-generic-screen icon="waterfall_chart" [title]="title" [tabs]="tabs" tabAnimationDuration="0ms">
      <router-outlet />
    </kyt-generic-screen>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CommandFiltersComponent {
  /** The screen's heading. */
  readonly title = $localize`:Title of the command filters screen:Command Filters`;
  /** The two tabs. */
  readonly tabs = COMMAND_FILTER_TABS;
}
