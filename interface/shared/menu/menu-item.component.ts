import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  computed,
  contentChildren,
  inject,
  input,
  model,
} from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { MENU_HOST, type MenuHost } from './menu-host';

/**
 * One entry of a `kyt-menu`; the entries placed inside it are its sub-entries, shown indented
 * while it is expanded. Clicks are handled by the `kytMenuItem` attribute on the entry.
 */
@Component({
  selector: 'kyt-menu-item',
  imports: [MatIconModule],
  templateUrl: './menu-item.component.html',
  styleUrl: './menu-item.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.kyt-menu-item-disabled]': 'disabled()',
  },
})
export class MenuItemComponent {
  /** The menu that encloses the entry. */
  readonly menu: MenuHost = inject(MENU_HOST);

  /** The entry that directly encloses this one, or null for a top-level entry. */
  readonly parent: MenuItemComponent | null = inject(MenuItemComponent, { skipSelf: true, optional: true });

  /** Text of the entry. */
  readonly label = input('');

  /** Route address of the entry's page, or its key when the menu's routing is off. */
  readonly url = input<string | null | undefined>(undefined);

  /** Whether the entry is shown dimmed and ignores clicks. */
  readonly disabled = input(false, { transform: booleanAttribute });

  /** Whether the sub-entries are shown. */
  readonly expanded = model(true);

  /** Name of the icon shown before the label. */
  readonly icon = input<string | null | undefined>(undefined);

  /** Whether the entry is shown selected although it is not the menu's value. */
  readonly selected = input(false, { transform: booleanAttribute });

  /** The entries placed directly inside this one. */
  readonly items = contentChildren(MenuItemComponent);

  /** Whether the menu's value is this entry. */
  readonly isSelected = computed(() => this.menu.selectedItem() === this);

  /** Whether the entry holds other entries. */
  readonly hasItems = computed(() => this.items().length > 0);

  /** Inverts `expanded`. */
  toggleExpanded(): void {
    this.expanded.update((isExpanded) => !isExpanded);
  }
}
