import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { filter, take } from 'rxjs';
import { AppFacade } from '../../core/facade/app.facade';
import { LoginService } from '../../core/login/login.service';
import { SharedModule } from '../../shared/shared.module';
import { SplitAreaComponent, SplitComponent } from '../../shared/split-area';
import { TourService } from '../../core/tour/tour.service';
import { AppChartComponent, AppMessureViewTableComponent, FftComponent } from '../charts';
import { RecorderSettingsPanelComponent } from './recorder-settings-panel/recorder-settings-panel.component';
import { dspNames } from './recorder-picks';
import { RecorderScreenState } from './recorder-screen-state';
import { RECORDER_TOUR, RECORDER_TOUR_ANCHORS, recorderTourSteps } from './recorder-tour';

/** How long after a panel change or a divider drag the charts are told to measure again, in ms. */
export const RELAYOUT_DELAY_MS = 200;

/**
 * The recorder's working screen, in the General or the DSP mode of its route: the settings panel,
 * the recording area with the main button, the run's status and the chart, and the cursor panel
 * with the measure table and the spectrum, side by side in resizable areas. Everything it shows
 * lives in `RecorderService`, so a run goes on while the screen is closed.
 */
@Component({
  selector: 'kyt-recordings-main',
  imports: [
    SharedModule,
    SplitComponent,
    SplitAreaComponent,
    AppChartComponent,
    AppMessureViewTableComponent,
    FftComponent,
    RecorderSettingsPanelComponent,
  ],
  templateUrl: './recordings-main.component.html',
  styleUrl: './recordings-main.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [RecorderScreenState],
})
export class RecordingsMainComponent {
  private readonly facade = inject(AppFacade);
  private readonly tours = inject(TourService);
  private relayoutTimer: ReturnType<typeof setTimeout> | null = null;

  /** The screen's shared state. */
  readonly screen = inject(RecorderScreenState);
  /** The recorder behind the screen. */
  readonly recorder = this.screen.recorder;
  /** The tour anchors the template marks. */
  readonly anchors = RECORDER_TOUR_ANCHORS;
  /** Whether the settings panel is shown. */
  readonly showLeftPanel = toSignal(this.recorder.showLeftPanel$, { requireSync: true });
  /** Whether the cursor and spectrum panel is asked for (it also needs the live switch off). */
  readonly showRightPanel = toSignal(this.recorder.showRightPanel$, { requireSync: true });
  /** Whether the application works without a drive. */
  readonly isOffline = toSignal(inject(LoginService).offlineMode, { initialValue: false });
  /** The recording the chart shows. */
  readonly recData = toSignal(this.recorder.recData, { requireSync: true });

  constructor() {
    const isDSP = inject(ActivatedRoute).snapshot.data['dsp'] === true;
    this.screen.isDSP.set(isDSP);
    if (isDSP) this.recorder.liveRecording = false;
    this.recorder.useDSP(isDSP);
    this.facade.drive.isConnected$$
      .pipe(filter(Boolean), takeUntilDestroyed())
      .subscribe(() => void this.onConnected(isDSP));
    this.tours.load(RECORDER_TOUR, recorderTourSteps());
    inject(LoginService)
      .offlineMode.pipe(take(1), takeUntilDestroyed())
      .subscribe((isOffline) => {
        // Offline there is no recording: an empty chart, whose menu loads one from the PC.
        if (isOffline) this.recorder.recData.next({ timestamp: Date.now() });
      });
    effect(() => {
      this.showLeftPanel();
      this.showRightPanel();
      this.relayout();
    });
    inject(DestroyRef).onDestroy(() => {
      if (this.relayoutTimer !== null) clearTimeout(this.relayoutTimer);
    });
  }

  /** Whether the cursor panel is shown: asked for, and the live switch off. */
  isCursorPanelShown(): boolean {
    return this.showRightPanel() && !this.screen.isLive();
  }

  /** Starts or stops a run in the screen's mode. */
  toggleRecording(): void {
    void this.recorder.toggleRecording(this.screen.isDSP(), true);
  }

  /** Starts the screen's guided tour. */
  startTour(): void {
    this.tours.load(RECORDER_TOUR, recorderTourSteps());
    this.tours.start();
  }

  /** After a layout change, tells the charts to measure themselves again. */
  relayout(): void {
    if (this.relayoutTimer !== null) clearTimeout(this.relayoutTimer);
    this.relayoutTimer = setTimeout(() => {
      this.relayoutTimer = null;
      window.dispatchEvent(new Event('resize'));
    }, RELAYOUT_DELAY_MS);
  }

  private async onConnected(isDSP: boolean): Promise<void> {
    await this.recorder.checkRecordingStatus();
    if (isDSP) this.screen.dspNames.set(dspNames(await this.recorder.getBlist()));
  }
}
