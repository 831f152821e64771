/*
 * Shows the path to the current help page as a row of links. The steps are built from the router's
 * state once at the start and again after each completed navigation, then stored in a field that
 * the template reads. With fewer than two steps nothing is drawn, which is what hides the bar on
 * the start page.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, RouterLink } from '@angular/router';
import { filter } from 'rxjs';
import { buildBreadcrumbs, type Breadcrumb, type CrumbRoute } from './breadcrumbs';

/** The help centre's breadcrumbs, hidden on the start page. */
@Component({
  selector: 'kyt-nav-bar',
  imports: [RouterLink],
  template: `
    @if (breadcrumbs.length > 1) {
      <nav class="kyt-nav-bar" i18n-aria-label="Name of the help centre's breadcrumbs" aria-label="Breadcrumbs">
        @for (crumb of breadcrumbs; track crumb.url; let last = $last) {
          <a class="kyt-nav-bar-crumb" [class.kyt-nav-bar-current]="last" [routerLink]="crumb.url" [attr.aria-current]="last ? 'page' : null">{{ crumb.label }}</a>
          @if (!last) {
            <span class="kyt-nav-bar-separator" aria-hidden="true">&gt;</span>
          }
        }
      </nav>
    }
  `,
  styles: `
    .kyt-nav-bar {
      align-items: center;
      display: flex;
      gap: 8px;
      padding: 8px 16px;
    }

    .kyt-nav-bar-crumb {
      color: var(--mat-sys-on-surface-variant);
      text-decoration: none;
    }

    .kyt-nav-bar-current {
      color: var(--mat-sys-primary);
      font-weight: 500;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NavBarComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  /** The steps from the help centre's start page to the current page. */
  breadcrumbs: Breadcrumb[] = [];

  ngOnInit(): void {
    // Router events are not replayed, so the navigation that brought the bar on screen may have
    // ended before the subscription below exists.
    this.refreshBreadcrumbs();
    // A cancelled or failed navigation emits no NavigationEnd, so the steps stay those of the page
    // still shown. The router outlives the bar, so the subscription has to end with the component.
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.refreshBreadcrumbs());
  }

  /** Builds the steps of the current route again and redraws the bar. */
  refreshBreadcrumbs(): void {
    // The walk starts at the root because it adds only the levels below the route it is given;
    // starting lower would lose the "/help" step and its address prefix.
    this.breadcrumbs = buildBreadcrumbs(this.router.routerState.snapshot.root as CrumbRoute);
    this.changes.markForCheck();
  }
}
