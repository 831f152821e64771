import { Observable, map } from 'rxjs';
import type { QueryResult } from '../../connection/query-result';
import { RECORDER_LINES, RecordOptions, recordingPath } from './recorder-command-lines';

export { RECORDING_FILE_NAME, type RecordOptions } from './recorder-command-lines';

/** How long the drive may take to write the recording file, in ms. */
export const RECORD_CLOSE_TIMEOUT_MS = 20_000;

/** What the recorder commands need of the drive service. */
export interface RecorderCommandsHost {
  /** Sends one command line; never rejects. */
  query(command: string, timeout?: number): Promise<QueryResult>;
  /** Whether the interface counts as connected to the drive. */
  isConnected(): boolean;
  /** Whether the drive is a `KT4N`, which keeps its last recording in memory instead of a file. */
  isKT4N(): boolean;
  /** The drive's working directory ("2:/"). */
  pwd(): string;
  /** Reads a drive file through the host. */
  readFile(path: string): Observable<string | ArrayBuffer>;
  /** Reads the drive's last recording from its memory through the host; null when it gave none. */
  readRecordingFromRAM(): Observable<string | null>;
}

/**
 * The recorder words of the drive shell, sent for `RecordStore` and the recorder screens, and the
 * reading of the recording file. Replies are handed back as they came.
 */
export class DriveRecorderCommands {
  constructor(private readonly host: RecorderCommandsHost) {}

  /** Sets how many samples before the trigger are kept ("recoffs"). */
  doOffset(samples: number | string): Promise<QueryResult> {
    return this.host.query(RECORDER_LINES.offset(samples));
  }

  /** Sets the trigger condition ("rectrig"). */
  doTrigger(condition: string): Promise<QueryResult> {
    return this.host.query(RECORDER_LINES.trigger(condition));
  }

  /** Sets the cycles between two samples ("recgap"). */
  doGap(cycles: number | string): Promise<QueryResult> {
    return this.host.query(RECORDER_LINES.gap(cycles));
  }

  /** Sets whether the trigger is a level (0) or an edge (1) ("recedge"). */
  doEdge(edge: number | string): Promise<QueryResult> {
    return this.host.query(RECORDER_LINES.edge(edge));
  }

  /** Stores a free text with the recording ("recinfo"). */
  doRecordInfo(text: string): Promise<QueryResult> {
    return this.host.query(RECORDER_LINES.info(text));
  }

  /** Starts a recording ("record <samples> <signal> ..."); nothing is sent without options. */
  async doRecord(options?: RecordOptions | null): Promise<QueryResult | undefined> {
    if (!options) return undefined;
    return this.host.query(RECORDER_LINES.record(options));
  }

  /** Switches the recorder off ("recoff"). */
  doRecordStop(): Promise<QueryResult> {
    return this.host.query(RECORDER_LINES.off());
  }

  /**
   * Has the drive write its recording into the working directory, under `fileName` or the default
   * name. A `KT4N` keeps the recording in memory: nothing is sent and it resolves at once.
   */
  async doRecordclose(fileName?: string): Promise<QueryResult | undefined> {
    if (this.host.isKT4N()) return undefined;
    return this.host.query(RECORDER_LINES.close(this.recordingPath(fileName)), RECORD_CLOSE_TIMEOUT_MS);
  }

  /** The recorder's status text ("Complete", ...); the empty text while not connected, without asking. */
  async isRecordDone(): Promise<string> {
    if (!this.host.isConnected()) return '';
    const { result } = await this.host.query(RECORDER_LINES.status());
    return result === undefined ? '' : String(result);
  }

  /** The text of the recording file; on a `KT4N` the recording in the drive's memory. */
  getRecordFile(fileName?: string): Observable<string | null> {
    if (this.host.isKT4N()) return this.getRecordingFromRAM();
    return this.host
      .readFile(this.recordingPath(fileName))
      .pipe(map((content) => (typeof content === 'string' ? content : new TextDecoder().decode(content))));
  }

  /** The drive's last recording, read from its memory by the host; null when the drive gave none. */
  getRecordingFromRAM(): Observable<string | null> {
    return this.host.readRecordingFromRAM();
  }

  private recordingPath(fileName?: string): string {
    return recordingPath(this.host.pwd(), fileName);
  }
}
