import { Directive, inject } from '@angular/core';
import { Router } from '@angular/router';
import { MenuItemComponent } from './menu-item.component';

/** Makes a `kyt-menu-item` react to clicks: it selects, expands or collapses, and navigates. */
@Directive({
  selector: 'kyt-menu-item[kytMenuItem]',
  host: { '(click)': 'onClick($event)' },
})
export class MenuItemDirective {
  private readonly item = inject(MenuItemComponent);
  private readonly router = inject(Router);

  /** Handles a click on the entry or anything inside it that is not an entry of its own. */
  onClick(event: Event): void {
    // The enclosing entries must not take the click of a sub-entry as their own.
    event.stopPropagation();
    const { item } = this;
    if (item.disabled()) return;
    const { menu } = item;
    if (menu.selectableCategories) {
      if (item.hasItems()) item.toggleExpanded();
      this.selectAndNavigate();
    } else if (item.hasItems()) {
      item.toggleExpanded();
    } else {
      this.selectAndNavigate();
    }
  }

  private selectAndNavigate(): void {
    const { item } = this;
    item.menu.select(item);
    const url = item.url();
    if (url && !item.menu.disableRouting) void this.router.navigateByUrl(url);
  }
}
