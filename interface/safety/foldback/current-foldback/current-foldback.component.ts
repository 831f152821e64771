import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, RouterOutlet } from '@angular/router';
import { filter, map } from 'rxjs';
import { GenericScreenComponent } from '../../../shared/generic-screen/generic-screen.component';
import { activeTabOf } from '../../../shared/generic-screen/active-tab';
import type { ScreenTab } from '../../../shared/generic-screen/screen-tab';

/** The tabs of the current foldback screen, in display order. */
export const FOLDBACK_TABS: readonly ScreenTab[] = [
  { label: $localize`:Tab of the current foldback screen:Drive Foldback`, path: 'drive' },
  { label: $localize`:Tab of the current foldback screen:Motor Foldback`, path: 'motor' },
  { label: $localize`:Tab of the current foldback screen:Status Watch`, path: 'status' },
];

/** The current foldback screen: the drive's and the motor's foldback settings and the live status of every axis. */
@Component({
  selector: 'kyt-current-foldback',
  imports: [GenericScreenComponent, RouterOutlet],
  template: `
    <kyt-generic-screen icon="offline_bolt" [title]="title" [tabs]="tabs" tabAnimationDuration="0ms">
      <router-outlet />
    </kyt-generic-screen>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CurrentFoldbackComponent {
  private readonly router = inject(Router);

  /** The screen's heading. */
  readonly title = $localize`:Title of the current foldback screen:Current Foldback`;
  /** The three tabs. */
  readonly tabs = FOLDBACK_TABS;
  /** The last segment of the current route path; the tab with that path is active. */
  readonly activeTab = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map(() => activeTabOf(this.router.url)),
    ),
    { initialValue: activeTabOf(this.router.url) },
  );
}
