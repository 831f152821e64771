import { firstValueFrom } from 'rxjs';
import type { DirEntry } from '../../../core/drive/dir-listing';
import type { AppFacade } from '../../../core/facade/app.facade';
import type { ChartData } from '../../../core/recorder/chart-data/chart-data';
import type { RecorderService } from '../../../core/recorder/runs/recorder.service';
import { error } from '../../../core/logging/log';

/** The recording files of a directory listing that a chart can load: "txt" and "csv", in the listing's order. */
export function recordingFiles(entries: readonly DirEntry[] | null | undefined): DirEntry[] {
  return (entries ?? []).filter((entry) => entry.extention === 'txt' || entry.extention === 'csv');
}

/** What saving and loading need of the recording chart. */
export interface ChartFilesHost {
  /** Whether loading and saving go through the recorder service. */
  isNewRecorder(): boolean;
  /** The address of the current route. */
  url(): string;
  /** The chart's id. */
  chartId(): number;
  /** The drive file chosen in the file list. */
  selectedFileName(): string;
  /** Shows a recording the chart loaded itself. */
  loadData(data?: ChartData): Promise<void>;
  /** Sets or clears the spinner of a load under way. */
  setBusy(isBusy: boolean): void;
  /** Emits the name of a file chosen or loaded. */
  emitFileName(name: string): void;
  /** Shows a failure notice for 3000 ms on the warning background. */
  failure(message: string): void;
}

/**
 * Saving the shown recording to the PC and loading one from the PC or the drive, through the
 * recorder service on the recorder and Expert screens and through the record store elsewhere.
 */
export class ChartFiles {
  constructor(
    private readonly host: ChartFilesHost,
    private readonly facade: AppFacade,
    private readonly recorder: RecorderService,
  ) {}

  /** Offers the recording as a download "kyt_chart_<ms>.txt": its file text unchanged, or the live recording as CSV. */
  downloadChart(): void {
    let text: string;
    if (this.host.isNewRecorder()) {
      const isLive = this.host.url().includes('recorder') && this.recorder.liveRecording;
      text = isLive ? this.recorder.getRecordingAsCSV() : (this.recorder.recData.value?.originalData ?? '');
    } else text = this.facade.record.store.state.recordOriginal;
    this.facade.fileApi.SaveFileToPC(text);
  }

  /** Loads the first of the chosen PC files; `clear` empties the file chooser so the same file can be chosen again. */
  async onLoadChartFromPC(files: FileList | null | undefined, clear: () => void): Promise<void> {
    this.host.setBusy(true);
    const file = files?.[0];
    try {
      if (!file) return;
      if (this.host.isNewRecorder()) {
        try {
          await this.recorder.loadRecordingFromPC([file]);
          await this.host.loadData(this.recorder.recData.value ?? undefined);
        } catch (failure) {
          const message = $localize`:Notice when a recording file of the PC cannot be shown@@chartLoadFromPcFailed:Error while loading chart from PC`;
          error('Error while loading chart from PC', failure);
          this.host.failure(message);
        }
      } else {
        // The chart id first: the synchronised recordings put a PC recording into the entry of the
        // current id, so with the id written after the file, the other entry would take it.
        this.facade.record.Update({ chartId: this.host.chartId() });
        await this.facade.record.LoadChartFromPC([file]);
      }
      if (file.name) this.host.emitFileName(file.name);
    } finally {
      clear();
      this.host.setBusy(false);
    }
  }

  /** Loads the drive file chosen in the file list. */
  async onLoadRecordFromDrive(): Promise<void> {
    this.host.setBusy(true);
    try {
      if (this.host.isNewRecorder()) {
        await this.recorder.loadRecordingFromDrive(this.host.selectedFileName());
        await this.host.loadData(this.recorder.recData.value ?? undefined);
        return;
      }
      this.facade.record.Update({ chartId: this.host.chartId() });
      const chart = await firstValueFrom(this.facade.record.loadRecordFromDrive(this.host.selectedFileName()), {
        defaultValue: undefined,
      });
      if (chart) await this.host.loadData(chart);
    } catch (failure) {
      // A file that cannot be read leaves the chart as it was.
      error('Error while loading chart from drive', failure);
    } finally {
      this.host.setBusy(false);
    }
  }
}
