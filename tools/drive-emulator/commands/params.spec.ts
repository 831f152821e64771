/*
 * Sends parameter lines to a started emulator as a client would and checks the text that comes
 * back. The first group fixes the two forms of a reply, a plain value or a JSON error; the later
 * ones check that writes land on the right axis and element and that the status words follow
 * enable, faults and inhibits. Where a state cannot come from a command line, the tests set it
 * through `emulator.control` and then read it through the shell.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DRIVE_ERRORS, type DriveErrorKind } from '../errors.js';
import { PARAMETER_TABLE } from '../parameters.js';
import { TestRig } from '../testing/test-emulator.js';

const rig = new TestRig();
afterEach(() => rig.closeAll());

type Expected = { readonly value: string } | { readonly error: DriveErrorKind };

/**
 * A name that is not in the table gives a text no reply should equal, so a mistyped row fails
 * instead of passing by chance.
 */
const defaultOf = (name: string): string => PARAMETER_TABLE.get(name)?.Default ?? 'missing row';

describe('reply forms', () => {
  // An empty value is the answer to a successful write. The error rows each break one rule: 5000
  // and 0.5 are both refused as out of range for pos.kp, 8.5 is a number but not one motor.poles
  // takes, and cb.axes.numof belongs to the drive, so it has no axis 1.
  it.each<[string, Expected]>([
    ['p cb.axes.numof', { value: '2' }],
    ['?cb.product.name', { value: 'Q5' }],
    ['? variant', { value: 'Standard' }],
    ['p temp.motor[1]', { value: 'nan' }],
    ['p pos.kp[2][3]', { value: defaultOf('pos.kp') }],
    ['p digital.in.numof[0][0]', { value: defaultOf('digital.in.numof') }],
    ['s pos.kp[1] 12.5', { value: '' }],
    ['pos.kp[1] = 12.5', { value: '' }],
    ['s sys.time.year 2031', { value: '' }],
    ['p no.such.param', { error: DRIVE_ERRORS.unknownParameter }],
    ['s cb.axes.numof 3', { error: DRIVE_ERRORS.readOnly }],
    ['p flt.clear[1]', { error: DRIVE_ERRORS.writeOnly }],
    ['s pos.kp[1] 5000', { error: DRIVE_ERRORS.outOfRange }],
    ['s pos.kp[1] 0.5', { error: DRIVE_ERRORS.outOfRange }],
    ['s sys.time.month 13', { error: DRIVE_ERRORS.outOfRange }],
    ['s pos.kp[1] fast', { error: DRIVE_ERRORS.badValue }],
    ['s motor.poles[1] 8.5', { error: DRIVE_ERRORS.badValue }],
    ['p pos.kp[3]', { error: DRIVE_ERRORS.invalidAxis }],
    ['p cb.axes.numof[1]', { error: DRIVE_ERRORS.invalidAxis }],
    ['p active[]', { error: DRIVE_ERRORS.noAxisSelected }],
    ['p pos.kp[1][10]', { error: DRIVE_ERRORS.indexOutOfRange }],
    ['s pos.kp[1]', { error: DRIVE_ERRORS.missingArgument }],
    ['frobnicate 1 2', { error: DRIVE_ERRORS.unknownCommand }],
    ['recdone', { error: DRIVE_ERRORS.recorderNotReady }],
    ['cat 2:missing.txt', { error: DRIVE_ERRORS.fileOpen }],
  ])('%s', async (line, expected) => {
    // The rows count on these options: the product name must read back as Q5, and two axes make
    // pos.kp[3] an invalid axis.
    const emulator = await rig.start({ type: 'Q5', axes: 2 });
    const client = await rig.connectQuiet(emulator);

    const { response } = await client.query(line);

    if ('value' in expected) {
      expect(response).toBe(expected.value);
      return;
    }
    const reply: unknown = JSON.parse(response);
    // Comparing the key list fixes the order and shuts out further keys; the wording of the
    // message stays free as long as it is not blank.
    expect(Object.keys(reply as object)).toEqual(['Error', 'Message']);
    expect(reply).toEqual({ Error: expected.error.id, Message: expect.stringMatching(/\S/) });
  });

  it('says "open" in the message when a file cannot be opened', async () => {
    const emulator = await rig.start();
    const client = await rig.connectQuiet(emulator);

    const reply = JSON.parse((await client.query('cat 2:auth.json')).response) as { Message: string };

    expect(reply.Message).toContain('open');
    expect(reply.Message).toContain('Cannot open file for read');
  });
});

describe('values', () => {
  it('keeps a written value per axis and element', async () => {
    const emulator = await rig.start();
    const client = await rig.connectQuiet(emulator);

    await client.query('s pos.kp[2][4] 12.5');

    expect((await client.query('p pos.kp[2][4]')).response).toBe('12.5');
    // The same axis with another element and the same element of another axis must both still hold
    // the default, so a write that ignored either index would show.
    expect((await client.query('p pos.kp[2][0]')).response).toBe(defaultOf('pos.kp'));
    expect((await client.query('p pos.kp[1][4]')).response).toBe(defaultOf('pos.kp'));
  });

  it('leaves the value unchanged when a write is refused', async () => {
    const emulator = await rig.start();
    const client = await rig.connectQuiet(emulator);
    await client.query('s p2p.acc[1] 250');

    // A refused write still resolves with an ordinary reply, so nothing throws here and only the
    // value read back tells.
    await client.query('s p2p.acc[1] -1');

    expect((await client.query('p p2p.acc[1]')).response).toBe('250');
  });

  it('takes a text value with blanks whole', async () => {
    const emulator = await rig.start();
    const client = await rig.connectQuiet(emulator);

    await client.query('s motor.name[1] Big Motor 3');

    expect((await client.query('p motor.name[1]')).response).toBe('Big Motor 3');
  });

  it('reads the selected axis through empty brackets and bare names', async () => {
    const emulator = await rig.start();
    // Only axis 2 is made active, so the answers 1 and 0 tell which axis a line without a number
    // was read from.
    emulator.control.setValue('active', 2, 1);
    const client = await rig.connectQuiet(emulator);

    await client.query('with 2');

    expect((await client.query('p active[]')).response).toBe('1');
    expect((await client.query('active')).response).toBe('1');
    expect((await client.query('p active[1]')).response).toBe('0');
  });

  it('takes an element of the selected axis through empty first brackets', async () => {
    const emulator = await rig.start();
    const client = await rig.connectQuiet(emulator);
    await client.query('with 2');

    // The empty pair stands for the axis chosen by `with`, and the second pair is still the
    // element, so this writes element 3 of axis 2.
    await client.query('s pos.kp[][3] 7.5');

    expect((await client.query('p pos.kp[2][3]')).response).toBe('7.5');
    expect((await client.query('p pos.kp[][3]')).response).toBe('7.5');
    expect((await client.query('p pos.kp[1][3]')).response).toBe(defaultOf('pos.kp'));
  });

  it('clears a text parameter with the empty text of a command line', async () => {
    const emulator = await rig.start();
    const client = await rig.connectQuiet(emulator);
    await client.query('s remote.prog[0][3] move.lua');

    // The quotes are needed: a write with no value at all is refused with the missing argument
    // error.
    await client.query('s remote.prog[0][3] ""');

    expect((await client.query('p remote.prog[0][3]')).response).toBe('');
  });

  it('lists an array with a heading line and one line per element', async () => {
    const emulator = await rig.start();
    // The value 1 goes to element 3 and comes back on the third line below the heading.
    emulator.control.setValue('digital.in', 0, 1, 3);
    const client = await rig.connectQuiet(emulator);

    const lines = (await client.query('plist 0 digital.in')).response.split('\r\n');

    expect(lines.slice(1)).toEqual(['0', '0', '1', '0', '0', '0', '0', '0']);
    expect(lines[0]).toContain('digital.in');
  });
});

describe('axis status', () => {
  it('follows enable, a raised fault and its clearing as the status poll reads them', async () => {
    const emulator = await rig.start({ axes: 1 });
    const client = await rig.connectQuiet(emulator);
    const poll = async (): Promise<string[]> => {
      const lines = ['p active[1]', 'p flt.change[1]', 'p flt.active.list[1][0]', 'p flt.active.list[1][1]'];
      const replies: string[] = [];
      // Each query is awaited before the next, which keeps the replies in the order of the lines.
      for (const line of lines) replies.push((await client.query(line)).response);
      return replies;
    };

    await client.query('s en[1] 1');
    const enabled = await poll();
    emulator.control.raiseFault(1, 1317388);
    const faulted = await poll();
    await client.query('s flt.clear[1] 1');
    const cleared = await poll();

    // Columns are active, flt.change, the number of listed faults and the first code. flt.change
    // goes 0, 1, 2 because the clearing counts as a change too, and the axis stays off after it
    // until it is enabled again.
    expect([enabled, faulted, cleared]).toEqual([
      ['1', '0', '0', '0'],
      ['0', '1', '1', '1317388'],
      ['0', '2', '0', '0'],
    ]);
  });

  // The shell answers codes in decimal, so 0x00202001 is expected as "2105345" and 0x00300001 as
  // "3145729".
  it.each([
    ['flt', '1317388'],
    ['wrn', String(0x00202001)],
    ['inhibit', String(0x00300001)],
  ] as const)("lists the fault list's own %s code when none is given", async (kind, code) => {
    const emulator = await rig.start({ axes: 1 });
    const client = await rig.connectQuiet(emulator);
    emulator.control.raiseFault(1, undefined, kind);
    expect((await client.query(`p ${kind}.active.list[1][1]`)).response).toBe(code);
  });

  it('reports an inhibit through inhibit.exist and keeps the axis from running', async () => {
    const emulator = await rig.start({ axes: 1 });
    const client = await rig.connectQuiet(emulator);
    await client.query('s en[1] 1');

    emulator.control.raiseFault(1, undefined, 'inhibit');

    expect((await client.query('p inhibit.exist[1]')).response).toBe('1');
    expect((await client.query('p active[1]')).response).toBe('0');
    emulator.control.clearFault(1, 'inhibit');
    // Unlike a cleared fault, a cleared inhibit lets the axis run again without another `en`, so
    // the earlier enable must outlast the inhibit.
    expect((await client.query('p active[1]')).response).toBe('1');
  });
});
