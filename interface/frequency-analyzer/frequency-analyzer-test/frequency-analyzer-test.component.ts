import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The screen type the move-and-record panel takes on this tab, which selects its record presets. */
export const TEST_TAB_SCREEN_TYPE = 'freq-analyzer';

/**
 * The Test tab: the move-and-record panel, filling the tab, for moving the axis and recording its
 * signals, for example after a controller was applied.
 */
@Component({
  selector: 'kyt-frequency-analyzer-test',
  // The move-and-record panel is embedded here once the recorder offers it:
  // <kyt-move-rec-plot [screenType]="screenType" />
  template: `
    <div class="kyt-fa-test" [attr.data-screen-type]="screenType">
      <p class="kyt-fa-test-pending" i18n="Text of the analyzer's Test tab until its panel is available">The move-and-record panel is not available yet.</p>
    </div>
  `,
  styles: '.kyt-fa-test { display: block; width: 100%; height: 100%; padding: 16px; box-sizing: border-box; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FrequencyAnalyzerTestComponent {
  /** The screen type handed to the move-and-record panel. */
  readonly screenType = TEST_TAB_SCREEN_TYPE;
}
