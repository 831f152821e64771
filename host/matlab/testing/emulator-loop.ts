// The analysis stand-in's loop model against the drive emulator's own loop, for the cross-check
// and the analysis benchmark: the plant as the emulator's control channel gives it, the stand-in's
// design and prediction for it (`emulator_loop.py`), and what the emulator's loop does with those
// gains, measured on its own clock.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseRecording, type SteppedDrive } from '../../../tools/drive-emulator/testing/recording.js';
import { testInterpreter } from './python.js';

const LOOP_SCRIPT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'emulator_loop.py');
// The plant's grid: 0.5 Hz steps up to the Nyquist frequency, as the step response is read from it.
const GRID_STEP_HZ = 0.5;

/** What the stand-in predicts for a loop: its gains, the lines that set them on axis 1, margins and overshoot. */
export interface PredictedLoop {
  readonly gains: Readonly<Record<string, number>>;
  readonly lines: readonly string[];
  readonly gain_margin_dB: number;
  readonly phase_margin_deg: number;
  readonly overshoot_pct: number;
  /** The step response of `vact` on each cycle from the step on, shares of the step. */
  readonly step: readonly number[];
}

/** What the emulator's loop did after a velocity step. */
export interface MeasuredStep {
  /** Overshoot of `vact` over the new speed, % of the step. */
  readonly overshoot: number;
  /** `vact` on each cycle from the step on, as shares of the step. */
  readonly response: readonly number[];
}

/** A velocity step of serial velocity mode, rps: from a steady speed to another of the same sign. */
export interface VelocityStep {
  readonly from: number;
  readonly to: number;
}

/** The drive's base cycle, s. */
export async function cycleOf(drive: SteppedDrive): Promise<number> {
  return 1 / (await drive.read('sys.freq'));
}

/** The plant of axis 1 from the control channel, on the grid the stand-in's step response needs. */
export function plantOf(
  drive: SteppedDrive,
  cycleS: number,
): ReturnType<SteppedDrive['emulator']['control']['plantResponse']> {
  const count = Math.floor(0.5 / cycleS / GRID_STEP_HZ);
  return drive.emulator.control.plantResponse(
    1,
    Array.from({ length: count }, (_, i) => (i + 1) * GRID_STEP_HZ),
  );
}

/**
 * Asks the stand-in: with `gains`, the figures of that loop on `plant`; without, its own design
 * for the plant (notches allowed on `resonances`, pairs of Hz and damping).
 */
export function standInLoop(
  plant: ReturnType<typeof plantOf>,
  cycleS: number,
  gains?: Readonly<Record<string, number>>,
  resonances: readonly (readonly [number, number])[] = [],
): PredictedLoop {
  const request = gains
    ? { op: 'predict', cycle_s: cycleS, plant, gains }
    : { op: 'design', cycle_s: cycleS, plant, resonances };
  return loopScript(request) as PredictedLoop;
}

// One request to the loop script, its answer.
function loopScript(request: object): unknown {
  const run = spawnSync(testInterpreter(), [LOOP_SCRIPT], {
    input: JSON.stringify(request),
    encoding: 'utf8',
    env: { ...process.env, PYTHONDONTWRITEBYTECODE: '1' },
    maxBuffer: 16 * 1024 * 1024,
  });
  if (run.status !== 0) throw new Error(`the loop script failed: ${run.stderr}`);
  return JSON.parse(run.stdout);
}

/**
 * Sets the lines on axis 1, runs it in serial velocity mode at `step.from` and steps the jog to
 * `step.to` with an acceleration that makes it one cycle's step; gives what the recorded `vact` did.
 */
export async function measuredStep(
  drive: SteppedDrive,
  lines: readonly string[],
  step: VelocityStep,
): Promise<MeasuredStep> {
  const control = drive.emulator.control;
  await drive.sendAll(['s en[1] 0', ...lines, 's opmode[1] -9', `s jog[1] ${step.from}`]);
  control.setValue('p2p.acc', 1, 1e9);
  control.setValue('p2p.dec', 1, 1e9);
  await drive.sendAll(['s en[1] 1']);
  await drive.step(300);
  const samples = Math.round(0.03 * (await drive.read('sys.freq')));
  await drive.sendAll(['recoff', 'recoffs 0', 'recgap 1', 'rectrig imm', `record ${samples} vact[1]`]);
  await drive.sendAll([`s jog[1] ${step.to}`]);
  await drive.step(40);
  const vact = parseRecording(await drive.send('recordclose')).column('vact[1]');
  const size = step.to - step.from;
  return {
    overshoot: (100 * (Math.max(...vact) - step.to)) / size,
    response: vact.map((value) => (value - step.from) / size),
  };
}

/** What the stand-in makes of the emulator's own identification recording, against the true plant. */
export interface IdentifiedLoop extends Partial<PredictedLoop> {
  /** Worst error within 20 % of the resonance and anti-resonance, [dB, Hz, deg, Hz]; empty without them. */
  readonly near: readonly number[];
  /** Worst error from 10 Hz to 400 Hz away from them, [dB, Hz, deg, Hz]. */
  readonly away: readonly number[];
  /** The fit's resonances (pairs of damping below 0.5), Hz, and its DC gain. */
  readonly resonances: readonly number[];
  readonly dc: number;
  /** The design's margins as its charts show them, [dB, deg]; absent when it refused. */
  readonly shown?: readonly number[];
  /** The design's refusal. */
  readonly refused?: string;
}

/**
 * Records a PRB current injection on axis 1 as the identification run does (its weak controller, serial
 * position, enabled, 4096 samples at the gap the drive asks for, triggered by `ident.inuse`);
 * the recording's text.
 */
export async function identificationRecording(
  drive: SteppedDrive,
  amplitude: number,
  frequency: number,
): Promise<string> {
  await drive.sendAll([
    's en[1] 0',
    's ident.source[1] 0',
    's ident.type[1] 0',
    `s ident.icmd.amp[1] ${amplitude}`,
    `s ident.freq[1] ${frequency}`,
    // The run's weak controller: pole placement at 20 Hz.
    's vel.ctrl.mode[1] 2',
    's vel.pp.bw[1] 20',
    's vel.pp.tf[1] 100',
    's vel.pp.gain[1] 1',
    's pos.kp[1] 1',
    's control.execute[1] 1',
    's opmode[1] -8',
    's en[1] 1',
  ]);
  const gap = await drive.read('ident.required.recgap[1]');
  await drive.sendAll([
    'recoff',
    'recoffs 1',
    `recgap ${gap}`,
    'rectrig ident.inuse[1] == 1',
    'recinfo pos.fracbits[1] motor.kt[1]',
    'record 4096 icmd[1] ident.vcmd[1] pfb[1]',
  ]);
  await drive.step(100);
  await drive.sendAll(['s ident.inuse[1] 1']);
  await drive.step(Math.ceil(4100 * gap * (await cycleOf(drive)) * 1000));
  const text = await drive.send('recordclose');
  await drive.sendAll(['s ident.inuse[1] 0', 's en[1] 0', 's vel.ctrl.mode[1] 1', 's control.execute[1] 1']);
  return text;
}

/**
 * The stand-in's identification of each of `recordings`, the fit of them all (fit `level`) and its
 * design, against `plant`; the error "at the resonance" within 20 % of the frequencies `near`.
 */
export function standInIdentification(
  plant: ReturnType<typeof plantOf>,
  cycleS: number,
  recordings: readonly string[],
  level: number,
  near: readonly number[],
): IdentifiedLoop {
  return loopScript({ op: 'identify', cycle_s: cycleS, plant, recordings, level, near }) as IdentifiedLoop;
}
