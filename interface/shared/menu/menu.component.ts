import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  EventEmitter,
  Input,
  Output,
  booleanAttribute,
  contentChildren,
  effect,
  forwardRef,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { MENU_HOST, type MenuHost } from './menu-host';
import { MenuItemComponent } from './menu-item.component';
import { isSameAddress } from './url-match';

/**
 * A vertical side menu of `kyt-menu-item` entries. It selects the entry of the page shown, follows
 * the route address, expands the categories above the selected entry, and reports the selection.
 */
@Component({
  selector: 'kyt-menu',
  template: '<ng-content />',
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: MENU_HOST, useExisting: forwardRef(() => MenuComponent) }],
})
export class MenuComponent implements MenuHost {
  private readonly router = inject(Router);

  /** Every entry inside the menu, at any depth, in document order. */
  readonly items = contentChildren(MenuItemComponent, { descendants: true });

  /** The selected entry, or null. */
  readonly selectedItem = signal<MenuItemComponent | null>(null);

  /** Whether an entry that holds other entries can itself be selected and navigated to. */
  @Input({ transform: booleanAttribute }) selectableCategories = false;

  /** Whether choosing an entry never navigates; `url` is then only the entry's key. */
  @Input({ transform: booleanAttribute }) disableRouting = false;

  /** Whether the first entry is selected when none matches the current address. */
  @Input({ transform: booleanAttribute }) autoselectFirstChild = false;

  /** The selected entry; setting it always reports it, also when it is the entry already held. */
  @Input()
  set value(item: MenuItemComponent | null | undefined) {
    this.select(item ?? null);
  }
  get value(): MenuItemComponent | null {
    return this.selectedItem();
  }

  /** The new selected entry, or null, each time `value` is set. */
  @Output() readonly valueChange = new EventEmitter<MenuItemComponent | null>();

  constructor() {
    // Runs once the entries are known, and again whenever entries come or go.
    effect(() => {
      this.items();
      untracked(() => this.refreshUrl());
    });
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe(() => this.refreshUrl());
  }

  /** Selects `item` and reports it. */
  select(item: MenuItemComponent | null): void {
    this.selectedItem.set(item);
    this.valueChange.emit(item);
  }

  /** Selects the entry of the current address and expands every category above it. */
  refreshUrl(): void {
    const items = this.items();
    const routeUrl = this.router.url;
    // With routing off the addresses are keys, which no route address can match.
    const match = this.disableRouting ? undefined : items.find((item) => isSameAddress(item.url(), routeUrl));
    if (match) {
      this.select(match);
      for (let parent = match.parent; parent; parent = parent.parent) parent.expanded.set(true);
    } else {
      this.select(this.autoselectFirstChild ? (items[0] ?? null) : null);
    }
  }
}
