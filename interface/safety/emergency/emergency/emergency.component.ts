import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, RouterOutlet } from '@angular/router';
import { filter, map } from 'rxjs';
import { GenericScreenComponent } from '../../../shared/generic-screen/generic-screen.component';
import { activeTabOf } from '../../../shared/generic-screen/active-tab';
import type { ScreenTab } from '../../../shared/generic-screen/screen-tab';

/** The tabs of the emergency configuration screen, in display order. */
export const EMERGENCY_TABS: readonly ScreenTab[] = [
  { label: $localize`:Tab of the emergency configuration screen:Brake`, path: 'brake' },
  { label: $localize`:Tab of the emergency configuration screen:Runaway`, path: 'runaway' },
  { label: $localize`:Tab of the emergency configuration screen:Anti-Nod`, path: 'anti-nod' },
  { label: $localize`:Tab of the emergency configuration screen:Emergency Stop`, path: 'emergency-stop' },
];

/** The emergency configuration screen: a tab per protective function of the selected axis. */
@Component({
  selector: 'kyt-emergency',
  imports: [GenericScreenComponent, RouterOutlet],
  template: `
    <kyt-generic-screen icon="notification_important" [title]="title" [tabs]="tabs">
      <router-outlet />
    </kyt-generic-screen>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmergencyComponent {
  private readonly router = inject(Router);

  /** The screen's heading. */
  readonly title = $localize`:Title of the emergency configuration screen:Emergency Configuration`;
  /** The four tabs. */
  readonly tabs = EMERGENCY_TABS;
  /** The last segment of the current route path; the tab with that path is active. */
  readonly activeTab = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map(() => activeTabOf(this.router.url)),
    ),
    { initialValue: activeTabOf(this.router.url) },
  );
}
