import { InjectionToken, type Signal } from '@angular/core';
import type { MenuItemComponent } from './menu-item.component';

/** What an entry needs of the menu that encloses it. */
export interface MenuHost {
  /** The selected entry, or null. */
  readonly selectedItem: Signal<MenuItemComponent | null>;
  /** Whether an entry that holds other entries can itself be selected. */
  readonly selectableCategories: boolean;
  /** Whether choosing an entry never navigates. */
  readonly disableRouting: boolean;
  /** Selects `item` and reports it, also when it is already selected. */
  select(item: MenuItemComponent | null): void;
}

/** The menu that encloses an entry; the menu provides itself under it. */
export const MENU_HOST = new InjectionToken<MenuHost>('MENU_HOST');
