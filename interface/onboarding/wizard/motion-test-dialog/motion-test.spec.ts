import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { connectAndLoad, useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { driveReplies } from '../../../core/drive/testing/drive-fixtures';
import { driveTestBed } from '../../../core/drive/testing/drive-test-bed';
import type { ChartData } from '../../../core/recorder/chart-data';
import { RecorderService } from '../../../core/recorder/recorder.service';
import { MotionTest } from './motion-test';

useFakeDriveClock();

const REFUSED = '{"err":{"Code":7,"Message":"refused"}}';

/** A loaded drive whose axis 1 has motor type `type`, position unit 0 and the positions `positions` read in turn. */
async function testRig(type: string, positions: readonly number[] = [10, 10]) {
  TestBed.configureTestingModule({ providers: [MotionTest] });
  const drive = driveTestBed({ replies: driveReplies('Pelvari', 2) });
  await connectAndLoad(drive);
  let read = 0;
  const replies: Array<[string, string | (() => string)]> = [
    ['p motor.type[1]', type],
    ['p pos.units[1]', '0'],
    ['p vel.units[1]', '1'],
    ['p acc.units[1]', '1'],
    ['p opmode[1]', '2'],
    ['p motor.pitch[1]', '60'],
    ['p pfb[1]', () => String(positions[read++] ?? 0)],
  ];
  for (const [line, reply] of replies) drive.connection.setReply(line, reply);
  const recorder = TestBed.inject(RecorderService);
  const chart = { chartParams: [] } as unknown as ChartData;
  const marks: number[] = [];
  const finish = vi.spyOn(recorder, 'finishRecording').mockImplementation(async () => {
    marks.push(drive.connection.commands().length);
    recorder.recData.next(chart);
  });
  const start = drive.connection.commands().length;
  // The lines sent, with a mark where the recording was fetched.
  const sent = () => {
    const lines = drive.connection.commands();
    const marked = marks.length > 0 ? [...lines.slice(0, marks[0]), '(recording fetched)', ...lines.slice(marks[0])] : lines;
    return marked.slice(start);
  };
  return { ...drive, tests: TestBed.inject(MotionTest), recorder, chart, finish, sent };
}

/** Runs `work` to its end on the fake clock. */
async function settled<T>(work: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(10_000);
  return work;
}

describe('MotionTest feedback test', () => {
  it.each([
    ['0', 4.9, true],
    ['0', 5, false],
    ['0', -4.9, true],
    ['2', 1.9, true],
    ['2', 2, false],
  ])('motor type %s with a jump of %d passes: %s', async (type, jump, passes) => {
    const rig = await testRig(type, [100, 100 + jump]);
    expect(await settled(rig.tests.pfbTest(1))).toBe(passes);
    const unit = type === '0' ? 2 : 3;
    expect(rig.sent()).toEqual([
      'p motor.type[1]', 'p pos.units[1]', `s pos.units[1] ${unit}`, 'p pfb[1]', 's en[1] 1', 'p pfb[1]', 's en[1] 0', 's pos.units[1] 0',
    ]);
  });

  it('fails another motor type after enabling and disabling once, writing the unit back unchanged', async () => {
    const rig = await testRig('1');
    expect(await settled(rig.tests.pfbTest(1))).toBe(false);
    expect(rig.sent()).toEqual(['p motor.type[1]', 'p pos.units[1]', 'p pfb[1]', 's en[1] 1', 'p pfb[1]', 's en[1] 0', 's pos.units[1] 0']);
  });

  it('fails a refused enable without reading again, restoring the unit', async () => {
    const rig = await testRig('0');
    rig.connection.setReply('s en[1] 1', REFUSED);
    expect(await settled(rig.tests.pfbTest(1))).toBe(false);
    expect(rig.sent()).toEqual(['p motor.type[1]', 'p pos.units[1]', 's pos.units[1] 2', 'p pfb[1]', 's en[1] 1', 's pos.units[1] 0']);
  });
});

describe('MotionTest run', () => {
  const recording = ['recoff', 'recgap 4', 'recoffs 200', 'rectrig ptpvcmd[1] != 0', 'record 1500 vcmd[1] ptpvcmd[1] pfb[1]'];
  const restore = ['s pos.units[1] 0', 's vel.units[1] 1', 's acc.units[1] 1', 's opmode[1] 2'];

  it.each([
    ['0', ['s pos.units[1] 1', 's vel.units[1] 0', 's acc.units[1] 0'], ['s move[1] 1']],
    ['2', ['s pos.units[1] 3', 's vel.units[1] 3', 's acc.units[1] 3'], ['p motor.pitch[1]', 's move[1] 60']],
  ])('moves a motor of type %s in the exact order, records, restores and disables', async (type, units, move) => {
    const rig = await testRig(type);
    const outcome = await settled(rig.tests.run(1));
    expect(outcome).toEqual({ kind: 'chart', chart: rig.chart });
    const sent = rig.sent();
    expect(sent.slice(sent.indexOf('p motor.type[1]', 1))).toEqual([
      'p motor.type[1]', 'p pos.units[1]', 'p vel.units[1]', 'p acc.units[1]', 'p opmode[1]',
      'recoff', 's opmode[1] -8', ...units,
      's p2p.abs[1] 0', 's p2p.vcruise[1] 5', 's p2p.acc[1] 100', 's p2p.dec[1] 100', 's en[1] 1',
      ...recording, ...move, '(recording fetched)', ...restore, 's en[1] 0',
    ]);
    expect(rig.recorder.currentPreset.name).toBe('Motion Test');
    expect(rig.notices.map(([message]) => message)).toEqual(['Pfb Test Ended Successfully ']);
  });

  it('on a failed feedback test notifies and moves nothing', async () => {
    const rig = await testRig('0', [0, 5]);
    expect(await settled(rig.tests.run(1))).toEqual({ kind: 'pfb-failed' });
    expect(rig.sent()).not.toContain('s opmode[1] -8');
    expect(rig.notices.map(([message, , options]) => [message, options])).toEqual([['Pfb Test Failed', expect.objectContaining({ duration: 1500 })]]);
  });

  it('when the recorder refuses to start, still restores the units and mode and disables the axis, showing its message', async () => {
    const rig = await testRig('0');
    rig.connection.setReply('record 1500 vcmd[1] ptpvcmd[1] pfb[1]', '{"Error":9,"Message":"Recorder busy"}');
    expect(await settled(rig.tests.run(1))).toEqual({ kind: 'recorder-failed', message: 'Recorder busy' });
    const sent = rig.sent();
    expect(sent.slice(sent.indexOf('record 1500 vcmd[1] ptpvcmd[1] pfb[1]'))).toEqual(['record 1500 vcmd[1] ptpvcmd[1] pfb[1]', ...restore, 's en[1] 0']);
    expect(rig.finish).not.toHaveBeenCalled();
    expect(rig.notices.map(([message]) => message)).toEqual(['Pfb Test Ended Successfully ', 'Recorder busy']);
  });
});
