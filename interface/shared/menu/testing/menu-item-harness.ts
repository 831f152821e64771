import { ComponentHarness, type BaseHarnessFilters, HarnessPredicate } from '@angular/cdk/testing';

/** Filters for `MenuItemHarness`. */
export interface MenuItemHarnessFilters extends BaseHarnessFilters {
  /** Only the entry with this label. */
  label?: string;
}

/** Test harness of one `kyt-menu-item`. */
export class MenuItemHarness extends ComponentHarness {
  static hostSelector = 'kyt-menu-item';

  private readonly row = this.locatorFor('.kyt-menu-item-row');
  private readonly labelText = this.locatorFor('.kyt-menu-item-label');
  private readonly children = this.locatorFor('.kyt-menu-item-children');
  private readonly expandIcon = this.locatorForOptional('.kyt-menu-item-expand');

  /** A predicate that finds entries by label. */
  static with(options: MenuItemHarnessFilters = {}): HarnessPredicate<MenuItemHarness> {
    return new HarnessPredicate(MenuItemHarness, options).addOption('label', options.label, (harness, label) =>
      HarnessPredicate.stringMatches(harness.getLabel(), label),
    );
  }

  /** The entry's label. */
  async getLabel(): Promise<string> {
    return (await this.labelText()).text();
  }

  /** Whether the entry is shown selected. */
  async isSelected(): Promise<boolean> {
    return (await this.row()).hasClass('kyt-menu-item-selected');
  }

  /** Whether the entry's sub-entries are shown. */
  async isExpanded(): Promise<boolean> {
    return (await (await this.children()).getProperty<boolean>('hidden')) === false;
  }

  /** The expand indicator's glyph, or null for an entry without sub-entries. */
  async getExpandIcon(): Promise<string | null> {
    const icon = await this.expandIcon();
    return icon ? icon.text() : null;
  }

  /** Whether the entry is shown dimmed. */
  async isDisabled(): Promise<boolean> {
    return (await this.host()).hasClass('kyt-menu-item-disabled');
  }

  /** Clicks the entry's own row. */
  async click(): Promise<void> {
    await (await this.row()).click();
  }
}
