import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatDialogRef } from '@angular/material/dialog';
import type { ChartData } from '../../../core/recorder/chart-data/chart-data';
import { SettingsStore } from '../../../core/settings/settings.store';
import { AppChartComponent } from '../../../recorder/charts';
import { SharedModule } from '../../../shared/shared.module';
import { MotionTest } from './motion-test';

/**
 * The motion test: asks first, then runs the feedback and motion tests on the selected axis and
 * shows the recording. While a test runs it offers STOP; a test that failed or was ended leaves
 * the first state, with a notice, so the user can start again or skip.
 */
@Component({
  selector: 'kyt-motion-test-dialog',
  imports: [SharedModule, AppChartComponent],
  providers: [MotionTest],
  templateUrl: './motion-test-dialog.component.html',
  styleUrl: './motion-test-dialog.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MotionTestDialogComponent {
  private readonly dialogRef = inject(MatDialogRef<MotionTestDialogComponent>);
  private readonly settings = inject(SettingsStore);
  private readonly tests = inject(MotionTest);
  private readonly guardState = toSignal(this.tests.state$, { requireSync: true });
  /** Whether a test runs, its end included. */
  readonly showSpinner = (): boolean => this.guardState().isRunning;
  /** Whether STOP has been acted on and the axis is being put back. */
  readonly isEnding = (): boolean => this.guardState().isEnding;
  /** The recording of the last motion test, or null before one. */
  readonly chartData = signal<ChartData | null>(null);
  /** Whether the result state shows. */
  readonly hasResult = signal(false);

  /** Closes without a value. */
  onSkip(): void {
    this.dialogRef.close();
  }

  /** Ends the test under way. */
  onStop(): void {
    this.tests.stop();
  }

  /** Runs the tests; a press while one runs does nothing. */
  async onMotionTest(): Promise<void> {
    if (this.showSpinner()) return;
    const outcome = await this.tests.run(this.settings.store.state.axis);
    if (outcome?.kind === 'chart') {
      this.chartData.set(outcome.chart);
      this.hasResult.set(true);
    }
  }
}
