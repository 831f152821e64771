import { ComponentHarness } from '@angular/cdk/testing';
import { MatTooltipHarness } from '@angular/material/tooltip/testing';

/** What one axis button shows. */
export interface AxisButtonState {
  /** The axis number on the button. */
  axis: number;
  /** The button's look: "plain", "enabled", "warning", "enabled-warning" or "fault". */
  look: string;
  /** Whether it is the selected axis (framed). */
  isSelected: boolean;
  /** Whether the button takes no click. */
  isDisabled: boolean;
  /** The inhibit mark: its icon and role colour ("accent", "warn"); null when the axis shows none. */
  inhibit: { icon: string; role: string | null } | null;
}

/** What an axis button's tooltip shows when it opens. */
export interface AxisTooltip {
  /** The tooltip's text. */
  text: string;
  /** The style classes of its panel. */
  classes: string[];
}

const NOT_LOOKS = new Set(['kyt-axis-button', 'kyt-axis-selected']);

/** One button of the axis selector. */
export class AxisButtonHarness extends ComponentHarness {
  /** The button's element. */
  static hostSelector = '.kyt-axis-button';

  private readonly number = this.locatorFor('.kyt-axis-number');
  private readonly inhibitMark = this.locatorForOptional('.kyt-axis-inhibit');

  /** What the button shows. */
  async getState(): Promise<AxisButtonState> {
    const host = await this.host();
    const classes = ((await host.getAttribute('class')) ?? '').split(/\s+/);
    const look = classes.find((name) => name.startsWith('kyt-axis-') && !NOT_LOOKS.has(name));
    const mark = await this.inhibitMark();
    const markClasses = mark ? ((await mark.getAttribute('class')) ?? '').split(/\s+/) : [];
    const role = markClasses.find((name) => name.startsWith('kyt-role-'))?.slice('kyt-role-'.length) ?? null;
    return {
      axis: Number((await (await this.number()).text()).trim()),
      look: look ? look.slice('kyt-axis-'.length) : '',
      isSelected: classes.includes('kyt-axis-selected'),
      isDisabled: (await host.getProperty<boolean>('disabled')) === true,
      inhibit: mark ? { icon: (await mark.text()).trim(), role } : null,
    };
  }

  /** Clicks the button. */
  async click(): Promise<void> {
    await (await this.host()).click();
  }
}

/** The `app-axis-selector` as a test reads and uses it: its buttons, their tooltips, the details window. */
export class AxisSelectorHarness extends ComponentHarness {
  /** The selector's element. */
  static hostSelector = 'app-axis-selector';

  private readonly label = this.locatorFor('.kyt-axis-selector-label');
  private readonly buttons = this.locatorForAll(AxisButtonHarness);
  private readonly tooltips = this.locatorForAll(MatTooltipHarness.with({ selector: '.kyt-axis-button' }));
  private readonly detailsTitle = this.locatorForOptional('kyt-axis-details .kyt-axis-details-title');
  private readonly tooltipPanel = this.documentRootLocatorFactory().locatorForOptional('.mat-mdc-tooltip');

  /** The label before the row. */
  async getLabel(): Promise<string> {
    return (await (await this.label()).text()).trim();
  }

  /** What each axis button shows, in axis order. */
  async getButtons(): Promise<AxisButtonState[]> {
    return Promise.all((await this.buttons()).map((button) => button.getState()));
  }

  /** The selected axis, or null when no button shows a selection. */
  async getSelectedAxis(): Promise<number | null> {
    return (await this.getButtons()).find((button) => button.isSelected)?.axis ?? null;
  }

  /** Clicks the button of `axis`. */
  async clickAxis(axis: number): Promise<void> {
    await (await this.buttonOf(axis)).click();
  }

  /** Opens the tooltip of the button of `axis` and reads it; null when it opens none. */
  async showTooltip(axis: number): Promise<AxisTooltip | null> {
    const index = await this.indexOf(axis);
    const tooltip = (await this.tooltips())[index];
    await tooltip.show();
    const panel = await this.tooltipPanel();
    if (!(await tooltip.isOpen()) || !panel) return null;
    return {
      text: await tooltip.getTooltipText(),
      classes: ((await panel.getAttribute('class')) ?? '').split(/\s+/).filter(Boolean),
    };
  }

  /** The title of the open details window ("Axis 1 Status"), or null while it is closed. */
  async getDetailsTitle(): Promise<string | null> {
    const title = await this.detailsTitle();
    return title ? (await title.text()).trim() : null;
  }

  /** Whether the hosting screen disabled the whole selector. */
  async isWhollyDisabled(): Promise<boolean> {
    return (await this.host()).hasClass('disable-all');
  }

  private async indexOf(axis: number): Promise<number> {
    const index = (await this.getButtons()).findIndex((button) => button.axis === axis);
    if (index < 0) throw new Error(`The axis selector shows no axis ${axis}`);
    return index;
  }

  private async buttonOf(axis: number): Promise<AxisButtonHarness> {
    return (await this.buttons())[await this.indexOf(axis)];
  }
}
