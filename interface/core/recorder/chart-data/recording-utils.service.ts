import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { FileApiService } from '../../file-api/file-api.service';
import { warn } from '../../logging/log';
import type { DriveRecord, RecordMetadata } from '../../utils/record-file';
import type { ChartData } from './chart-data';
import { chartDataToCsv } from '../runs/live-csv';
import {
  CsvSamples,
  buildDatasetsAndTriggersFromCSV,
  convertRecordToIDriveRecord,
  driveRecordToChartData,
  getUnitGroups,
  pluckCSVFromRecord,
} from './recording-reader';

/** Reads recording files into charts and exports live recordings; one for the whole application. */
@Injectable({ providedIn: 'root' })
export class RecordingUtilsService {
  private readonly fileApi = inject(FileApiService);

  /** The chart of a recording file on the drive; null when it cannot be read or holds no samples. */
  async getRecordedData(path: string): Promise<ChartData | null> {
    try {
      const content = await firstValueFrom(this.fileApi.getFile(path), { defaultValue: null });
      if (content === null) return null;
      const text = typeof content === 'string' ? content : new TextDecoder().decode(content);
      return this.driveRecordToChartData(text) ?? null;
    } catch (failure) {
      warn('Could not read the recording file', path, failure);
      return null;
    }
  }

  /** The chart of a recording file's text: null when it is no recording, undefined when it holds no samples. */
  driveRecordToChartData(text: string): ChartData | null | undefined {
    return driveRecordToChartData(text);
  }

  /** The parsed recording file with its CSV text as `data.csvdata`; null without a csvdata member. */
  convertRecordToIDriveRecord(text: string): DriveRecord | null {
    return convertRecordToIDriveRecord(text);
  }

  /** The CSV text of a recording file. */
  pluckCSVFromRecord(text: string): string {
    return pluckCSVFromRecord(text);
  }

  /** The samples of a CSV text on the time axis of `metadata`; throws without a line break. */
  buildDatasetsAndTriggersFromCSV(csv: string, metadata: RecordMetadata | null | undefined): CsvSamples {
    return buildDatasetsAndTriggersFromCSV(csv, metadata);
  }

  /** The unit groups of a chart: only "default". */
  getUnitGroups(signals: readonly string[]): string[] {
    return getUnitGroups(signals);
  }

  /** The CSV export text of a live recording. */
  chartDataToCsv(chart: ChartData | null | undefined): string {
    return chartDataToCsv(chart);
  }
}
