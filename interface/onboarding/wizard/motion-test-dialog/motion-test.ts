import { DestroyRef, Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { type KeptSetting, keepSettings, putBack } from '../../../core/drive/kept-settings';
import { paramNumber, paramText } from '../../../core/drive/param-text';
import type { ParamValue } from '../../../core/drive/drive-parameters';
import { DriveNotices } from '../../../core/drive/drive-notices';
import { DriveService } from '../../../core/drive/drive.service';
import type { ChartData } from '../../../core/recorder/chart-data/chart-data';
import { unitMappings, type UnitKind } from '../../../core/units/axis-units';
import { RecordStore } from '../../../core/recorder/chart-data/record.store';
import type { RecorderPreset } from '../../../core/recorder/runs/recorder-presets';
import { RecorderService } from '../../../core/recorder/runs/recorder.service';
import { recordingLimitMs } from '../../../core/recorder/runs/recording-bound';
import {
  DriveRunGuards,
  type GuardedRun,
  type RunEnding,
  type RunGuardState,
  runEndingText,
} from '../../../core/run-guard';

/** The recorder preset of the motion test; "%" stands for the axis. */
export function motionTestPreset(): RecorderPreset {
  return {
    name: 'Motion Test',
    duration: 1500,
    gap: 4,
    offset: 200,
    parameters: ['vcmd[%]', 'ptpvcmd[%]', 'pfb[%]'],
    triggers: ['ptpvcmd[%] != 0'],
    editable: true,
  };
}

/** By motor type ("0" rotary, "2" linear): the feedback test's position unit, its largest jump (excluded) and the motion test's units. */
const BY_MOTOR_TYPE: Readonly<
  Record<string, { pfbUnit: number; maxJump: number; units: [pos: number, vel: number, acc: number] }>
> = {
  '0': { pfbUnit: 2, maxJump: 5, units: [1, 0, 0] },
  '2': { pfbUnit: 3, maxJump: 2, units: [3, 3, 3] },
};

const UNIT_PARAMS = ['pos.units', 'vel.units', 'acc.units'] as const;

/** The point-to-point move settings of the test: relative moves, cruise velocity, acceleration and deceleration. */
const MOVE_SETTINGS = [
  ['p2p.abs', 0],
  ['p2p.vcruise', 5],
  ['p2p.acc', 100],
  ['p2p.dec', 100],
] as const;

// What each recorded signal of the preset measures, for its label.
const SIGNAL_KINDS: Readonly<Record<string, UnitKind>> = { vcmd: 'vel', ptpvcmd: 'vel', pfb: 'pos' };

/**
 * The recording with each signal labelled by the unit it was recorded in ("pfb[1]:rev" shows as
 * "pfb[1] [rev]"): the test records in units of its own, which the axis no longer has once they
 * are put back, so the chart cannot take them from the axis.
 */
export function labelledInTestUnits(
  chart: ChartData | null,
  units: readonly [pos: number, vel: number, acc: number] | undefined,
): ChartData | null {
  if (chart === null || units === undefined || !chart.chartParams) return chart;
  const numbers: Readonly<Record<UnitKind, number>> = { pos: units[0], vel: units[1], acc: units[2] };
  const label = (name: string): string => {
    const kind = SIGNAL_KINDS[name.split('[')[0] ?? ''];
    const unit = kind === undefined ? undefined : unitMappings[kind][numbers[kind]];
    return unit === undefined || name.includes(':') ? name : `${name}:${unit}`;
  };
  return { ...chart, chartParams: chart.chartParams.map(label) };
}

/** How long a failure notice of the tests stays, in ms. */
export const MOTION_TEST_NOTICE_MS = 3000;

/**
 * The longest a whole test may take, in ms: the recording's own bound, and time for the feedback
 * test, the set-up writes and the waits around the move.
 */
export const MOTION_TEST_LIMIT_MS = recordingLimitMs(motionTestPreset().duration, motionTestPreset().gap) + 30_000;

/** The outcome of a motion test run: the recording, a failed feedback test, or how the run ended without a recording. */
export type MotionTestOutcome =
  | { kind: 'chart'; chart: ChartData | null }
  | { kind: 'pfb-failed' }
  | { kind: 'ended'; ending: Exclude<RunEnding, 'succeeded'>; message: string };

/**
 * The calibration's checks on the selected axis: the feedback test (the position must not jump
 * when the axis is enabled) and the motion test (one revolution, or one pitch of a linear motor,
 * recorded). Both run under a run guard: STOP, a fault, a lost link, the dialog closing or a
 * recording that never completes end the run at once; the units and operation mode are then put
 * back with the move settings, the recorder switched off and the axis disabled, and a notice tells why.
 */
@Injectable()
export class MotionTest {
  private readonly drive = inject(DriveService);
  private readonly recorder = inject(RecorderService);
  private readonly record = inject(RecordStore);
  private readonly notices = inject(DriveNotices);
  private readonly guard = inject(DriveRunGuards).create(inject(DestroyRef));

  /** The guard's state: whether a test runs, and how the last one ended. */
  readonly state$: Observable<RunGuardState> = this.guard.state$;

  /** Ends the test under way, if any, as stopped by the user. */
  stop(): void {
    this.guard.stop('stopped', runEndingText('stopped'));
  }

  /** Runs the feedback test and, when it passes, the motion test, with their notices; null while a test runs. */
  async run(axis: number): Promise<MotionTestOutcome | null> {
    const outcome = await this.guard.start(axis, (run) => this.tests(axis, run), { limitMs: MOTION_TEST_LIMIT_MS });
    if (outcome === null) return null;
    if (outcome.ending === 'succeeded') return outcome.value;
    this.notices.failure(outcome.message, MOTION_TEST_NOTICE_MS);
    return { kind: 'ended', ending: outcome.ending, message: outcome.message };
  }

  /** Whether the position moves less than the limit of the motor type when the axis is enabled. */
  async pfbTest(axis: number, run: GuardedRun): Promise<boolean> {
    const type = paramText(await this.read(run, `motor.type[${axis}]`)).trim();
    const unit = await this.keepAll(run, [`pos.units[${axis}]`]);
    const rule = BY_MOTOR_TYPE[type];
    let isRestored = false;
    const restoreUnit = (): Promise<void> => putBack(unit, (name, value) => this.drive.setParam(name, value));
    run.onEnd(() => (isRestored ? undefined : restoreUnit()));
    if (rule) await this.write(run, `pos.units[${axis}]`, rule.pfbUnit);
    const before = paramNumber(await this.read(run, `pfb[${axis}]`));
    const isEnabled = (await this.write(run, `en[${axis}]`, 1)) === '';
    let after = Number.NaN;
    if (isEnabled) {
      after = paramNumber(await this.read(run, `pfb[${axis}]`));
      await run.step(() => this.drive.doDisableDrive(axis));
      await run.wait(200);
    }
    await run.step(restoreUnit);
    isRestored = true;
    return isEnabled && rule !== undefined && Math.abs(after - before) < rule.maxJump;
  }

  /**
   * Moves by one revolution or pitch while recording; rejects with the recorder's message when it
   * fails. Gives the units (position, velocity, acceleration) it recorded in, when it set them.
   */
  async motionTest(
    axis: number,
    run: GuardedRun,
  ): Promise<readonly [pos: number, vel: number, acc: number] | undefined> {
    const type = paramText(await this.read(run, `motor.type[${axis}]`)).trim();
    const keep = (names: readonly string[]) =>
      this.keepAll(
        run,
        names.map((name) => `${name}[${axis}]`),
      );
    const keptUnits = await keep(UNIT_PARAMS);
    const mode = await keep(['opmode']);
    // Read in the axis's own units, so written back once those are back.
    const move = await keep(MOVE_SETTINGS.map(([name]) => name));
    let isRestored = false;
    const restore = (): Promise<void> =>
      putBack([...keptUnits, ...move, ...mode], (name, value) => this.drive.setParam(name, value));
    // End steps run last first: a run ended early disables the axis, then switches the recorder
    // off, then puts the units, move settings and mode back; the guard disables once more at the very end.
    run.onEnd(() => (isRestored ? undefined : restore()));
    run.onEnd(() => (this.recorder.isRecording.value ? this.recorder.stopRecording() : undefined));
    void this.record.RecordOff();
    this.recorder.loadPreset(motionTestPreset());
    await this.write(run, `opmode[${axis}]`, -8);
    const units = BY_MOTOR_TYPE[type]?.units;
    if (units)
      for (const [index, name] of UNIT_PARAMS.entries()) await this.write(run, `${name}[${axis}]`, units[index]!);
    for (const [name, value] of MOVE_SETTINGS) await this.write(run, `${name}[${axis}]`, value);
    run.onEnd(() => (isRestored ? undefined : this.drive.doDisableDrive(axis)));
    await run.step(() => this.drive.doEnableDrive(axis));
    await run.step(() => this.recorder.startRecording(false));
    await run.wait(200);
    const distance = type === '2' ? paramText(await this.read(run, `motor.pitch[${axis}]`)).trim() : 1;
    await this.write(run, `move[${axis}]`, distance);
    // Bounded by the recording's own length: a trigger never met fails here, and the end steps
    // disable the axis, switch the recorder off and put the units and mode back.
    await run.step(() => this.recorder.finishRecording());
    await run.wait(100);
    await run.step(restore);
    isRestored = true;
    await run.wait(2000);
    return units;
  }

  private async tests(axis: number, run: GuardedRun): Promise<MotionTestOutcome> {
    if (!(await this.pfbTest(axis, run))) {
      this.notices.failure($localize`:Notice after the motion test's feedback check failed:Pfb Test Failed`, 1500);
      return { kind: 'pfb-failed' };
    }
    this.notices.success(
      $localize`:Notice after the motion test's feedback check passed (keeps its trailing blank):Pfb Test Ended Successfully `,
      1500,
    );
    const units = await this.motionTest(axis, run);
    return { kind: 'chart', chart: labelledInTestUnits(this.recorder.recData.value, units) };
  }

  /**
   * The settings the test will change and put back, read before it changes any. One the drive
   * does not give could not be put back: the test ends before it writes, and says why.
   */
  private async keepAll(run: GuardedRun, names: readonly string[]): Promise<KeptSetting[]> {
    const kept = await keepSettings(names, (name) => this.read(run, name));
    const missing = names.find((name) => !kept.some(([keptName]) => keptName === name));
    if (missing !== undefined)
      throw new Error(
        $localize`:Notice when the motion test ends before it changes anything because the drive did not give a setting it would change and put back:The test did not start: the drive did not give ${missing}:setting:, which the test would change and put back.`,
      );
    return kept;
  }

  private read(run: GuardedRun, name: string) {
    return run.step(() => this.drive.getParam(name));
  }

  private write(run: GuardedRun, name: string, value: ParamValue) {
    return run.step(() => this.drive.setParam(name, value));
  }
}
