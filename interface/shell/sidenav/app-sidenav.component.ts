import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  afterNextRender,
  computed,
  inject,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatAccordion, MatExpansionModule } from '@angular/material/expansion';
import { MatIconModule } from '@angular/material/icon';
import { MatListModule } from '@angular/material/list';
import { MatTooltipModule } from '@angular/material/tooltip';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { AppFacade } from '../../core/facade/app.facade';
import { LoginService } from '../../core/login/login.service';
import { NAV_MENU, type NavGroup, type NavItem } from './nav-menu';
import {
  foldedPositions,
  isCurrentRoute,
  isItemDisabled,
  isLineDisabled,
  shouldShow,
  type SidenavContext,
} from './sidenav-rules';
import { SidenavStore } from './sidenav.store';

/** The pause before the window is told to lay itself out again after the menu folded, in ms. */
export const RESIZE_NOTICE_DELAY_MS = 200;

/**
 * The side menu: fold-out groups of the screens, filtered by drive type and variant, disabled
 * while files go to the drive and, offline, unless marked for it; the current screen's entry is
 * highlighted, and the fold state is kept across restarts.
 */
@Component({
  selector: 'app-sidenav',
  imports: [MatExpansionModule, MatIconModule, MatListModule, MatButtonModule, MatTooltipModule],
  templateUrl: './app-sidenav.component.html',
  styleUrl: './app-sidenav.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppSidenavComponent {
  private readonly router = inject(Router);
  /** The shared services and stores. */
  protected readonly facade = inject(AppFacade);
  private readonly store = inject(SidenavStore);
  private readonly accordion = viewChild.required(MatAccordion);
  private readonly driveLoaded = toSignal(this.facade.drive.driveLoaded$, { initialValue: false });
  private readonly isOffline = toSignal(inject(LoginService).offlineMode, { initialValue: false });
  private readonly isCopying = toSignal(this.facade.drive.isCopyToDriveLoading$$, { initialValue: false });
  private isDrawn = false;

  /** Emitted after every navigation started from the menu. */
  readonly onNavToRoute = output<void>();
  /** The lines of the menu. */
  readonly menu = NAV_MENU;
  /** The router's address, "/" read as "/home" by the rules. */
  readonly currentAddress = signal(this.router.url);
  /** The positions that were open when the menu was drawn. */
  readonly initiallyExpanded: readonly number[] = this.store.store.state.expandedConfiguration;
  /** What the rules read; drawn again after every navigation and every load of the drive. */
  readonly context = computed<SidenavContext>(() => {
    this.driveLoaded();
    this.currentAddress();
    return {
      driveType: this.facade.drive.driveType,
      driveVariant: this.facade.drive.driveVariant,
      isOffline: this.isOffline(),
      isCopying: this.isCopying(),
    };
  });

  constructor() {
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.currentAddress.set(this.router.url));
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      this.isDrawn = true;
      this.noticeResize(destroyRef);
    });
  }

  /** Whether the entry is shown for the drive. */
  shouldShow(item: NavItem): boolean {
    return shouldShow(item, this.context());
  }

  /** Whether the line or entry is the current screen's. */
  isCurrentRoute(line: NavGroup | NavItem): boolean {
    return isCurrentRoute(line, this.currentAddress());
  }

  /** Whether an entry of a group is disabled. */
  isItemDisabled(item: NavItem): boolean {
    return isItemDisabled(item, this.context());
  }

  /** Whether a line is disabled. */
  isLineDisabled(line: NavGroup): boolean {
    return isLineDisabled(line, this.context());
  }

  /** A click on a line: a single entry opens its screen unless it is the current address. */
  onLineClick(line: NavGroup): void {
    if (line.children || !line.route || this.isLineDisabled(line) || this.router.url === line.route) return;
    this.navigate(line.route);
  }

  /** A click on an entry of a group. */
  onItemClick(item: NavItem): void {
    if (!this.isItemDisabled(item)) this.navigate(item.route);
  }

  /** Navigates to `route` and tells the layout. */
  navigate(route: string): void {
    void this.router.navigateByUrl(route);
    this.onNavToRoute.emit();
  }

  /** A panel opened or closed: the fold state follows for groups. */
  onFold(position: number, isOpen: boolean): void {
    // The panels report their first state while being drawn; only later changes are the user's.
    if (!this.isDrawn) return;
    const expanded = foldedPositions(this.store.store.state.expandedConfiguration, this.menu, position, isOpen);
    this.store.Update({ expandedConfiguration: expanded });
  }

  /** Opens every panel. */
  expandAll(): void {
    this.accordion().openAll();
    this.noticeResize();
  }

  /** Closes every panel. */
  collapseAll(): void {
    this.accordion().closeAll();
    this.noticeResize();
  }

  // Screens that size themselves to the window (charts, diagrams) measure again.
  private noticeResize(destroyRef?: DestroyRef): void {
    const timer = setTimeout(() => globalThis.dispatchEvent(new Event('resize')), RESIZE_NOTICE_DELAY_MS);
    destroyRef?.onDestroy(() => clearTimeout(timer));
  }
}
