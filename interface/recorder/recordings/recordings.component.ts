import { AfterViewInit, ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, RouterOutlet } from '@angular/router';
import { filter, map } from 'rxjs';
import { AppFacade } from '../../core/facade/app.facade';
import { RecorderService } from '../../core/recorder/runs/recorder.service';
import { activeTabOf } from '../../shared/generic-screen/active-tab';
import type { ScreenTab } from '../../shared/generic-screen/screen-tab';
import { SharedModule } from '../../shared/shared.module';

/** When the frame takes the full width after it is shown, in ms. */
export const FULL_WIDTH_DELAY_MS = 200;
/** When the charts are told to measure again after the frame took the full width, in ms. */
export const RESIZE_NOTICE_DELAY_MS = 500;

/**
 * The recorder's frame: the header with the panel check boxes, and the tabs "General" and "DSP"
 * (none on a `KT4N` drive, which records through its command shell only) over the working screen
 * of the tab's route.
 */
@Component({
  selector: 'kyt-recordings',
  imports: [SharedModule, RouterOutlet],
  templateUrl: './recordings.component.html',
  styleUrl: './recordings.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordingsComponent implements AfterViewInit {
  /** The shared services and stores. */
  protected readonly facade = inject(AppFacade);
  private readonly router = inject(Router);
  private readonly timers: ReturnType<typeof setTimeout>[] = [];

  /** The recorder, whose panel flags the check boxes show. */
  readonly recorder = inject(RecorderService);
  /** The last segment of the current address: "main" or "dsp". */
  readonly activeTab = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map(() => activeTabOf(this.router.url)),
    ),
    { initialValue: activeTabOf(this.router.url) },
  );
  /** Whether the settings panel is shown. */
  readonly showLeftPanel = toSignal(this.recorder.showLeftPanel$, { requireSync: true });
  /** Whether the cursor panel is asked for. */
  readonly showRightPanel = toSignal(this.recorder.showRightPanel$, { requireSync: true });
  /** Whether the live switch is on. */
  readonly isLive = toSignal(this.recorder.liveRecording$, { initialValue: this.recorder.liveRecording });
  /** The frame's maximum width; the full width once it has been shown. */
  readonly maxWidth = signal<string | null>(null);
  private readonly isKT4N = toSignal(
    this.facade.drive.infoMetadata$$.pipe(map((metadata) => metadata?.DriveType === 'KT4N')),
    { initialValue: false },
  );
  /** The tabs; none on a `KT4N` drive. */
  readonly tabs = computed<ScreenTab[] | null>(() =>
    this.isKT4N()
      ? null
      : [
          { label: $localize`:Tab of the recorder that records through the command shell:General`, path: 'main' },
          { label: $localize`:Tab of the recorder that records through the recording shell:DSP`, path: 'dsp' },
        ],
  );
  /** The header's title. */
  readonly title = $localize`:Title of the recorder screen:Recorder`;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.timers.forEach((timer) => clearTimeout(timer)));
  }

  ngAfterViewInit(): void {
    this.timers.push(
      setTimeout(() => {
        this.maxWidth.set('100%');
        this.timers.push(setTimeout(() => window.dispatchEvent(new Event('resize')), RESIZE_NOTICE_DELAY_MS));
      }, FULL_WIDTH_DELAY_MS),
    );
  }
}
