import { BaseHarnessFilters, ComponentHarness, HarnessPredicate } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import type { ComponentFixture } from '@angular/core/testing';
import { MatProgressBarHarness } from '@angular/material/progress-bar/testing';

/** What a progress bar is looked up by. */
export interface ProgressBarHarnessFilters extends BaseHarnessFilters {
  /** Its caption, or a pattern of it. */
  caption?: string | RegExp;
}

/** A `kyt-progress-bar` as a test reads it: the bar's value and mode, and the caption under it. */
export class ProgressBarHarness extends ComponentHarness {
  /** The widget's element. */
  static hostSelector = 'kyt-progress-bar';

  private readonly bar = this.locatorFor(MatProgressBarHarness);
  private readonly captionElement = this.locatorFor('.kyt-progress-bar-caption');
  private readonly barElement = this.locatorFor('mat-progress-bar');

  /** A predicate for a bar with the given caption. */
  static with(options: ProgressBarHarnessFilters = {}): HarnessPredicate<ProgressBarHarness> {
    return new HarnessPredicate(ProgressBarHarness, options).addOption('caption', options.caption, (harness, caption) =>
      HarnessPredicate.stringMatches(harness.getCaption(), caption),
    );
  }

  /** The caption: the title, then the percentage when shown, with its spaces folded. */
  async getCaption(): Promise<string> {
    return (await (await this.captionElement()).text()).replace(/\s+/g, ' ').trim();
  }

  /** The value the bar is filled to, in percent; null while it runs without one. */
  async getValue(): Promise<number | null> {
    return (await this.bar()).getValue();
  }

  /** "determinate" or "indeterminate", as the bar is drawn; null when the bar names none. */
  async getMode(): Promise<string | null> {
    return (await this.bar()).getMode();
  }

  /** The palette the bar is drawn in ("primary", "accent", "warn"; the toolkit draws "primary" when none is given), or null. */
  async getColor(): Promise<string | null> {
    const bar = await this.barElement();
    for (const palette of ['primary', 'accent', 'warn']) if (await bar.hasClass(`mat-${palette}`)) return palette;
    return null;
  }
}

/** The mode of the progress bar a screen shows ("determinate", "indeterminate"), or null while it shows none. */
export async function progressModeOf(fixture: ComponentFixture<unknown>): Promise<string | null> {
  const bar = await TestbedHarnessEnvironment.loader(fixture).getHarnessOrNull(ProgressBarHarness);
  return bar ? bar.getMode() : null;
}
