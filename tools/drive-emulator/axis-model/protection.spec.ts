/*
 * Exercises the foldback and the power section through a running drive: parameters are set with
 * text commands, load currents or signals are imposed through the emulator's control, time is
 * stepped by hand and the signals are read back. Every test starts its own drive and the rig
 * closes them afterwards, so no heat or fault carries over. Readings taken before a step are kept
 * in variables because later steps change them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startStepped } from '../testing/recording.js';
import { TestRig } from '../testing/test-emulator.js';

const rig = new TestRig();
afterEach(() => rig.closeAll());

const MOTOR_FOLDBACK = 0x00120100;

describe('foldback on the drive', () => {
  it('a load above the rating fills the overload, limits the current and raises the motor fault after the clamp time', async () => {
    const drive = await startStepped(rig);
    await drive.sendAll([
      's motor.foldback.time.const[1] 2000',
      's motor.foldback.time.clamp[1] 500',
      's motor.foldback.time.atpeak[1] 1000',
    ]);
    // The imposed current stands in for the motion model's, so the axis heats up without being
    // enabled or moving.
    drive.emulator.control.setLoadCurrent(1, 2.5);
    await drive.step(800);
    const early = await drive.read('motor.overload.rate[1]');
    const earlyLimit = await drive.read('motor.curr.limit.rate[1]');
    await drive.step(3000);

    expect(early).toBeGreaterThan(0);
    expect(early).toBeLessThan(100);
    // 2.5 A against the 3 A peak before the limit.
    expect(earlyLimit).toBeCloseTo(83.333, 2);
    expect(await drive.read('motor.overload.rate[1]')).toBeGreaterThan(90);
    // Limited to 1 A (100 %) or, once cooled below 90 %, let through again (83 %) until the next limit.
    expect([83.333, 100]).toContainEqual(Number((await drive.read('motor.curr.limit.rate[1]')).toFixed(3)));
    // The present rate may be in either phase of the limiting, so the maximum is what shows that
    // the limit was reached.
    expect(await drive.read('motor.curr.limit.rate.max[1]')).toBeCloseTo(100, 3);
    // The reply is decimal text, so the code is compared as "1179904", not in its hexadecimal
    // form.
    expect(await drive.send('p flt.active.list[1][1]')).toBe(String(MOTOR_FOLDBACK));
    // Axis 2 carries no load: each axis heats its own foldback.
    expect(await drive.read('motor.overload.rate[2]')).toBe(0);
  });

  it('raises no fault while the fault is ignored, and the rate falls back once the load is gone', async () => {
    const drive = await startStepped(rig);
    await drive.sendAll([
      's motor.foldback.time.const[1] 1000',
      's motor.foldback.time.clamp[1] 0',
      's motor.foldback.flt.ignore[1] 1',
    ]);
    drive.emulator.control.setLoadCurrent(1, 3);
    await drive.step(4000);
    const loaded = await drive.read('motor.overload.rate[1]');
    // Null hands the axis back to the motion model, whose current is nil here as the axis was
    // never enabled.
    drive.emulator.control.setLoadCurrent(1, null);
    await drive.step(8000);

    expect(loaded).toBeGreaterThan(90);
    expect(await drive.read('flt.exist[1]')).toBe(0);
    // Exactly 0 is expected, not merely a small remainder, and the maximum below must drop back as
    // well.
    expect(await drive.read('motor.overload.rate[1]')).toBe(0);
    expect(await drive.read('motor.curr.limit.rate[1]')).toBe(0);
    expect(await drive.read('motor.curr.limit.rate.max[1]')).toBe(0);
  });

  it("the motion model's own current folds back: a torque command above the rating is cut to the continuous current", async () => {
    const drive = await startStepped(rig);
    // A stalled shaft: the torque command flows as current without the motor running away.
    drive.emulator.control.setModelConstants(1, { motorInertia: 10, loadInertia: 10 });
    // The long clamp time outlasts the roughly 2500 ms of this test, so the foldback fault does
    // not cut in while the current is being watched.
    await drive.sendAll([
      's motor.foldback.current[1] 3',
      's motor.foldback.time.const[1] 500',
      's motor.foldback.time.atpeak[1] 200',
      's motor.foldback.time.clamp[1] 100000',
      's opmode[1] -10',
      's en[1] 1',
      's curr.cmd.user[1] 2.5',
    ]);
    await drive.step(100);
    // Taken while the overload is still building up: the full 2.5 A shows that the later drop to 1
    // A comes from the foldback.
    const before = await drive.read('iq[1]');
    await drive.step(2000);
    // Limited, the rate falls below 90 % and the current is let through again: it folds back in bursts.
    const samples: number[] = [];
    for (let i = 0; i < 40; i++) {
      await drive.step(10);
      samples.push(await drive.read('iq[1]'));
    }

    expect(before).toBeCloseTo(2.5, 1);
    expect(samples.some((iq) => Math.abs(iq - 1) < 0.05)).toBe(true);
    expect(Math.max(...samples)).toBeLessThanOrEqual(2.5 + 1e-6);
    expect(await drive.read('motor.curr.limit.rate.max[1]')).toBeGreaterThan(99);
  });
});

describe('power section on the drive', () => {
  it('the power board warms with the load, the processor less so', async () => {
    const drive = await startStepped(rig);
    const cold = [await drive.read('temp.power'), await drive.read('temp.cpu')];
    drive.emulator.control.setLoadCurrent(1, 1);
    drive.emulator.control.setLoadCurrent(2, 1);
    // Three time constants of 20 s. Two axes at 1 A sum to 2 A², which leads to 30 + 2·2 = 34 °C;
    // after 60 s the board is at about 33.8 °C and the processor, with a fifth of that rise, at
    // about 38.8 °C.
    await drive.step(60_000);
    const warm = [await drive.read('temp.power'), await drive.read('temp.cpu')];

    expect(cold).toEqual([30, 38]);
    expect(warm[0]).toBeGreaterThan(33);
    expect(warm[1]).toBeGreaterThan(38);
    expect((warm[1] ?? 0) - 38).toBeLessThan((warm[0] ?? 0) - 30);
  });

  it('the measured bus is noisy around the supply, the inrush relay closes after power-up and opens on AC loss', async () => {
    const drive = await startStepped(rig);
    const atPowerUp = await drive.read('inrush.open');
    const samples: number[] = [];
    for (let i = 0; i < 20; i++) {
      await drive.step(1);
      samples.push(await drive.read('vbus'));
    }
    // With the 20 ms sampled above this makes 1020 ms, just past the 1000 ms the relay stays open.
    await drive.step(1000);
    const closed = await drive.read('inrush.open');
    // Axis 0 addresses the drive-wide signal. The relay's reader looks it up on every read, so no
    // step is needed before the checks.
    drive.emulator.control.setValue('hw.acloss', 0, 1);

    expect(atPowerUp).toBe(1);
    expect(closed).toBe(0);
    expect(await drive.read('hw.acloss')).toBe(1);
    expect(await drive.read('inrush.open')).toBe(1);
    // The noise changes with the cycle, so samples 1 ms apart must differ; a constant bus would
    // give a single value.
    expect(new Set(samples).size).toBeGreaterThan(10);
    for (const sample of samples) expect(Math.abs(sample - 48)).toBeLessThanOrEqual(0.25);
    // The resistor switches on only above 52 V, 4 V over the supply, and no axis is braking.
    expect(await drive.read('regen.on')).toBe(0);
  });
});
