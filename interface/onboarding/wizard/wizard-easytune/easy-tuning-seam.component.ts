import { ChangeDetectionStrategy, Component, output } from '@angular/core';

/** The outcome the easy-tuning panel reports after a run. */
export interface TuneCompleteEvent {
  /** Whether the run ended with a verified controller. */
  success: boolean;
  /** The text to show under the panel. */
  message: string;
}

/**
 * SEAM for the easy-tuning panel (`kyt-easy-tuning` of the frequency analyzer), which is built
 * elsewhere and not yet here: the EasyTune step hosts this element in its place and listens to the
 * same `tuneComplete` output. When the panel lands, the step imports it instead of this file.
 */
@Component({
  selector: 'kyt-wizard-easy-tuning-seam',
  template: `<p class="kyt-wizard-easy-tuning-missing" i18n="Stand-in text where the easy tuning panel will show">The easy tuning panel is not available in this version.</p>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EasyTuningSeamComponent {
  /** The outcome of a run, as the panel reports it. */
  readonly tuneComplete = output<TuneCompleteEvent>();
}
