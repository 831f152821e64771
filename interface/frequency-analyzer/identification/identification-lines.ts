import { RECORDER_LINES } from '../../core/drive/commands/recorder-command-lines';
import type { InjectionType } from '../../core/frequency-analyzer/analyzer-types';
import { PLOT_LINE } from '../../core/recorder/runs/recorder-lines';

/** The operation mode an identification runs in. */
export const IDENT_OPMODE = '-8';
/** Samples of an identification recording. */
export const IDENT_RECORD_SAMPLES = 4096;
/** The pause between the recorder set-up and the start of the injection, ms. */
export const INJECTION_DELAY_MS = 1000;
/** The pause after the disable that comes before the recording is read, ms. */
export const PREFETCH_WAIT_MS = 1000;
/** How long failure notices of a run stay, ms. */
export const RUN_NOTICE_MS = 3000;
/** The time the wait for the recording allows beyond the recording's own length, ms. */
export const RECORDING_GRACE_MS = 10_000;
/**
 * The longest base cycle of the drive family, s: the wait for a recording counts its cycles at
 * this rate, so it is never shorter than the recording on any drive.
 */
export const LONGEST_CYCLE_S = 125e-6;

/** The weak controller's fixed values and the parameters a run keeps and restores. */
export const WEAK_CONTROLLER = Object.freeze({ velocityMode: 2, trackingFactor: 100, gain: 1, positionGain: 1 });

/**
 * The names whose values an identification recording carries ("recinfo"). The conversion factors
 * come last: the recorder gives `pfb` and `ident.vcmd` in the axis's units, and the analysis needs
 * them to read a position in revolutions or degrees, or a velocity in rpm, as counts and rps.
 */
export const IDENT_RECORD_INFO: readonly string[] = Object.freeze([
  'pos.fracbits',
  'motor.type',
  'motor.kf',
  'motor.kt',
  'motor.j',
  'motor.mass',
  'motor.pitch',
  'mfb.encres',
  'mfb.counts.per.line',
  'pos.conversion.factor',
  'vel.conversion.factor',
]);

/** How long a run waits for its recording: its samples times the gap, in cycles of the longest base cycle, plus the grace. */
export function recordingWaitMs(gap: number): number {
  const cycles = IDENT_RECORD_SAMPLES * (Number.isFinite(gap) && gap > 0 ? gap : 1);
  return Math.ceil(cycles * LONGEST_CYCLE_S * 1000) + RECORDING_GRACE_MS;
}

/** The recorder lines of a run on axis `axis` with record gap `gap`, ending in the plot line. */
export function identificationRecorderLines(axis: number, gap: string): string[] {
  const n = axis;
  return [
    RECORDER_LINES.off(),
    RECORDER_LINES.offset(1),
    RECORDER_LINES.gap(gap),
    RECORDER_LINES.trigger(`ident.inuse[${n}] == 1`),
    RECORDER_LINES.info(IDENT_RECORD_INFO.map((name) => `${name}[${n}]`).join(' ')),
    RECORDER_LINES.record({ samples: IDENT_RECORD_SAMPLES, params: [`icmd[${n}]`, `ident.vcmd[${n}]`, `pfb[${n}]`] }),
    PLOT_LINE,
  ];
}

/** The names whose values a run keeps before it sets the weak controller, in the order it reads them. */
export function keptControllerNames(injection: InjectionType): string[] {
  return injection === 'Current'
    ? ['vel.ctrl.mode', 'vel.pp.bw', 'vel.pp.tf', 'vel.pp.gain', 'pos.kp']
    : ['vel.ctrl.mode', 'pos.kp'];
}

/** The weak controller's writes (name, value) in order; the first decides whether the rest are sent. */
export function weakControllerWrites(injection: InjectionType, bandwidth: string): Array<[string, string | number]> {
  const writes: Array<[string, string | number]> = [['vel.ctrl.mode', WEAK_CONTROLLER.velocityMode]];
  if (injection === 'Current') {
    writes.push(
      ['vel.pp.bw', bandwidth],
      ['vel.pp.tf', WEAK_CONTROLLER.trackingFactor],
      ['vel.pp.gain', WEAK_CONTROLLER.gain],
    );
  }
  writes.push(['pos.kp', WEAK_CONTROLLER.positionGain], ['control.execute', 1]);
  return writes;
}

/**
 * The restore's writes in order: the kept velocity-loop mode (1 when its read gave no number),
 * the kept gains, then the apply.
 */
export function restoreWrites(
  injection: InjectionType,
  kept: ReadonlyMap<string, string>,
): Array<[string, string | number]> {
  const mode = kept.get('vel.ctrl.mode') ?? '';
  const writes: Array<[string, string | number]> = [['vel.ctrl.mode', /^\s*\d+\s*$/.test(mode) ? mode.trim() : 1]];
  const gains = injection === 'Current' ? ['vel.pp.bw', 'vel.pp.tf', 'vel.pp.gain', 'pos.kp'] : ['pos.kp'];
  for (const name of gains) writes.push([name, kept.get(name) ?? '']);
  writes.push(['control.execute', 1]);
  return writes;
}
