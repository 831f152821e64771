import { BreakpointObserver } from '@angular/cdk/layout';
import { ChangeDetectionStrategy, Component, DestroyRef, afterNextRender, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { MatSidenavModule } from '@angular/material/sidenav';
import { MatToolbarModule } from '@angular/material/toolbar';
import { map } from 'rxjs';
import { AppFacade } from '../../core/facade/app.facade';
import { FloatingDropdownMenuComponent } from '../floating-dropdown-menu/floating-dropdown-menu.component';
import { FloatingMenuController, type FloatingMenuRequest } from '../floating-dropdown-menu/floating-menu-controller';
import { AppHeaderComponent } from '../header/app-header.component';
import { AppSidenavComponent } from '../sidenav/app-sidenav.component';
import { StatusIssuesComponent } from '../status-issues/status-issues.component';

/** A window at most this wide counts as narrow: the side menu then lies over the content. */
export const NARROW_WINDOW = '(max-width: 1440px)';

/**
 * The shell's frame: the title bar with the header, the drawer with the side menu beside or over
 * the content area, the status strip with the reported issues, and the corner where the assistant
 * floats. Only the content area scrolls.
 */
@Component({
  selector: 'app-layout',
  imports: [
    MatSidenavModule,
    MatToolbarModule,
    AppHeaderComponent,
    AppSidenavComponent,
    FloatingDropdownMenuComponent,
    StatusIssuesComponent,
  ],
  templateUrl: './app-layout.component.html',
  styleUrl: './app-layout.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppLayoutComponent {
  /** The shared services and stores. */
  protected readonly facade = inject(AppFacade);
  private readonly breakpoints = inject(BreakpointObserver);

  /** Whether the window is narrow. */
  readonly isNarrow = toSignal(this.breakpoints.observe(NARROW_WINDOW).pipe(map((state) => state.matches)), {
    initialValue: this.breakpoints.isMatched(NARROW_WINDOW),
  });
  /** Whether the drawer is open on a narrow window; a wide window always shows it. */
  readonly isMenuOpen = signal(!this.breakpoints.isMatched(NARROW_WINDOW));
  /** Whether reading the drive's description files failed (the title bar turns to the warning colour). */
  readonly hasInitError = toSignal(this.facade.drive.initError$$, { initialValue: false });
  /** The floating group menu over the content. */
  readonly floatingMenu = new FloatingMenuController();

  constructor() {
    this.breakpoints
      .observe(NARROW_WINDOW)
      .pipe(takeUntilDestroyed())
      .subscribe((state) => this.isMenuOpen.set(!state.matches));
    afterNextRender(() => this.floatingMenu.markDrawn());
    inject(DestroyRef).onDestroy(() => this.floatingMenu.destroy());
  }

  /** The header's menu button. */
  onMenuOpen(isOpen: boolean): void {
    this.isMenuOpen.set(isOpen);
  }

  /** A screen was chosen in the side menu: a narrow window's drawer closes. */
  onNavToRoute(): void {
    if (this.isNarrow()) this.isMenuOpen.set(false);
  }

  /** The drawer closed by a click outside it. */
  onDrawerClosed(): void {
    if (this.isNarrow()) this.isMenuOpen.set(false);
  }

  /** Shows or hides the floating group menu; see `FloatingMenuRequest`. */
  showFloatingMenu(request: FloatingMenuRequest): void {
    this.floatingMenu.request(request);
  }
}
