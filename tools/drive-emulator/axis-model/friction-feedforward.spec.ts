import { afterEach, describe, expect, it } from 'vitest';
import { parseRecording, startStepped, type SteppedDrive } from '../testing/recording.js';
import { TestRig } from '../testing/test-emulator.js';
import { frictionCurrent, type FrictionFeedForward } from './friction-feedforward.js';

const rig = new TestRig();
afterEach(() => rig.closeAll());

const ADDR = '127.0.0.106';
const COUNTS = 2 ** 20;

const FRICTION: FrictionFeedForward = {
  viscousPositive: 0.002,
  viscousNegative: 0.004,
  staticPositive: 0.1,
  staticNegative: 0.2,
  isFadingAtStop: false,
  thresholdVelocity: 0.5,
  startFactor: 1.5,
};

describe('friction feed-forward current', () => {
  it.each([
    ['at rest', FRICTION, 0, 0],
    ['forward above the threshold', FRICTION, 10, 0.002 * 10 + 0.1],
    ['backward above the threshold, by the negative values', FRICTION, -10, -(0.004 * 10 + 0.2)],
    ['forward below the threshold, classic: the magnified breakaway current', FRICTION, 0.25, 0.002 * 0.25 + 0.1 * 1.5],
    ['backward below the threshold, classic', FRICTION, -0.01, -(0.004 * 0.01 + 0.2 * 1.5)],
    [
      'forward below the threshold, no action at stop: fading with the speed',
      { ...FRICTION, isFadingAtStop: true },
      0.25,
      0.002 * 0.25 + 0.1 * 1.5 * 0.5,
    ],
    [
      'backward near the stop, no action at stop',
      { ...FRICTION, isFadingAtStop: true },
      -0.005,
      -(0.004 * 0.005 + 0.2 * 1.5 * 0.01),
    ],
    [
      'without a threshold: the static value at any speed',
      { ...FRICTION, thresholdVelocity: 0 },
      1e-6,
      0.002 * 1e-6 + 0.1,
    ],
  ])('%s', (_case, friction, velocity, expected) => {
    expect(frictionCurrent(friction, velocity)).toBeCloseTo(expected, 12);
  });
});

// A plant with ten times the default Coulomb friction, which the loop has to carry; the position
// loop with the speed feed-forward of a tuned axis, so what is left of its error is the friction's.
const STICKY = { viscousFriction: 5e-5, coulombFriction: 2e-3 };

/** Axis 1 of a sticky plant in serial position mode, with the feed-forward set by `lines` while disabled. */
async function stickyAxis(lines: readonly string[]): Promise<SteppedDrive> {
  const drive = await startStepped(rig, { addr: ADDR, axes: 1 });
  drive.emulator.control.setModelConstants(1, STICKY);
  await drive.sendAll([
    ...lines,
    's pos.kvfr[1] 1',
    's control.execute[1] 1',
    's opmode[1] -8',
    's p2p.acc[1] 20',
    's p2p.dec[1] 20',
    's p2p.vcruise[1] 1',
    's p2p.abs[1] 0',
    's en[1] 1',
  ]);
  await drive.step(50);
  return drive;
}

/** The drive's values of the true friction: dynamic in A/rps and static in A, on both sides. */
function trueFriction(drive: SteppedDrive): string[] {
  const { viscousFriction, coulombFriction, torqueConstant } = drive.emulator.control.modelConstants(1);
  const [viscous, coulomb] = [viscousFriction / torqueConstant, coulombFriction / torqueConstant];
  return [
    `s fric.visc.pos[1] ${viscous}`,
    `s fric.visc.neg[1] ${viscous}`,
    `s fric.ipos[1] ${coulomb}`,
    `s fric.ineg[1] ${coulomb}`,
  ];
}

/** Records `pos.err`, the feed-forward signals and `ptpvcmd` over a slow move of one turn and back. */
async function slowMove(drive: SteppedDrive) {
  await drive.sendAll([
    'recoff',
    'recoffs 0',
    'recgap 16',
    'rectrig imm',
    'record 2400 pos.err[1] curr.iff[1] curr.iffwoESO[1] ptpvcmd[1]',
  ]);
  await drive.sendAll([`s move[1] ${COUNTS}`]);
  await drive.step(1200);
  await drive.sendAll([`s move[1] ${-COUNTS}`]);
  await drive.step(1300);
  return parseRecording(await drive.send('recordclose'));
}

const peak = (values: readonly number[]): number => Math.max(...values.map(Math.abs));

describe('friction feed-forward on the motion', () => {
  it('gives its current by the direction of the reference while in use, and none while off', async () => {
    const plain = await stickyAxis([]);
    const compensated = await stickyAxis([
      's fric.icomp.inuse[1] 1',
      's fric.visc.pos[1] 0.001',
      's fric.visc.neg[1] 0.002',
      's fric.ipos[1] 0.005',
      's fric.ineg[1] 0.007',
      's fric.vth[1] 0',
    ]);

    const [off, on] = [await slowMove(plain), await slowMove(compensated)];

    expect(off.column('curr.iff[1]').every((value) => value === 0)).toBe(true);
    const expected = on.column('ptpvcmd[1]').map((v) => (v > 0 ? 0.001 * v + 0.005 : v < 0 ? 0.002 * v - 0.007 : 0));
    on.column('curr.iff[1]').forEach((value, i) => expect(value).toBeCloseTo(expected[i] ?? NaN, 6));
    // No observer compensation is modelled: the feed-forward without it is the same.
    expect(on.column('curr.iffwoESO[1]')).toEqual(on.column('curr.iff[1]'));
    expect(Math.max(...on.column('curr.iff[1]'))).toBeCloseTo(0.006, 6);
    expect(Math.min(...on.column('curr.iff[1]'))).toBeCloseTo(-0.009, 6);
  });

  it('set to the true friction lowers the following error of a slow move', async () => {
    const plain = await stickyAxis([]);
    const compensated = await stickyAxis(['s fric.icomp.inuse[1] 1', ...trueFriction(plain)]);

    const [off, on] = [await slowMove(plain), await slowMove(compensated)];

    // Without it the integral has to build up the friction's current at each start and reversal.
    expect(peak(off.column('pos.err[1]'))).toBeGreaterThan(2000);
    expect(peak(on.column('pos.err[1]'))).toBeLessThan(0.2 * peak(off.column('pos.err[1]')));
  });
});
