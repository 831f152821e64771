/*
 * Drives the recorder purely by commands and checks its status texts and the recording it hands
 * back. Every test starts its own drive on the shared rig, sends the settings before "record", and
 * then advances the drive with `step`, since samples are taken only as cycles pass. Values are
 * changed between steps to make a trigger condition come true or stay false. The last test covers
 * the live query, which involves no recording.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseRecording, startStepped, type SteppedDrive } from '../testing/recording.js';
import { TestRig } from '../testing/test-emulator.js';

const rig = new TestRig();
afterEach(() => rig.closeAll());

const status = async (drive: SteppedDrive): Promise<string> =>
  (JSON.parse(await drive.send('recdone')) as { Message: string }).Message;

// Records p2p.vcruise (10 at start) and the tick counter: 5 samples before the trigger, every
// second cycle. The value changes to `after` once the pre-trigger samples are in.
async function armAndChange(drive: SteppedDrive, condition: string, after: number, edge = 0): Promise<string> {
  // "record" copies the offset, gap, edge and compiled condition into the new recording, so
  // settings sent after it would not reach the one under test.
  await drive.sendAll([
    'recoff',
    'recoffs 5',
    'recgap 2',
    `recedge ${edge}`,
    `rectrig ${condition}`,
    'record 20 p2p.vcruise[1] sys.ticks',
  ]);
  await drive.step(5);
  const before = await status(drive);
  await drive.sendAll([`s p2p.vcruise[1] ${after}`]);
  await drive.step(5);
  return before;
}

describe('recorder trigger', () => {
  // Each row gives the condition, the new value and whether it fires. All conditions are false at
  // 10, and 3 against "<= 2" checks the boundary. The last row is quoted and has no spaces: 100 <
  // 5 fails, but 12 >= 12 holds.
  it.each([
    ['p2p.vcruise[1] == 20', 20, true],
    ['p2p.vcruise[1] != 10', 20, true],
    ['p2p.vcruise[1] > 15', 20, true],
    ['p2p.vcruise[1] > 15', 12, false],
    ['p2p.vcruise[1] < 5', 2, true],
    ['p2p.vcruise[1] >= 20', 20, true],
    ['p2p.vcruise[1] <= 2', 2, true],
    ['p2p.vcruise[1] <= 2', 3, false],
    ['p2p.vcruise[1] > 15 && p2p.acc[1] == 100', 20, true],
    ['p2p.vcruise[1] > 15 && p2p.acc[1] == 5', 20, false],
    ['p2p.acc[1] == 5 || p2p.vcruise[1] > 15', 20, true],
    ['"p2p.acc[1]<5||p2p.vcruise[1]>=12"', 12, true],
  ])('%s with the value going from 10 to %d triggers: %s', async (condition, after, shouldTrigger) => {
    const drive = await startStepped(rig);

    const before = await armAndChange(drive, condition, after);

    expect(before).toBe('Waiting for trigger, filling buffer');
    if (!shouldTrigger) {
      expect(await status(drive)).toBe('Waiting for trigger, filling buffer');
      return;
    }
    expect(await status(drive)).toBe('Complete');
    const recording = parseRecording(await drive.send('recordclose'));
    const ticks = recording.column('sys.ticks');
    // The file starts `offset` samples before the trigger sample, so the flag lands in row 5
    // however long the wait was.
    expect(recording.triggerRows).toEqual([5]);
    expect(recording.column('p2p.vcruise[1]').slice(3, 7)).toEqual([10, 10, after, after]);
    // 20 rows give 19 differences, each 2 from "recgap 2". A ring buffer unrolled from the wrong
    // start would show a jump here.
    expect(ticks.slice(1).map((tick, i) => tick - (ticks[i] ?? 0))).toEqual(new Array(19).fill(2));
  });

  it.each([
    ['level', 0, 5],
    ['edge', 1, null],
  ])('on a condition already true, a %s trigger fires at row %s', async (_case, edge, row) => {
    const drive = await startStepped(rig);

    // Setting 10 again changes nothing: 10 > 5 holds from the first sample. A level fires at
    // sample 5, the first one the offset allows; an edge needs an earlier false sample and keeps
    // waiting.
    await armAndChange(drive, 'p2p.vcruise[1] > 5', 10, edge);

    if (row === null) {
      expect(await status(drive)).toBe('Waiting for trigger, filling buffer');
      await drive.sendAll(['s p2p.vcruise[1] 2']);
      // This step lets a sample see 2, which makes the condition false. Without it the jump to 30
      // would not count as an edge.
      await drive.step(1);
      await drive.sendAll(['s p2p.vcruise[1] 30']);
      await drive.step(5);
      expect(
        parseRecording(await drive.send('recordclose'))
          .column('p2p.vcruise[1]')
          .slice(4, 6),
      ).toEqual([2, 30]);
      return;
    }
    expect(parseRecording(await drive.send('recordclose')).triggerRows).toEqual([row]);
  });

  it.each(['', 'imm'])('with the condition "%s" starts at once, after the offset', async (condition) => {
    const drive = await startStepped(rig);
    // The condition holds at once, but the trigger still waits for the 3 samples before it, so it
    // falls in row 3.
    await drive.sendAll(['recoffs 3', 'recgap 1', `rectrig ${condition}`, 'record 10 sys.ticks']);
    const start = Number(await drive.send('p sys.ticks'));

    await drive.step(1);

    const recording = parseRecording(await drive.send('recordclose'));
    expect(recording.triggerRows).toEqual([3]);
    // Sampling begins on the cycle after "record", hence the first row is `start + 1`.
    expect(recording.column('sys.ticks')).toEqual(Array.from({ length: 10 }, (_, i) => start + 1 + i));
    expect(recording.metadata).toMatchObject({ rate: 62500, gap: 1, offset: 3, length: 10, trigger: condition });
  });

  it('sees a signal pinned while it waits, in the trigger and in the samples, until it is released', async () => {
    const drive = await startStepped(rig);
    await drive.sendAll(['recoff', 'recoffs 4', 'recgap 1', 'rectrig vact[1] > 5', 'record 12 vact[1]']);
    await drive.step(2);
    expect(await status(drive)).toBe('Waiting for trigger, filling buffer');

    drive.emulator.control.setValue('vact', 1, 10);
    await drive.step(1);
    // The condition is no longer tested once the trigger has fired, so releasing the value cannot
    // undo it.
    drive.emulator.control.releaseValue('vact', 1);
    await drive.step(1);

    expect(await status(drive)).toBe('Complete');
    const recording = parseRecording(await drive.send('recordclose'));
    expect(recording.triggerRows).toEqual([4]);
    expect(recording.column('vact[1]').slice(0, 5)).toEqual([0, 0, 0, 0, 10]);
  });

  it('refuses a condition it cannot read or whose signal it does not know', async () => {
    const drive = await startStepped(rig);

    const replies: string[] = [];
    // The first is split at "<", which leaves "vact[1] =" as an operand to look up; the third has
    // an empty right side.
    for (const line of ['rectrig vact[1] =< 3', 'rectrig no.such[1] > 1', 'rectrig vact[1] >'])
      replies.push(await drive.send(line));

    expect(replies.map((reply) => (JSON.parse(reply) as { Error: number }).Error > 0)).toEqual([true, true, true]);
  });
});

describe('recorder status', () => {
  it('moves from waiting through trigger found to complete, and to flushed once written to a file', async () => {
    const drive = await startStepped(rig);
    // From the trigger on, 90 samples 16 cycles apart are still to come, which keeps the middle
    // status visible after 20 steps.
    await drive.sendAll(['recoffs 10', 'recgap 16', 'rectrig p2p.vcruise[1] > 15', 'record 100 vact[1]']);

    const seen = [await status(drive)];
    await drive.step(20);
    await drive.sendAll(['s p2p.vcruise[1] 20']);
    await drive.step(20);
    seen.push(await status(drive));
    await drive.step(100);
    seen.push(await status(drive));
    seen.push(await drive.send('recordclose 2:QuillmarkRecordedData.csv'));
    seen.push(await status(drive));

    // The empty string is the reply of "recordclose" itself, not a status.
    expect(seen).toEqual([
      'Waiting for trigger, filling buffer',
      'Trigger found, filling buffer',
      'Complete',
      '',
      'Not started or flushed to file',
    ]);
    expect(
      parseRecording(drive.emulator.files.read('2:/QuillmarkRecordedData.csv')?.toString() ?? '').triggerRows,
    ).toEqual([10]);
  });

  it('"recoff" aborts a recording: nothing to close, and the status says so', async () => {
    const drive = await startStepped(rig);
    // The condition is false at the starting value of 10, so "recoff" arrives during the wait.
    await drive.sendAll(['rectrig p2p.vcruise[1] > 15', 'record 100 vact[1]']);

    await drive.sendAll(['recoff']);

    expect(await status(drive)).toBe('Not started or flushed to file');
    expect(JSON.parse(await drive.send('recordclose'))).toMatchObject({ Error: expect.any(Number) });
  });

  it('refuses to hand over a recording before it is complete', async () => {
    const drive = await startStepped(rig);
    await drive.sendAll(['rectrig imm', 'record 1000 vact[1]']);

    expect(JSON.parse(await drive.send('recordclose'))).toMatchObject({
      Message: expect.stringContaining('not complete'),
    });
  });
});

describe('live query', () => {
  it('answers "?a^?b^?c" with one value per line, in order', async () => {
    const drive = await startStepped(rig);
    drive.emulator.control.setValue('p2p.vcruise', 1, 12.5);

    const lines = (await drive.send('?p2p.vcruise[1]^?cb.axes.numof^?no.such[1]^?vbus')).split(/\r?\n/);

    expect(lines.slice(0, 2)).toEqual(['12.5', '2']);
    // An unknown name puts its error on its own line and the queries after it are still answered.
    expect(JSON.parse(lines[2] ?? '')).toMatchObject({ Error: expect.any(Number) });
    // Zero digits means within 0.5 of 48.
    expect(Number(lines[3])).toBeCloseTo(48, 0);
  });
});
