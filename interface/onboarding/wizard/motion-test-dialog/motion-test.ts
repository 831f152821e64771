import { paramNumber, paramText } from '../../../core/drive/param-text';
import { Injectable, inject } from '@angular/core';
import { DriveNotices } from '../../../core/drive/drive-notices';
import { DriveService } from '../../../core/drive/drive.service';
import type { ChartData } from '../../../core/recorder/chart-data';
import { RecordStore } from '../../../core/recorder/record.store';
import type { RecorderPreset } from '../../../core/recorder/recorder-presets';
import { RecorderService } from '../../../core/recorder/recorder.service';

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
const BY_MOTOR_TYPE: Readonly<Record<string, { pfbUnit: number; maxJump: number; units: [pos: number, vel: number, acc: number] }>> = {
  '0': { pfbUnit: 2, maxJump: 5, units: [1, 0, 0] },
  '2': { pfbUnit: 3, maxJump: 2, units: [3, 3, 3] },
};

const UNIT_PARAMS = ['pos.units', 'vel.units', 'acc.units'] as const;

/** Waits `ms` milliseconds. */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The outcome of a motion test run: the recording, or why there is none. */
export type MotionTestOutcome = { kind: 'chart'; chart: ChartData | null } | { kind: 'pfb-failed' } | { kind: 'recorder-failed'; message: string };

/**
 * The calibration's checks on the selected axis: the feedback test (the position must not jump
 * when the axis is enabled) and the motion test (one revolution, or one pitch of a linear motor,
 * recorded). Every write is awaited in order; the axis's units and operation mode are restored and
 * the axis disabled on every path, a recorder failure included.
 */
@Injectable()
export class MotionTest {
  private readonly drive = inject(DriveService);
  private readonly recorder = inject(RecorderService);
  private readonly record = inject(RecordStore);
  private readonly notices = inject(DriveNotices);

  /** Runs the feedback test and, when it passes, the motion test, with their notices. */
  async run(axis: number): Promise<MotionTestOutcome> {
    if (!(await this.pfbTest(axis))) {
      this.notices.failure($localize`:Notice after the motion test's feedback check failed:Pfb Test Failed`, 1500);
      return { kind: 'pfb-failed' };
    }
    this.notices.success($localize`:Notice after the motion test's feedback check passed (keeps its trailing blank):Pfb Test Ended Successfully `, 1500);
    try {
      await this.motionTest(axis);
    } catch (cause) {
      const message = cause instanceof Error ? cause.message : String(cause);
      this.notices.failure(message, 3000);
      return { kind: 'recorder-failed', message };
    }
    return { kind: 'chart', chart: this.recorder.recData.value };
  }

  /** Whether the position moves less than the limit of the motor type when the axis is enabled. */
  async pfbTest(axis: number): Promise<boolean> {
    const type = paramText(await this.drive.getParam(`motor.type[${axis}]`)).trim();
    const savedUnit = paramText(await this.drive.getParam(`pos.units[${axis}]`)).trim();
    const rule = BY_MOTOR_TYPE[type];
    if (rule) await this.drive.setParam(`pos.units[${axis}]`, rule.pfbUnit);
    const before = paramNumber(await this.drive.getParam(`pfb[${axis}]`));
    const isEnabled = (await this.drive.setParam(`en[${axis}]`, 1)) === '';
    let after = Number.NaN;
    if (isEnabled) {
      after = paramNumber(await this.drive.getParam(`pfb[${axis}]`));
      await this.drive.doDisableDrive(axis);
      await wait(200);
    }
    await this.drive.setParam(`pos.units[${axis}]`, savedUnit);
    return isEnabled && rule !== undefined && Math.abs(after - before) < rule.maxJump;
  }

  /** Moves by one revolution or pitch while recording; rejects with the recorder's message when it fails. */
  async motionTest(axis: number): Promise<void> {
    const type = paramText(await this.drive.getParam(`motor.type[${axis}]`)).trim();
    const saved: string[] = [];
    for (const name of UNIT_PARAMS) saved.push(paramText(await this.drive.getParam(`${name}[${axis}]`)).trim());
    const savedOpmode = paramText(await this.drive.getParam(`opmode[${axis}]`)).trim();
    void this.record.RecordOff();
    this.recorder.loadPreset(motionTestPreset());
    await this.drive.setParam(`opmode[${axis}]`, -8);
    const units = BY_MOTOR_TYPE[type]?.units;
    if (units) for (const [index, name] of UNIT_PARAMS.entries()) await this.drive.setParam(`${name}[${axis}]`, units[index]!);
    await this.drive.setParam(`p2p.abs[${axis}]`, 0);
    await this.drive.setParam(`p2p.vcruise[${axis}]`, 5);
    await this.drive.setParam(`p2p.acc[${axis}]`, 100);
    await this.drive.setParam(`p2p.dec[${axis}]`, 100);
    await this.drive.doEnableDrive(axis);
    try {
      await this.recorder.startRecording(false);
      await wait(200);
      if (type === '2') await this.drive.setParam(`move[${axis}]`, paramText(await this.drive.getParam(`motor.pitch[${axis}]`)).trim());
      else await this.drive.setParam(`move[${axis}]`, 1);
      await this.recorder.finishRecording();
      await wait(100);
    } finally {
      for (const [index, name] of UNIT_PARAMS.entries()) await this.drive.setParam(`${name}[${axis}]`, saved[index]!);
      await this.drive.setParam(`opmode[${axis}]`, savedOpmode);
      await wait(2000);
      await this.drive.doDisableDrive(axis);
    }
  }
}
