/*
 * Runs the real autotune and estimation services against scripted drive replies and checks when
 * the axis buttons are disabled. Each scripted status is handed out once per read, so the tests
 * advance the fake clock step by step and sample the buttons between reads.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { of } from 'rxjs';
import type { ParameterDescriptor } from '../../core/drive/description';
import { TEST_PARAMETERS, driveFiles } from '../../core/drive/testing/drive-fixtures';
import { useFakeDriveClock } from '../../core/drive/testing/drive-session';
import { SelectorRig, selectorRig } from './testing/selector-rig';

useFakeDriveClock();

/**
 * Describes a read-only text parameter, which the first test adds to the drive's parameter file
 * for the two autotune values that it scripts.
 */
function textRow(Name: string): ParameterDescriptor {
  return {
    Name,
    ArraySize: 1,
    DataType: 'TEXT',
    Access: 'RO',
    CANIndex: '0x2500',
    DriveOrAxis: 'AXIS',
    Minimum: '',
    Maximum: '',
    Default: '',
    InternalUse: 0,
    PasswordProtected: 0,
    Brief: Name,
  };
}

/** Whether each axis button is disabled, in axis order. */
async function disabledButtons(rig: SelectorRig): Promise<boolean[]> {
  await rig.settle();
  // Axes 1 and 2 are fixed here, so the rig must have both.
  return Promise.all([1, 2].map(async (axis) => (await rig.axisButton(axis)).isDisabled()));
}

describe('AppAxisSelectorComponent while the tuning procedures run', () => {
  it('disables the axis buttons while the drive reports its autotune "Performing", from the autotune watch', async () => {
    const files = driveFiles();
    files.set('2:kyt_params.json', {
      JsonVersion: '1.0.0.0',
      Parameters: [...TEST_PARAMETERS, textRow('autotune.status'), textRow('autotune.info')],
    });
    const rig = await selectorRig({ files });
    const statuses = ['Waiting for enable', 'Performing', 'Performing', 'Done'];
    // Each read takes the next status; once the list is used up, the reply stays "Done".
    rig.connection.setReply('p autotune.status[1]', () => statuses.shift() ?? 'Done');
    rig.connection.setReply('p autotune.info[1]', 'Iteration # 3');
    rig.autotune.processProgress('start');
    const seen: Array<[string | undefined, boolean[]]> = [];
    for (let second = 0; second < 4; second++) {
      // The first pass only lets the initial read finish; each later pass moves on one second,
      // enough for one more status.
      await vi.advanceTimersByTimeAsync(second === 0 ? 0 : 1000);
      seen.push([rig.autotune.store.state.processStatus, await disabledButtons(rig)]);
    }

    expect(seen).toEqual([
      ['Waiting for enable', [false, false]],
      ['Performing', [true, true]],
      ['Performing', [true, true]],
      ['Done', [false, false]],
    ]);
  });

  it('disables them from the confirmation of an estimation until its "Done", and after a stop enables them again', async () => {
    const rig = await selectorRig();
    // Replaces the confirmation dialog with one that closes at once with `true`, so
    // `startEstimation` goes ahead without a user.
    TestBed.inject(MatDialog).open = (() => ({ afterClosed: () => of(true) })) as unknown as MatDialog['open'];
    const statuses = ['Estimating', 'Done', 'Estimating'];
    rig.connection.setReply('p opmode[1]', '-8');
    rig.connection.setReply('p en[1]', '1');
    // The first run takes "Estimating" and "Done"; the second starts at the third entry and then
    // stays at "Estimating", so only the stop can end it.
    rig.connection.setReply('p est.status[1]', () => statuses.shift() ?? 'Estimating');
    const idle = await disabledButtons(rig);

    await rig.estimation.startEstimation();
    await vi.advanceTimersByTimeAsync(0);
    const running = await disabledButtons(rig);
    await vi.advanceTimersByTimeAsync(1500);
    const done = await disabledButtons(rig);
    await rig.estimation.startEstimation();
    await vi.advanceTimersByTimeAsync(0);
    const again = await disabledButtons(rig);
    // The stop is awaited only after the clock has advanced, so that timers it may wait for can
    // fire.
    const stopping = rig.estimation.stopEstimation();
    await vi.advanceTimersByTimeAsync(500);
    await stopping;

    expect([idle, running, done, again, await disabledButtons(rig)]).toEqual([
      [false, false],
      [true, true],
      [false, false],
      [true, true],
      [false, false],
    ]);
  });
});
