/*
 * Runs the indicator on a drive kept in memory and checks which parameters it polls, how often,
 * and what text it shows. Each test builds a rig whose log starts empty just before the component
 * is created, then moves the clock by hand and compares the lines sent or the rendered text.
 * Taking the log also empties it, so each check sees only what came since the last one.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import type { DriveInfo } from '../../../core/drive/drive-state';
import { useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { type MemoryDriveBed, memoryDriveBed } from '../../../core/drive/testing/memory-drive-bed';
import { parameterRow } from '../../../core/drive/testing/memory-drive-test-bed';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';
import { AppStatusIndicatorComponent } from './app-status-indicator.component';

// The rig advances timers by hand, which works only while the timers are faked.
useFakeDriveClock();

/** The units the drive holds: axis 1 in "deg" and "rpm", axis 2 in "mm" and a velocity unit the interface does not know. */
const UNITS: Array<[string, string]> = [
  ['pos.units[1]', '2'],
  ['vel.units[1]', '1'],
  ['pos.units[2]', '3'],
  ['vel.units[2]', '9'],
];

/**
 * The indicator on the real drive service, watch and units services over a drive of `driveType`
 * that keeps its values, connected, its units read before the indicator opens; `before` prepares
 * the drive before then.
 */
async function indicatorRig(driveType: string, before: (bed: MemoryDriveBed) => void = () => undefined) {
  const bed = memoryDriveBed({
    connected: true,
    parameters: ['pfb', 'vact', 'iq'].map((Name) => parameterRow({ Name })),
    values: UNITS,
  });
  // Set before the component exists, because the drive type picks the polling period.
  bed.drive.Update({ metadata: { DriveType: driveType } as DriveInfo });
  before(bed);
  TestBed.inject(UnitConversionService);
  // Lets the unit reads finish, so that their lines are dropped by the take below and the units
  // are known at the first poll.
  await vi.advanceTimersByTimeAsync(0);
  bed.take();
  const fixture = TestBed.createComponent(AppStatusIndicatorComponent);
  fixture.detectChanges();
  // Joins the items with single spaces, and gives the empty text while the view is still null.
  const text = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('.kyt-indicator-item')]
      .map((item) => item.textContent?.replace(/\s+/g, ' ').trim())
      .join(' ');
  /** Lets `ms` pass and the replies arrive. */
  const pass = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  };
  // Lets the first replies arrive; the first round of polls goes out without waiting for a period.
  await pass();
  return { bed, text, pass, fixture };
}

describe('AppStatusIndicatorComponent', () => {
  it.each([
    ['KT4N', 2000],
    ['Pelvari', 500],
  ])('polls pfb, vact and iq of the selected axis on a %s every %s ms', async (driveType, period) => {
    const rig = await indicatorRig(driveType);
    const reads = ['p pfb[1]', 'p vact[1]', 'p iq[1]'];
    expect(rig.bed.take()).toEqual(reads);
    // Stops 1 ms short of the period: at 1999 ms a KT4N has sent nothing new, and at 2000 ms the
    // next round goes out.
    await rig.pass(period - 1);
    expect(rig.bed.take()).toEqual([]);
    await rig.pass(1);
    expect(rig.bed.take()).toEqual(reads);
  });

  it('shows nothing until each value has been read, then the rounded values with their units', async () => {
    let release = (): void => undefined;
    const rig = await indicatorRig('Pelvari', (bed) => {
      bed.values.set('pfb[1]', '1.23456');
      bed.values.set('vact[1]', '-0.0005');
      bed.values.set('iq[1]', 'nan');
      // Holds back only the current, so position and velocity have values while the third is still
      // missing.
      release = bed.hold('iq[1]');
    });
    await rig.pass(500);
    expect(rig.text()).toBe('');
    release();
    await rig.pass();
    // 1.23456 rounds to 1.235, -0.0005 becomes 0 without a minus sign, and a reply of nan still
    // counts as a reading.
    expect(rig.text()).toBe('Pos: 1.235 [deg] Vel: 0 [rpm] Curr: NaN [A]');
  });

  it('ends the polls of the last axis and starts those of the new one, with its units', async () => {
    const rig = await indicatorRig('Pelvari');
    for (const name of ['pfb[2]', 'vact[2]', 'iq[2]']) rig.bed.values.set(name, '2');
    rig.bed.take();
    rig.bed.selectAxis(2);
    await rig.pass();
    // Only the poll lines are compared, so other reads that the axis change may cause do not
    // matter. No line for axis 1 may appear among them.
    expect(rig.bed.take().filter((line) => /^p (pfb|vact|iq)\[/.test(line))).toEqual([
      'p pfb[2]',
      'p vact[2]',
      'p iq[2]',
    ]);
    // Velocity unit 9 has no known name, so the brackets stay empty.
    expect(rig.text()).toBe('Pos: 2 [mm] Vel: 2 [] Curr: 2 [A]');
    await rig.pass(500);
    expect(rig.bed.take()).toEqual(['p pfb[2]', 'p vact[2]', 'p iq[2]']);
  });

  it('polls nothing while the drive is not connected', async () => {
    const rig = await indicatorRig('Pelvari');
    rig.bed.take();
    rig.bed.disconnect();
    // Ten periods of 500 ms pass, enough to show a poll that outlived the connection.
    await rig.pass(5000);
    expect(rig.bed.take()).toEqual([]);
  });
});
