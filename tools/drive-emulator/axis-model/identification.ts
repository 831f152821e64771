// The drive's identification function on one axis: while `ident.inuse` is 1 on an enabled axis in
// serial position mode it adds a test signal to the current command (`ident.source` 0) or to the
// velocity command (1). The signal is a pseudo-random binary sequence (`ident.type` 0) or a
// logarithmic sine sweep (1). Its value is held over `ident.required.recgap` cycles and steps on
// the cycles the recorder samples, so that the recording sees it as a sample-and-hold input, as
// the analysis of the recording assumes.
import type { RawNumber } from '../units.js';
import { OPMODE } from './axis-settings.js';

/** Samples per recording of an identification run: the sweep spans one such recording. */
export const IDENT_RECORD_SAMPLES = 4096;
// Samples per period of the highest frequency the injection must carry: the analysis keeps bins
// up to 0.45 of the sample rate, so four samples leave room above `ident.freq`.
const SAMPLES_PER_TOP_PERIOD = 4;
const MAX_RECORD_GAP = 64;
// The lowest start of a sweep when `ident.min.freq` is 0 or below.
const MIN_SWEEP_HZ = 1;
// A maximum-length sequence of 2^15 − 1 bits (taps 15 and 14), longer than any recording.
const LFSR_SEED = 0x4a5f;

/** The identification parameters of one axis. */
export interface IdentificationSettings {
  /** Whether the injection runs: `ident.inuse` 1 on an active axis in serial position mode. */
  readonly isInjecting: boolean;
  /** 0 current command, 1 velocity command. */
  readonly source: number;
  /** 0 PRB, 1 sine sweep. */
  readonly type: number;
  /** Upper frequency, Hz. */
  readonly frequency: number;
  /** Lower frequency of a sweep, Hz. */
  readonly minFrequency: number;
  /** Amplitude of a current injection, A. */
  readonly currentAmplitude: number;
  /** Amplitude of a velocity injection, rps. */
  readonly velocityAmplitude: number;
}

/** The recorder gap that gives about four samples per period of `frequency` on a drive of `cycleHz`. */
export function requiredRecordGap(frequency: number, cycleHz: number): number {
  if (!(frequency > 0)) return 1;
  const gap = Math.floor(cycleHz / (SAMPLES_PER_TOP_PERIOD * frequency));
  return Math.max(1, Math.min(MAX_RECORD_GAP, gap));
}

/** Reads the identification parameters of one axis. */
export function readIdentificationSettings(raw: RawNumber, axis: number): IdentificationSettings {
  const at = (name: string): number => {
    const value = raw(name, axis);
    return Number.isFinite(value) ? value : 0;
  };
  return {
    isInjecting: at('ident.inuse') === 1 && at('active') === 1 && at('opmode') === OPMODE.serialPosition,
    source: at('ident.source'),
    type: at('ident.type'),
    frequency: at('ident.freq'),
    minFrequency: at('ident.min.freq'),
    currentAmplitude: at('ident.icmd.amp'),
    velocityAmplitude: at('ident.vcmd.amp'),
  };
}

/** What the injection adds this cycle. */
export interface InjectionValue {
  /** Added to the current command, A. */
  readonly current: number;
  /** Added to the velocity command, rps. */
  readonly velocity: number;
}

const NONE: InjectionValue = Object.freeze({ current: 0, velocity: 0 });

/** The test signal generator of one axis. */
export class IdentificationInjection {
  private settings: IdentificationSettings | null = null;
  private gap = 1;
  private lfsr = LFSR_SEED;
  private held = 0;
  private heldFor = 0;
  private sample = 0;

  constructor(private readonly dt: number) {}

  /** Whether a signal is injected now. */
  get isActive(): boolean {
    return this.settings?.isInjecting === true;
  }

  /** Takes new settings; the start of an injection starts the sequence and the sweep afresh. */
  configure(settings: IdentificationSettings): void {
    const isStarting = settings.isInjecting && !this.isActive;
    this.settings = settings;
    this.gap = requiredRecordGap(settings.frequency, 1 / this.dt);
    if (isStarting) {
      this.lfsr = LFSR_SEED;
      this.sample = 0;
      this.heldFor = 0;
    }
  }

  /**
   * The value for the coming cycle. `isSampled` tells whether the recorder samples that cycle
   * (null when it is not recording): the value steps there, else every `gap` cycles on its own.
   */
  next(isSampled: boolean | null): InjectionValue {
    const s = this.settings;
    if (!s?.isInjecting) return NONE;
    const steps = isSampled === null ? this.heldFor <= 0 : isSampled;
    if (steps) {
      this.held = s.type === 1 ? this.sweepValue(s) : this.prbValue();
      this.sample += 1;
      this.heldFor = this.gap;
    }
    this.heldFor -= 1;
    const amplitude = s.source === 1 ? s.velocityAmplitude : s.currentAmplitude;
    const value = amplitude * this.held;
    return s.source === 1 ? { current: 0, velocity: value } : { current: value, velocity: 0 };
  }

  private prbValue(): number {
    const bit = ((this.lfsr >> 14) ^ (this.lfsr >> 13)) & 1;
    this.lfsr = ((this.lfsr << 1) | bit) & 0x7fff;
    return bit === 1 ? 1 : -1;
  }

  // An exponential sweep from the lower to the upper frequency over one recording, then again.
  private sweepValue(s: IdentificationSettings): number {
    const sampleTime = this.gap * this.dt;
    const duration = IDENT_RECORD_SAMPLES * sampleTime;
    const low = Math.max(MIN_SWEEP_HZ, s.minFrequency);
    const high = Math.max(low * 1.001, s.frequency);
    const t = (this.sample % IDENT_RECORD_SAMPLES) * sampleTime;
    const rate = Math.log(high / low) / duration;
    const phase = (2 * Math.PI * low * (Math.exp(rate * t) - 1)) / rate;
    return Math.sin(phase);
  }
}
