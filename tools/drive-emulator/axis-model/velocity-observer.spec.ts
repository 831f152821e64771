import { afterEach, describe, expect, it } from 'vitest';
import { startStepped, type SteppedDrive } from '../testing/recording.js';
import { TestRig } from '../testing/test-emulator.js';
import { KALMAN_PREPARE_MS, type ObserverModel } from '../processes/kalman-observer.js';

const rig = new TestRig();
afterEach(() => rig.closeAll());

const ADDR = '127.0.0.107';
const PASSWORD = 'ab123';
// The base cycle of the default drive, s.
const DT = 62.5e-6;
// The load of the default plant as the drive's values give it: ratio, and viscous friction over kt.
const TRUE_LOAD = ['s motor.lmjr[1] 0.5', `s motor.fric.dynamic[1] ${2e-5 / 0.3}`];

/**
 * Gains that put the predictor's two poles at `poles`, for the published model sampled as the
 * drive samples it: the error moves with Ad − L·C = [[e − L0, a12·φ], [−L1, 1]].
 */
function placedGains(model: ObserverModel, poles: readonly [number, number]): [number, number] {
  const [a11, a12] = model.A[0];
  const e = Math.exp(a11 * DT);
  const phi = a11 === 0 ? DT : Math.expm1(a11 * DT) / a11;
  const l0 = e + 1 - (poles[0] + poles[1]);
  return [l0, (poles[0] * poles[1] - (e - l0)) / (a12 * phi)];
}

type Gains = { readonly poles: readonly [number, number] } | { readonly gains: readonly [number, number] };

/**
 * Axis 1 (of the physics `plant` changes) with the model updated from the drive's motor values
 * after `lines` (design mode 3), then the gains written and taken as the screen does, in serial
 * velocity mode, enabled, with the velocity loop on the observer or not.
 */
async function observedAxis(
  lines: readonly string[],
  choice: Gains,
  usesObserver = false,
  plant: Record<string, number> = {},
): Promise<SteppedDrive> {
  const drive = await startStepped(rig, { addr: ADDR, axes: 1, accessPassword: PASSWORD });
  drive.emulator.control.setModelConstants(1, plant);
  await drive.sendAll([...lines, 's vact.kalman.design[1] 3']);
  await drive.step(KALMAN_PREPARE_MS);
  const model = JSON.parse(await drive.send('p vact.kalman.acqr[1]')) as ObserverModel;
  const [l0, l1] = 'poles' in choice ? placedGains(model, choice.poles) : choice.gains;
  await drive.sendAll([
    `password ${PASSWORD}`,
    `s vact.kalman.L[1][0] ${l0}`,
    `s vact.kalman.L[1][1] ${l1}`,
    's vact.kalman.l.execute[1] 1',
    'password',
  ]);
  await drive.sendAll([
    `s vel.observer.inuse[1] ${usesObserver ? 1 : 0}`,
    's opmode[1] -9',
    's p2p.acc[1] 200',
    's p2p.dec[1] 200',
    's en[1] 1',
  ]);
  await drive.step(20);
  return drive;
}

/** The largest gap between `vobs` and the shaft's true velocity over a speed-up to 10 rps, sampled every 2.5 ms. */
async function worstGap(drive: SteppedDrive): Promise<number> {
  await drive.sendAll(['s jog[1] 10']);
  let worst = 0;
  for (let sample = 0; sample < 40; sample++) {
    await drive.step(2.5);
    const estimate = await drive.read('vobs[1]');
    worst = Math.max(worst, Math.abs(estimate - drive.emulator.control.plantState(1).motorVelocity));
  }
  return worst;
}

// Slow poles (about 25 Hz), so that the model, not the measurement, carries the estimate between samples.
const SLOW: Gains = { poles: [0.99, 0.99] };

describe('velocity observer estimate', () => {
  it.each([
    ['gains placed on the fitted motor and the true load', TRUE_LOAD, SLOW, 0, 0.08],
    [
      'no correction from the measurement (L 0): the model drifts',
      TRUE_LOAD,
      { gains: [0, 0] } as Gains,
      0.5,
      Infinity,
    ],
    ['unstable gains: the estimate runs away to its bound', TRUE_LOAD, { gains: [2.5, 0] } as Gains, 1000, Infinity],
    // A user who keeps the factory ratio, or picks a wrong motor from the database, gives the
    // observer a model that is not the axis.
    ['the factory load ratio 0: a third of the inertia missing', [], SLOW, 0.2, Infinity],
    ['a motor of eight times the rotor inertia', [...TRUE_LOAD, 's motor.j[1] 0.0000096'], SLOW, 0.3, Infinity],
    ['a motor of twice the torque constant', [...TRUE_LOAD, 's motor.kt[1] 0.6'], SLOW, 0.2, Infinity],
  ])('follows the shaft by its model and gains: %s', async (_case, lines, choice, least, most) => {
    const drive = await observedAxis(lines, choice);

    const gap = await worstGap(drive);

    expect(gap).toBeGreaterThanOrEqual(least);
    expect(gap).toBeLessThan(most);
  });

  it('runs only on gains taken: a new model keeps them, execute 0 stops the observer', async () => {
    const drive = await observedAxis(TRUE_LOAD, { gains: [0, 0] });
    await drive.sendAll(['s jog[1] 10']);
    await drive.step(100);
    const drifting = Math.abs((await drive.read('vobs[1]')) - drive.emulator.control.plantState(1).motorVelocity);

    // Written gains wait for the execute word, through a fault too; a model update (mode 3) keeps the gains in use.
    await drive.sendAll([`password ${PASSWORD}`, 's vact.kalman.L[1][0] 0.5', 's vact.kalman.design[1] 3']);
    drive.emulator.control.raiseFault(1);
    drive.emulator.control.clearFault(1);
    await drive.step(KALMAN_PREPARE_MS);
    const stillDrifting = Math.abs((await drive.read('vobs[1]')) - drive.emulator.control.plantState(1).motorVelocity);
    await drive.sendAll(['s vact.kalman.l.execute[1] 0']);
    await drive.step(10);

    expect(drifting).toBeGreaterThan(0.5);
    expect(stillDrifting).toBeGreaterThan(0.5);
    // Without an observer running the drive reports the shaft's velocity, as an ideal one would.
    expect(await drive.read('vobs[1]')).toBeCloseTo(drive.emulator.control.plantState(1).motorVelocity, 5);
  });

  it("samples with the velocity loop's cycle, which the design reads as `vel.ts`", async () => {
    const drive = await startStepped(rig, { addr: ADDR, axes: 1 });
    const slow = await startStepped(rig, { addr: '127.0.0.108', type: 'Drovik', axes: 1 });

    expect([await drive.read('vel.ts[1]'), await slow.read('vel.ts[1]')]).toEqual([DT * 1e6, 125]);
  });
});

describe('the velocity loop on the observer', () => {
  // A plant with ten times the default Coulomb friction, and an observer that corrects its
  // velocity slowly and never learns the disturbance: its estimate runs ahead of the shaft by
  // the friction's current over the gain, and a loop closed on it holds the estimate, not the shaft.
  const STICKY = { viscousFriction: 5e-5, coulombFriction: 2e-3 };
  const BIASED = { gains: [0.01, 0] } as const;

  it.each([
    ['the measured velocity: the shaft holds the jog', false, BIASED, 0, 0.05],
    ['a well-placed observer: the shaft holds the jog', true, { poles: [0.9, 0.9] } as const, 0, 0.05],
    ['an observer biased by the friction: the shaft falls short', true, BIASED, 0.5, Infinity],
  ])('closes on %s', async (_case, usesObserver, choice, least, most) => {
    const observed = await observedAxis(TRUE_LOAD, choice, usesObserver, STICKY);
    await observed.sendAll(['s jog[1] 10']);
    await observed.step(400);

    const shortfall = 10 - observed.emulator.control.plantState(1).motorVelocity;

    expect(Math.abs(shortfall)).toBeGreaterThanOrEqual(least);
    expect(Math.abs(shortfall)).toBeLessThan(most);
    // The loop settles its feedback on the command either way.
    expect(Math.abs((await observed.read(usesObserver ? 'vobs[1]' : 'vact[1]')) - 10)).toBeLessThan(0.05);
  });
});
