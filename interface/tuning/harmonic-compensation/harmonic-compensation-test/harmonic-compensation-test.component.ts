import { ChangeDetectionStrategy, Component } from '@angular/core';
import { MoveRecPlotComponent } from '../../../recorder/motion';

/** The "Test" tab of harmonic compensation: the move-and-record panel over the tab's height. */
@Component({
  selector: 'kyt-harmonic-compensation-test',
  imports: [MoveRecPlotComponent],
  template: `<kyt-move-rec-plot screenType="harmonic-comp" />`,
  styles: [
    ':host { display: flex; flex-direction: column; height: 100%; padding: 16px; box-sizing: border-box; } kyt-move-rec-plot { flex: 1 1 auto; }',
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HarmonicCompensationTestComponent {}
