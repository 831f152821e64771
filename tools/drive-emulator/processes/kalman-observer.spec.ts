/*
 * Checks the drive's side of the velocity observer design: the model matrices it computes, the
 * statuses it reports and the password that guards the gains. The model function is tested
 * directly first, and its result then serves as the expected value for what the drive publishes.
 * In the drive tests a design word starts a preparation that finishes after `KALMAN_PREPARE_MS` of
 * stepped drive time, while the execute word acts at once. Sessions start locked, so a test that
 * writes gains has to unlock first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startStepped, type SteppedDrive } from '../testing/recording.js';
import { TestRig } from '../testing/test-emulator.js';
import { KALMAN_PREPARE_MS, KALMAN_STATUS, observerModel, type ObserverModel } from './kalman-observer.js';

const rig = new TestRig();
afterEach(() => rig.closeAll());

const ADDR = '127.0.0.225';
const PASSWORD = 'ab123';
/**
 * The user's load ratio and friction differ from the learned values set in the mode test, so the
 * published model shows which pair was used.
 */
const MODEL_LINES = [
  's motor.j[1] 0.0002',
  's motor.kt[1] 0.4',
  's motor.lmjr[1] 1.5',
  's motor.fric.dynamic[1] 0.002',
  's vact.Kalman.q[1][0] 0.5',
  's vact.Kalman.q[1][1] 20',
  's vact.Kalman.r[1] 0.01',
];

async function drive(): Promise<SteppedDrive> {
  const stepped = await startStepped(rig, { addr: ADDR, accessPassword: PASSWORD });
  await stepped.sendAll(MODEL_LINES);
  return stepped;
}

const status = (stepped: SteppedDrive): Promise<string> => stepped.send('p vact.kalman.design.status[1]');
/**
 * A refusal comes back as a JSON object with its code in `Error`. Any other reply gives null, so
 * null means the line was not refused.
 */
const refusalCode = (reply: string): number | null =>
  reply.startsWith('{') ? (JSON.parse(reply) as { Error: number }).Error : null;

describe('observer model', () => {
  it('puts the motor and the load ratio into the velocity row, the noise gains as given', () => {
    const model = observerModel({
      inertia: 2e-4,
      torqueConstant: 0.4,
      loadRatio: 1.5,
      friction: 0.002,
      q: [0.5, 20],
      r: 0.01,
    });
    // The factor 2.5 is 1 plus the load ratio of 1.5. The gain comes to about 127.3, so the
    // velocity row is about -0.255 and -127.3.
    const gain = 0.4 / (2 * Math.PI * 2e-4 * 2.5);
    expect(model.A[0][0]).toBeCloseTo(-gain * 0.002, 12);
    expect(model.A[0][1]).toBeCloseTo(-gain, 9);
    expect([model.A[1], model.C, model.q, model.r]).toEqual([[0, 0], [[1, 0]], [0.5, 20], 0.01]);
  });
});

describe('velocity observer design on the drive', () => {
  it.each([
    [1, KALMAN_STATUS.matricesSent, 'motor'],
    [2, KALMAN_STATUS.matricesSent, 'learned'],
    [3, KALMAN_STATUS.modelUpdated, 'motor'],
    [4, KALMAN_STATUS.modelUpdated, 'learned'],
  ])(
    'mode %i prepares the model on the drive clock and reports %j, with the %s ratio and friction',
    async (mode, ready, source) => {
      const stepped = await drive();
      // The learned values must be in place before the preparation ends, because the model is
      // built from the values held at that moment.
      stepped.emulator.control.setValue('est.lmjr', 1, 4);
      stepped.emulator.control.setValue('est.fric.dynamic', 1, 0.01);
      await stepped.sendAll([`s vact.kalman.design[1] ${mode}`]);
      // Read before any step, while the preparation has counted no time yet.
      const during = await status(stepped);
      await stepped.step(KALMAN_PREPARE_MS);
      // Numbers survive the JSON round trip exactly, so the model can be compared without a
      // tolerance.
      const model = JSON.parse(await stepped.send('p vact.kalman.acqr[1]')) as ObserverModel;
      const [ratio, friction] = source === 'learned' ? [4, 0.01] : [1.5, 0.002];

      expect([during, await status(stepped)]).toEqual([KALMAN_STATUS.preparing, ready]);
      expect(model).toEqual(
        observerModel({ inertia: 2e-4, torqueConstant: 0.4, loadRatio: ratio, friction, q: [0.5, 20], r: 0.01 }),
      );
      // The design word keeps the mode written and is not reset when the model is ready.
      expect(await stepped.send('p vact.kalman.design[1]')).toBe(String(mode));
    },
  );

  it('refuses the gains and their execute word while locked, takes them once unlocked, and locks again', async () => {
    const stepped = await drive();
    const locked = [
      await stepped.send('s vact.kalman.L[1][0] 0.12'),
      await stepped.send('s vact.kalman.l.execute[1] 1'),
    ];
    // The password line with the right word unlocks the session, and the bare line below locks it
    // again. Both answer with an empty reply.
    const unlock = await stepped.send(`password ${PASSWORD}`);
    await stepped.sendAll(['s vact.kalman.L[1][0] 0.12', 's vact.kalman.L[1][1] 3.4', 's vact.kalman.l.execute[1] 1']);
    const relock = await stepped.send('password');
    const afterLock = await stepped.send('s vact.kalman.L[1][0] 9');

    expect(locked.map(refusalCode)).toEqual([17, 17]);
    expect([unlock, relock]).toEqual(['', '']);
    expect(refusalCode(afterLock)).toBe(17);
    // Reading needs no unlocking. The first gain is still 0.12, so the refused write of 9 changed
    // nothing.
    expect([await stepped.read('vact.kalman.L[1][0]'), await stepped.read('vact.kalman.L[1][1]')]).toEqual([0.12, 3.4]);
    expect(await status(stepped)).toBe(KALMAN_STATUS.gainsSet);
  });

  it('keeps the gains on a model update and marks a failed design', async () => {
    const stepped = await drive();
    await stepped.sendAll([
      `password ${PASSWORD}`,
      's vact.kalman.L[1][0] 0.5',
      's vact.kalman.L[1][1] 7',
      's vact.kalman.design[1] 3',
    ]);
    await stepped.step(KALMAN_PREPARE_MS);
    // The gains are read before the execute word is written, so they show the effect of the model
    // update alone. Mode 3 publishes a new model and leaves the stored gains as they were.
    const gains = [await stepped.read('vact.kalman.L[1][0]'), await stepped.read('vact.kalman.L[1][1]')];
    // An execute word of -1 reports the design as failed; 1 takes the gains, and other values
    // disable the observer.
    await stepped.sendAll(['s vact.kalman.l.execute[1] -1']);

    expect(gains).toEqual([0.5, 7]);
    expect(await status(stepped)).toBe(KALMAN_STATUS.failed);
  });

  it('refuses a wrong password without unlocking, and the trailing blank of the lock line locks', async () => {
    const stepped = await drive();
    const wrong = await stepped.send('password zz999');
    const afterWrong = await stepped.send('s vact.kalman.l.execute[1] 1');
    // The right password comes first, so the refusal checked at the end can only stem from the
    // lock line with its trailing blank.
    await stepped.sendAll([`password ${PASSWORD}`, 'password ']);

    expect(refusalCode(wrong)).not.toBeNull();
    // The reply to a wrong password must not repeat the word that was tried.
    expect(wrong).not.toContain('zz999');
    expect(refusalCode(afterWrong)).toBe(17);
    expect(refusalCode(await stepped.send('s vact.kalman.l.execute[1] 1'))).toBe(17);
  });

  it('unlocks one session only, protects Lua writes too, and lets a parameter file restore the gains', async () => {
    const stepped = await drive();
    await stepped.sendAll([`password ${PASSWORD}`]);
    // A second session on the same drive, which stays locked although the first one has unlocked.
    const other = await rig.connectQuiet(stepped.emulator);
    stepped.emulator.files.write('2:/gains.txt', 'vact.kalman.L[1][0] 5\n');

    expect(refusalCode((await other.query('s vact.kalman.L[1][0] 5')).response)).toBe(17);
    // In Lua the refusal is the return value of `set`, so the script prints the code instead of
    // getting a JSON reply.
    expect((await other.query('lua print(set("vact.kalman.L[1][0]", 5))')).response).toBe('17');
    expect((await other.query('load gains.txt')).response).toBe('');
    // The load ran in the locked session, yet the first session reads its value: the gains belong
    // to the axis, the unlocking to a session.
    expect(await stepped.read('vact.kalman.L[1][0]')).toBe(5);
  });
});
