import { TestBed } from '@angular/core/testing';
import type { ParameterDescriptor } from '../drive/description';
import { TEST_PARAMETERS, driveFiles } from '../drive/testing/drive-fixtures';
import { collect, connectAndLoad, useFakeDriveClock } from '../drive/testing/drive-session';
import { driveTestBed } from '../drive/testing/drive-test-bed';
import { AutotuneService } from './autotune.service';

const AUTOTUNE_STATUS_ROW: ParameterDescriptor = {
  Name: 'autotune.status', ArraySize: 1, DataType: 'TEXT', Access: 'RO', CANIndex: '0x2500', DriveOrAxis: 'AXIS',
  Minimum: '', Maximum: '', Default: '', InternalUse: 0, PasswordProtected: 0, Brief: 'Autotune status',
};

/** A loaded 2-axis drive whose table holds the autotune status, with axis 2 selected; `statuses` are its replies, one per read. */
async function autotuneRig(statuses: string[]) {
  const files = driveFiles();
  files.set('2:kyt_params.json', { JsonVersion: '1.0.0.0', Parameters: [...TEST_PARAMETERS, AUTOTUNE_STATUS_ROW] });
  const drive = driveTestBed({ files });
  drive.connection.setReply('p autotune.status[2]', () => statuses.shift() ?? 'Done');
  drive.settings.Update({ axis: 2 });
  await connectAndLoad(drive);
  const autotune = TestBed.inject(AutotuneService);
  const reads = () => drive.connection.commands().filter((line) => line.startsWith('p autotune.status'));
  return { ...drive, autotune, reads };
}

useFakeDriveClock();

describe('AutotuneService status watch', () => {
  it('follows the selected axis\'s status every second and counts a stop as an abort', async () => {
    const rig = await autotuneRig(['Waiting for enable', 'Performing', 'Performing', 'Done']);
    const statuses = collect(rig.autotune.processCurrentStatus$);
    const executing = collect(rig.autotune.isExecuting$);
    expect(statuses).toEqual([]);

    rig.autotune.processProgress('start');
    await vi.advanceTimersByTimeAsync(3500);
    expect(rig.autotune.store.state).toMatchObject({ processStatus: 'Done', isStart: true, processDone: true, isExecuting: false });

    rig.autotune.processProgress('stop');
    await vi.advanceTimersByTimeAsync(3000);

    expect(statuses).toEqual(['Waiting for enable', 'Performing', 'Done', 'Aborted']);
    expect(executing).toEqual([false, true, false]);
    expect(rig.reads()).toEqual(Array(4).fill('p autotune.status[2]'));
    expect(rig.autotune.store.state).toMatchObject({ isStart: false, processDone: false, progress: 0 });
  });

  it.each([
    ['Not active', false, false],
    ['Waiting for enable', true, true],
    ['Performing', true, true],
    ['Done', false, true],
    ['Aborted', false, false],
  ])('reads %j as executing %s, started %s', async (status, isExecuting, isStart) => {
    const rig = await autotuneRig([status]);
    rig.autotune.processProgress('start');
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.autotune.store.state).toMatchObject({ processStatus: status, isExecuting, isStart });
  });

  it('watches the axis selected when it starts, and one watch at a time', async () => {
    const rig = await autotuneRig([]);
    rig.settings.Update({ axis: 1 });
    rig.autotune.processProgress('start');
    rig.autotune.processProgress('start');
    await vi.advanceTimersByTimeAsync(1500);
    expect(rig.reads()).toEqual(['p autotune.status[1]', 'p autotune.status[1]']);
  });
});
