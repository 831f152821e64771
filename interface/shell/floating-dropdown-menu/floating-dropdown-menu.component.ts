import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { MatCardModule } from '@angular/material/card';
import { MatDividerModule } from '@angular/material/divider';
import { MatListModule } from '@angular/material/list';
import { Router } from '@angular/router';
import type { NavGroup } from '../sidenav/nav-menu';

/**
 * One group of the side menu in a small card over the content: its name, and all its entries as
 * a single-choice list, without the menu's filters.
 */
@Component({
  selector: 'kyt-floating-dropdown-menu',
  imports: [MatCardModule, MatDividerModule, MatListModule],
  template: `
    <mat-card class="kyt-floating-menu" (mouseenter)="hoverEvent.emit(true)" (mouseleave)="hoverEvent.emit(false)">
      <div class="kyt-floating-menu-title">{{ navItem().accordionGroupName }}</div>
      <mat-divider />
      <mat-selection-list [multiple]="false" hideSingleSelectionIndicator>
        @for (item of navItem().children ?? []; track item.route) {
          <mat-list-option [value]="item.route" [selected]="item.route === activeLink()" (click)="choose(item.route)">{{ item.name }}</mat-list-option>
        }
      </mat-selection-list>
    </mat-card>
  `,
  styles: `
    .kyt-floating-menu { min-width: 200px; padding: 4px 0; }
    .kyt-floating-menu-title { padding: 8px 16px; font-weight: 500; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FloatingDropdownMenuComponent {
  private readonly router = inject(Router);

  /** The group shown. */
  readonly navItem = input<NavGroup>({ accordionGroupName: '', icon: '', children: [] });
  /** The address whose entry is highlighted. */
  readonly activeLink = input('');
  /** Whether the pointer is over the card; false after a choice too. */
  readonly hoverEvent = output<boolean>();

  /** Opens the chosen entry's screen. */
  choose(route: string): void {
    void this.router.navigateByUrl(route);
    this.hoverEvent.emit(false);
  }
}
