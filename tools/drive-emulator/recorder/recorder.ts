// The drive's single recorder, shared by both shells. It samples on the motion model's cycle: one
// sample every `gap` base cycles into a ring buffer. Once `offset` samples are in, it looks for
// the trigger on every sample (a level: the condition holds; an edge: it has just come to hold);
// then it fills the samples after the trigger, and the recording holds the `offset` samples
// before the trigger, the trigger sample and the ones after it.
import type { CycleListener } from '../axis-model/drive-model.js';
import type { ParameterDescriptor } from '../parameters.js';
import { recordingFileText } from './recording-file.js';
import { compileTrigger, type OperandReader, type TriggerTest } from './trigger.js';

/** The recorder's status texts, as `recdone` reports them. */
export const RECORDER_STATUS = Object.freeze({
  waiting: 'Waiting for trigger, filling buffer',
  triggered: 'Trigger found, filling buffer',
  complete: 'Complete',
  flushed: 'Not started or flushed to file',
});

/** One signal to record: the name as given to "record", its row and its reader. */
export interface RecordedSignal {
  readonly label: string;
  readonly descriptor: ParameterDescriptor;
  readonly read: () => number;
}

type Phase = 'never' | 'flushed' | 'waiting' | 'triggered' | 'complete';

interface Recording {
  readonly length: number;
  readonly offset: number;
  readonly signals: readonly RecordedSignal[];
  readonly buffers: readonly Float64Array[];
  readonly trigger: TriggerTest;
  readonly isEdge: boolean;
}

/** The recorder: its settings, its state and the recording it holds. */
export class Recorder implements CycleListener {
  /** Samples before the trigger, from "recoffs". */
  offset = 0;
  /** Cycles between samples, from "recgap". */
  gap = 1;
  /** Trigger edge, from "recedge": 0 level, 1 edge. */
  edge = 0;
  /** Free text from "recinfo". */
  info = '';
  /** The values of the "recinfo" names when the recording started; null when it named none. */
  infoValues: Record<string, number | null> | null = null;
  private triggerText = '';
  private triggerTest: TriggerTest = () => true;
  private phase: Phase = 'never';
  private recording: Recording | null = null;
  private written = 0;
  private triggerAt = -1;
  private countdown = 1;
  private gapInUse = 1;
  private wasTrue: boolean | null = null;

  constructor(
    /** Brings the model (and so the recorder) up to the clock. */
    private readonly sync: () => void,
    /** The drive's base cycle, ns: the file's `rate`. */
    private readonly cycleNs: number,
  ) {}

  /** The trigger condition as set. */
  get trigger(): string {
    return this.triggerText;
  }

  /** Sets the trigger condition; a condition that cannot be read is refused and the old one kept. */
  setTrigger(condition: string, read: OperandReader): void {
    this.triggerTest = compileTrigger(condition, read);
    this.triggerText = condition.trim();
  }

  /** Whether a recording has been started and not switched off. */
  hasRecording(): boolean {
    return this.recording !== null;
  }

  /** Starts a recording of `length` samples of the signals, from the next cycle on. */
  record(length: number, signals: readonly RecordedSignal[]): void {
    this.sync();
    const offset = Math.min(this.offset, length - 1);
    this.recording = {
      length,
      offset,
      signals,
      buffers: signals.map(() => new Float64Array(length)),
      trigger: this.triggerTest,
      isEdge: this.edge !== 0,
    };
    this.gapInUse = this.gap;
    this.written = 0;
    this.triggerAt = -1;
    this.countdown = 1;
    this.wasTrue = null;
    this.phase = 'waiting';
  }

  /** Forgets everything as at power-up: no recording, none ever set up. */
  reset(): void {
    this.recording = null;
    this.phase = 'never';
  }

  /** Switches the recorder off and forgets the recording ("recoff"). */
  stop(): void {
    this.sync();
    this.recording = null;
    this.phase = 'flushed';
  }

  /** The status text, or null before any recording was set up. */
  status(): string | null {
    this.sync();
    return this.phase === 'never' ? null : RECORDER_STATUS[this.phase];
  }

  /** Whether the recording holds all its samples. */
  isComplete(): boolean {
    this.sync();
    return this.phase === 'complete';
  }

  /** Notes that the recording was written to a file: the recorder reports it flushed. */
  markFlushed(): void {
    if (this.phase === 'complete') this.phase = 'flushed';
  }

  /** The recording file of a complete recording, or null. */
  fileText(): string | null {
    this.sync();
    const recording = this.recording;
    if (!recording || this.triggerAt < 0) return null;
    const start = this.triggerAt - recording.offset;
    const columns = recording.signals.map((signal, i) => {
      const buffer = recording.buffers[i] ?? new Float64Array(0);
      const values = Float64Array.from(
        { length: recording.length },
        (_, row) => buffer[(start + row) % recording.length] ?? NaN,
      );
      return { label: signal.label, descriptor: signal.descriptor, values };
    });
    const metadata = {
      rate: this.cycleNs,
      gap: this.gapInUse,
      offset: this.offset,
      length: recording.length,
      trigger: this.triggerText,
      info: this.infoValues ?? this.info,
    };
    return recordingFileText(metadata, columns, recording.offset);
  }

  /** Whether the coming cycle is sampled; null while nothing is being recorded. */
  isNextCycleSampled(): boolean | null {
    if (!this.recording || (this.phase !== 'waiting' && this.phase !== 'triggered')) return null;
    return this.countdown === 1;
  }

  /** Takes a sample when one is due, and looks for the trigger. */
  onCycle(): void {
    const recording = this.recording;
    if (!recording || (this.phase !== 'waiting' && this.phase !== 'triggered')) return;
    if (--this.countdown > 0) return;
    this.countdown = this.gapInUse;
    const at = this.written % recording.length;
    recording.signals.forEach((signal, i) => {
      const buffer = recording.buffers[i];
      if (buffer) buffer[at] = signal.read();
    });
    const sample = this.written++;
    if (this.phase === 'waiting') {
      const isTrue = recording.trigger();
      const fires = sample >= recording.offset && (recording.isEdge ? isTrue && this.wasTrue === false : isTrue);
      this.wasTrue = isTrue;
      if (!fires) return;
      this.triggerAt = sample;
      this.phase = 'triggered';
    }
    if (this.written - (this.triggerAt - recording.offset) >= recording.length) this.phase = 'complete';
  }

  /**
   * While the recorder waits for a trigger that cannot come (every axis is calm and the condition
   * is false), all but the last samples before the end of the wait may be skipped.
   */
  skippable(cycles: number): number {
    const recording = this.recording;
    if (!recording || this.phase === 'complete' || this.phase === 'flushed') return cycles;
    if (this.phase === 'triggered' || recording.trigger()) return 0;
    return Math.max(0, cycles - (recording.offset + 2) * this.gapInUse);
  }

  /** Counts the samples of skipped cycles as taken; they are overwritten before they are used. */
  skip(cycles: number): void {
    if (this.phase !== 'waiting') return;
    const samples = cycles >= this.countdown ? Math.floor((cycles - this.countdown) / this.gapInUse) + 1 : 0;
    this.countdown = this.countdown - cycles + samples * this.gapInUse;
    this.written += samples;
    if (samples > 0) this.wasTrue = false;
  }
}
