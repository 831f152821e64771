import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, booleanAttribute, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatIconModule } from '@angular/material/icon';
import { MatTabsModule } from '@angular/material/tabs';
import { NavigationEnd, Router, RouterLink } from '@angular/router';
import { filter, map } from 'rxjs';
import { activeTabOf } from './active-tab';
import type { ScreenTab } from './screen-tab';

/**
 * The frame of a feature screen: a header with icon, title and the screen's own header content,
 * an optional tab row leading to the screen's child routes, and the screen's body. With
 * `displayJustContent` only the body is shown, for screens embedded in another one.
 *
 * The screen's header content is the projected element marked `kytScreenHeader`.
 */
@Component({
  selector: 'kyt-generic-screen',
  imports: [NgTemplateOutlet, MatIconModule, MatTabsModule, RouterLink],
  templateUrl: './generic-screen.component.html',
  styleUrl: './generic-screen.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The input shares its name with the element's tooltip attribute, which must not show as one.
  host: { '[attr.title]': 'null' },
})
export class GenericScreenComponent {
  private readonly router = inject(Router);

  /** The tabs in display order; without a list no tab row is shown. */
  readonly tabs = input<readonly ScreenTab[] | null | undefined>(undefined);

  /** Heading of the screen, shown unchanged. */
  readonly title = input('');

  /** Name of the icon shown before the title. */
  readonly icon = input('');

  /** How long the tab row's change of tab is animated ("0ms" for none). */
  readonly tabAnimationDuration = input('500ms');

  /** Whether only the body is shown, without header and tabs. */
  readonly displayJustContent = input(false, { transform: booleanAttribute });

  /** The last segment of the current route address; the tab whose path equals it is active. */
  readonly activeTab = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map(() => activeTabOf(this.router.url)),
    ),
    { initialValue: activeTabOf(this.router.url) },
  );
}
