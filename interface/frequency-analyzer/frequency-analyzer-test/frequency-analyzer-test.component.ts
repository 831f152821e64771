import { ChangeDetectionStrategy, Component } from '@angular/core';
import { MoveRecPlotComponent } from '../../recorder/motion';

/** The screen type the move-and-record panel takes on this tab, which selects its record presets. */
export const TEST_TAB_SCREEN_TYPE = 'freq-analyzer';

/**
 * The Test tab: the move-and-record panel, filling the tab, for moving the axis and recording its
 * signals, for example after a controller was applied.
 */
@Component({
  selector: 'kyt-frequency-analyzer-test',
  imports: [MoveRecPlotComponent],
  template: `
    <div class="kyt-fa-test" [attr.data-screen-type]="screenType">
      <kyt-move-rec-plot [screenType]="screenType" />
    </div>
  `,
  styles: '.kyt-fa-test { display: block; width: 100%; height: 100%; padding: 16px; box-sizing: border-box; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FrequencyAnalyzerTestComponent {
  /** The screen type handed to the move-and-record panel. */
  readonly screenType = TEST_TAB_SCREEN_TYPE;
}
