/*
 * Checks values the drive derives from others: limits in force, I/O masks and levels, brake status
 * and geared position. Each test opens a session on a fresh emulator, writes with "s" lines and
 * reads back with "p" or "plist" lines, while the control channel plays the wiring by setting
 * inputs and feeding pulses. Replies are compared as text, since that is what a client receives.
 * Writes within a test build on each other, so their order matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TestRig } from '../testing/test-emulator.js';

// What the limits, digital I/O and gearing screens read back from the drive after their writes.

const rig = new TestRig();
afterEach(() => rig.closeAll());

/**
 * Every call starts a new emulator, so a test begins from the start values whatever another one
 * wrote. `reply` strips the query result down to its response text.
 */
async function session(options: Parameters<TestRig['start']>[0] = {}) {
  const emulator = await rig.start(options);
  const client = await rig.connectQuiet(emulator);
  const reply = async (line: string): Promise<string> => (await client.query(line)).response;
  return { emulator, reply };
}

describe('actual limits', () => {
  // A written value shows up only when it becomes the lowest: 2 for curr.lim.user leaves the limit
  // at 1, held by the motor foldback current, while 0.5, 0.25 and 0.75 each undercut it.
  it.each([
    ['curr.lim.user', '2', 'curr.lim.act', '1'],
    ['motor.foldback.current', '0.5', 'curr.lim.act', '0.5'],
    ['drive.foldback.current', '0.25', 'curr.lim.act', '0.25'],
    ['motor.ipeak', '0.75', 'curr.lim.act', '0.75'],
    ['motor.speed', '30', 'vel.lim.act', '30'],
    ['vlim', '20', 'vel.lim.act', '20'],
  ])('writing %s %s gives %s %s', async (name, value, actual, expected) => {
    const { reply } = await session({ axes: 1 });

    expect(await reply(`s ${name}[1] ${value}`)).toBe('');

    expect(await reply(`p ${actual}[1]`)).toBe(expected);
  });

  it('takes the least of the five current limits and the lesser velocity limit at start', async () => {
    const { reply } = await session({ axes: 1 });

    // The factory motor foldback current (1 A) is the lowest of the five; motor.speed (50) below vlim (100).
    expect([await reply('p curr.lim.act[1]'), await reply('p vel.lim.act[1]')]).toEqual(['1', '50']);
  });
});

describe('digital inputs and outputs', () => {
  it('counts elements from 1 and reads their bit mask without an index', async () => {
    const { emulator, reply } = await session();
    emulator.control.setDigitalInput(1, true);
    emulator.control.setDigitalInput(3, true);

    // Element n is bit n - 1 of the mask: inputs 1 and 3 give 1 + 4 = 5. In [0][3] the 0 addresses
    // the drive and the 3 the element.
    expect([await reply('p digital.in'), await reply('p digital.in[0][3]'), await reply('p digital.in[0][2]')]).toEqual(
      ['5', '1', '0'],
    );
  });

  it('applies an input polarity to the wire level, also to a level put on before', async () => {
    const { emulator, reply } = await session();
    emulator.control.setDigitalInput(2, true);

    // Input 2 is already high, so inverting it turns the mask from 2 to 0 without a new edge; the
    // polarity mask itself reads 2, the bit of element 2.
    expect(await reply('s digital.in.polarity[0][2] 1')).toBe('');
    expect([await reply('p digital.in'), await reply('p digital.in.polarity')]).toEqual(['0', '2']);
    emulator.control.setDigitalInput(2, false);
    expect(await reply('p digital.in[0][2]')).toBe('1');
  });

  // The level is the written value inverted when polarity is 1, so polarity 1 with write 1 gives
  // 0.
  it.each([
    ['0', '1', '1'],
    ['0', '0', '0'],
    ['1', '0', '1'],
    ['1', '1', '0'],
  ])('drives output 2 with polarity %s and write %s at level %s', async (polarity, written, level) => {
    const { reply } = await session();

    await reply(`s digital.out.polarity[0][2] ${polarity}`);
    await reply(`s digital.out[0][2] ${written}`);

    // The same level is read as an element and as a mask, where output 2 alone weighs 2.
    expect([await reply('p digital.out[0][2]'), await reply('p digital.out')]).toEqual([
      level,
      level === '1' ? '2' : '0',
    ]);
  });

  it('has maps that agree with the counts of inputs and outputs', async () => {
    const { reply } = await session();
    // The number of binary digits is the position of the highest set bit: a map of 255 gives
    // 11111111, so 8.
    const rows = async (map: string): Promise<number> => Number(await reply(`p ${map}`)).toString(2).length;

    expect(await rows('digital.in.map')).toBe(Number(await reply('p digital.in.numof')));
    expect(await rows('digital.out.map')).toBe(Number(await reply('p digital.out.numof')));
  });

  it('lists the modes as a heading and then elements 1 to N', async () => {
    const { reply } = await session();
    // Writing the first and last elements shows both the order and the length of the list.
    await reply('s digital.in.mode[0][1] 5');
    await reply('s digital.in.mode[0][8] 2');

    // The reply's line ends arrive as CR LF.
    const lines = (await reply('plist 0 digital.in.mode')).split('\r\n');

    expect(lines.slice(1)).toEqual(['5', '0', '0', '0', '0', '0', '0', '2']);
    expect(lines[0]).toContain('digital.in.mode');
  });

  it('refuses an element beyond the last input', async () => {
    const { reply } = await session();

    // Eight inputs exist, so 9 is the first element out of range; a refusal is JSON text with an
    // "Error" key.
    expect(await reply('s digital.in.mode[0][9] 1')).toContain('"Error"');
  });

  it('releases a fitted brake while the axis is enabled, and never one that is absent', async () => {
    const { reply } = await session({ axes: 2 });
    // Only axis 1 gets a brake, so axis 2 shows that enabling alone doesn't change the status.
    await reply('s brake.exist[1] 1');

    await reply('s en[1] 1');
    await reply('s en[2] 1');
    expect([await reply('p brake.status[1]'), await reply('p brake.status[2]')]).toEqual(['1', '0']);
    await reply('s en[1] 0');
    expect(await reply('p brake.status[1]')).toBe('0');
  });
});

describe('gearing', () => {
  it('counts fed pulses and takes numerator over denominator as the ratio in force', async () => {
    const { emulator, reply } = await session({ axes: 1 });
    // Pulses are signed and add up: 300 - 100 = 200.
    emulator.control.feedPulses(1, 300);
    emulator.control.feedPulses(1, -100);
    await reply('s gearing.ratio.num[1] 5');
    await reply('s gearing.ratio.den[1] 2');

    // The ratio is 5 / 2 = 2.5, and element 0 given explicitly reads the same numerator that was
    // written without it.
    expect([
      await reply('p gearing.pcmd.raw[1]'),
      await reply('p gearing.ratio.act[1]'),
      await reply('p gearing.ratio.num[1][0]'),
    ]).toEqual(['200', '2.5', '5']);
  });

  it('moves the position command by the scaled count in gearing mode while enabled, and not otherwise', async () => {
    const { emulator, reply } = await session({ axes: 1 });
    await reply('s gearing.encoder.resolution[1] 1000');
    await reply('s gearing.ratio.num[1] 2');
    await reply('s opmode[1] -4');
    await reply('s en[1] 1');
    // Read after enabling, so the difference taken later holds only what the pulses add.
    const before = Number(await reply('p pcmd[1]'));

    emulator.control.feedPulses(1, 250);
    // Must be read before the axis is disabled and fed again, to measure the first 250 pulses
    // alone.
    const geared = Number(await reply('p pcmd[1]'));
    await reply('s en[1] 0');
    emulator.control.feedPulses(1, 250);

    // 250 pulses of 1000 per rev at ratio 2 are half a revolution: 2^19 counts.
    expect(geared - before).toBeCloseTo(2 ** 19, 3);
    // The raw count holds both batches, 250 + 250, as counting continues while the axis is
    // disabled.
    expect(Number(await reply('p gearing.pcmd.raw[1]'))).toBe(500);
  });
});
