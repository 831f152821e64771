/*
 * Checks how references are cut down to names and how the index then picks a row. One shared index
 * holds two names that occur twice, in opposite "DRIVE" and "AXIS" order, so a lookup that
 * preferred either kind instead of the first row would fail. Rows are compared by identity, which
 * also shows that the index hands out the caller's objects and not copies.
 */
import type { ParameterDescriptor } from './parameter-descriptor';
import { ParameterIndex, parameterNameOf } from './parameter-index';

function row(Name: string, DriveOrAxis: 'DRIVE' | 'AXIS', Brief = Name): ParameterDescriptor {
  return { Name, ArraySize: 1, DataType: 'UINT32', Access: 'RO', DriveOrAxis, Brief };
}

// A newer table lists the clock once per drive and once per axis, the drive row first.
const driveTicks = row('sys.ticks', 'DRIVE', 'drive clock');
const axisTicks = row('sys.ticks', 'AXIS', 'axis clock');
/**
 * The reverse of the clock: here the axis row comes first and must win.
 */
const axisFault = row('flt.exist', 'AXIS', 'axis faults');
const driveFault = row('flt.exist', 'DRIVE', 'drive faults');
/**
 * The capital letter separates the exact lookup from the one that ignores case.
 */
const mixedCase = row('vact.Kalman.q', 'AXIS');
const index = new ParameterIndex([driveTicks, axisFault, axisTicks, driveFault, mixedCase]);

describe('parameterNameOf', () => {
  it.each([
    ['pos.kp[1][0]', 'pos.kp'],
    ['vel.filt1.notch.bw[1]', 'vel.filt1.notch.bw'],
    ['active[]', 'active'],
    ['cb.axes.numof', 'cb.axes.numof'],
    ['', ''],
  ])('%j gives %j', (reference, name) => {
    expect(parameterNameOf(reference)).toBe(name);
  });
});

describe('ParameterIndex', () => {
  // "flt" is only the beginning of a known name, so it finds nothing.
  it.each<[string, ParameterDescriptor | undefined]>([
    ['sys.ticks', driveTicks],
    ['sys.ticks[0]', driveTicks],
    ['flt.exist[2]', axisFault],
    ['vact.Kalman.q[1][0]', mixedCase],
    ['vact.kalman.q[1][0]', undefined],
    ['flt', undefined],
  ])('find(%j) takes the first row of the name, case-sensitively', (reference, expected) => {
    expect(index.find(reference)).toBe(expected);
  });

  it.each<[string, ParameterDescriptor | undefined]>([
    ['VACT.KALMAN.Q[1]', mixedCase],
    ['Flt.Exist', axisFault],
    ['nothing', undefined],
  ])('findIgnoringCase(%j)', (reference, expected) => {
    expect(index.findIgnoringCase(reference)).toBe(expected);
  });

  // "flt.exist[1]" is unknown here although `find` accepts such references, because these two
  // methods compare the text with its brackets. "sys.ticks" counts as drive-wide since its "DRIVE"
  // row stands first.
  it.each<[string, boolean, boolean]>([
    ['flt.exist', true, true],
    ['sys.ticks', true, false],
    ['flt.exist[1]', false, false],
    ['no.such', false, false],
  ])('%j: has %s, axis parameter %s (by the first row)', (name, isKnown, isAxis) => {
    expect([index.has(name), index.isAxisParameter(name)]).toEqual([isKnown, isAxis]);
  });
});
