/*
 * Covers both halves of putting gains back: collecting the earlier values from the parameter
 * lines, then writing them. Callbacks stand in for the drive and log their calls, so the tests can
 * check order as well as results.
 */
import { readGainRestore, writeGainRestore } from './gain-restore';

describe('the gains a controller overwrites', () => {
  it('reads each parameter the lines set once, leaves out what does not read as a number, and executes last', async () => {
    const drive: Record<string, string> = {
      'vel.pdff.kp[1]': '0.005',
      'pos.kp[1]': '12.5',
      'vel.pdff.ki[1]': 'Error: Failed',
    };
    const reads: string[] = [];
    // The execute line is never read: it gets the fixed value 1 and moves behind the gains. The
    // second pos.kp line is skipped as already seen, and 'save' does not match the write pattern.
    const restore = await readGainRestore(
      [
        's vel.pdff.kp[1] 0.02',
        ' s control.execute[1] 1',
        's vel.pdff.ki[1] 14',
        's pos.kp[1] 30',
        's pos.kp[1] 31',
        'save',
      ],
      async (name) => (reads.push(name), drive[name] ?? ''),
    );
    expect(reads).toEqual(['vel.pdff.kp[1]', 'vel.pdff.ki[1]', 'pos.kp[1]']);
    expect(restore).toEqual([
      { name: 'vel.pdff.kp[1]', value: '0.005' },
      { name: 'pos.kp[1]', value: '12.5' },
      { name: 'control.execute[1]', value: '1' },
    ]);
  });

  it('tries every write and reports whether the drive took them all', async () => {
    const sent: string[] = [];
    // The first write is the refused one, so the later two show that the loop goes on.
    const isAccepted = await writeGainRestore(
      [
        { name: 'vel.pdff.kp[1]', value: '0.005' },
        { name: 'pos.kp[1]', value: '12.5' },
        { name: 'control.execute[1]', value: '1' },
      ],
      async (name, value) => (sent.push(`s ${name} ${value}`), name === 'vel.pdff.kp[1]' ? 'Error: refused' : ''),
    );
    expect(isAccepted).toBe(false);
    expect(sent).toEqual(['s vel.pdff.kp[1] 0.005', 's pos.kp[1] 12.5', 's control.execute[1] 1']);
  });
});
