import type { DriveState } from './drive-state.js';
import type { DriveType } from './options.js';
import type { ResolvedAddress } from './parameter-address.js';

/** The drive's base control cycle in ns, the `rate` of its recordings. */
export const BASE_CYCLE_NS: Readonly<Record<DriveType, number>> = {
  KT4N: 31250,
  Pelvari: 62500,
  Drovik: 125000,
  Q5: 62500,
  'Ferno Sim': 62500,
};

/** One recorded signal: the name as given to "record" and the value it samples. */
export interface RecordedSignal {
  readonly label: string;
  readonly slot: ResolvedAddress;
}

interface Recording {
  readonly length: number;
  readonly labels: readonly string[];
  readonly rows: readonly (readonly string[])[];
}

/**
 * The drive's single recorder, shared by both shells. Without a motion model yet, a recording
 * samples the values the signals hold when "record" arrives, so every sample of a signal is equal;
 * the file's form is the real one.
 */
export class Recorder {
  /** Samples before the trigger, from "recoffs". */
  offset = 0;
  /** Cycles between samples, from "recgap". */
  gap = 1;
  /** Trigger edge, from "recedge". */
  edge = 0;
  /** Trigger condition, from "rectrig"; empty for none. */
  trigger = '';
  /** Free text from "recinfo". */
  info = '';
  private recording: Recording | null = null;

  constructor(private readonly drive: DriveState) {}

  /** Whether a recording has been taken and not switched off. */
  hasRecording(): boolean {
    return this.recording !== null;
  }

  /** Takes a recording of `length` samples of the signals. */
  record(length: number, signals: readonly RecordedSignal[]): void {
    const values = signals.map((signal) => this.drive.read(signal.slot));
    const triggerRow = Math.min(this.offset, length - 1);
    const rows = Array.from({ length }, (_, i) => [String(i), ...values, i === triggerRow ? '1' : '0']);
    this.recording = { length, labels: signals.map((signal) => signal.label), rows };
  }

  /** Switches the recorder off and forgets the recording. */
  stop(): void {
    this.recording = null;
  }

  /**
   * The recording file: JSON metadata, then the CSV raw inside the quoted `csvdata` value, line
   * breaks included, as the drive writes it (so the whole is JSON only once the breaks are gone).
   */
  fileText(): string | null {
    const recording = this.recording;
    if (!recording) return null;
    const metadata = {
      rate: BASE_CYCLE_NS[this.drive.identity.type],
      gap: this.gap,
      offset: this.offset,
      length: recording.length,
      trigger: this.trigger,
      info: this.info,
    };
    const csv = [['sample', ...recording.labels, 'trigger'], ...recording.rows].map((row) => row.join(',')).join('\r\n');
    return `{"metadata":${JSON.stringify(metadata)},"data":{"csvdata":"${csv}"}}`;
  }
}
