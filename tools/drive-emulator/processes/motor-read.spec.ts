/*
 * Drives the MTP and verification processes directly, without a drive around them, against a map
 * that stands for the axis's parameters. A test writes a value, which the process hears through
 * its reaction, then runs control cycles of one millisecond and reads what the process published
 * back into the same map. Timing is therefore exact to the cycle.
 */
import { describe, expect, it } from 'vitest';
import type { AxisModel } from '../axis-model/axis-model.js';
import type { AxisProcess, AxisProcessContext } from './axis-process.js';
import { MTP_READ_MS, MTP_STATUS, MtpProcess, type HeldMotor } from './motor-read.js';
import { MotorVerificationProcess, VERIFY_STEPS, VERIFY_STEP_MS } from './motor-verification.js';

const DT = 0.001;

/** One axis's stored values, as the processes see them. */
function axisStore(values: Record<string, string> = {}) {
  const store = new Map(Object.entries(values));
  let reconfigured = 0;
  const ctx: AxisProcessContext = {
    axis: 1,
    dt: DT,
    // An absent or blank value must read as NaN, since Number('') would give 0 and look like a
    // value that was set.
    raw: (name) => (store.has(name) && store.get(name)!.trim() !== '' ? Number(store.get(name)) : NaN),
    publish: (name, value) => void store.set(name, value),
    // Neither process needs the plant, so a call to it fails the test.
    plant: () => {
      throw new Error('not used');
    },
    reconfigure: () => void reconfigured++,
  };
  return { store, ctx, reconfigured: () => reconfigured };
}

/**
 * Stores before reacting, because the processes read the new value back from the store and get
 * only the name.
 */
const write = (process: AxisProcess, store: Map<string, string>, name: string, value: string) => {
  store.set(name, value);
  process.react(name);
};
/**
 * One cycle per millisecond, as DT is 0.001 s. The empty model will do because both processes
 * ignore that argument.
 */
const run = (process: AxisProcess, ms: number) => {
  for (let t = 0; t < ms; t++) process.cycle({} as AxisModel);
};

const ENCODER_MOTOR: HeldMotor = {
  datasheet: { 'motor.name': 'ENC-1', 'motor.kt': 0.42 },
  feedback: { 'mfb.encres': 4096 },
};

describe('MTP in the emulator', () => {
  // Mode 1 skips the feedback section, so the encoder resolution stays at 1000; mode 2 overwrites
  // it with 4096.
  it.each([
    [1, { 'motor.name': 'ENC-1', 'motor.kt': '0.42', 'mfb.encres': '1000' }],
    [2, { 'motor.name': 'ENC-1', 'motor.kt': '0.42', 'mfb.encres': '4096' }],
  ])('mode %i reads, then copies the encoder record', (mode, expected) => {
    const { store, ctx, reconfigured } = axisStore({ 'motor.name': 'old', 'motor.kt': '0.3', 'mfb.encres': '1000' });
    const mtp = new MtpProcess(ctx, true);
    mtp.setEncoderMotor(ENCODER_MOTOR);
    write(mtp, store, 'mtp.mode', String(mode));
    expect(store.get('mtp.status')).toBe(String(MTP_STATUS.reading));
    // After 3990 ms nothing may be copied yet; the next ten cycles bring the count to exactly
    // 4000, which ends the read.
    run(mtp, MTP_READ_MS - 10);
    expect([store.get('mtp.status'), store.get('motor.kt')]).toEqual([String(MTP_STATUS.reading), '0.3']);
    run(mtp, 10);
    expect(store.get('mtp.status')).toBe(String(MTP_STATUS.done));
    expect({
      'motor.name': store.get('motor.name'),
      'motor.kt': store.get('motor.kt'),
      'mfb.encres': store.get('mfb.encres'),
    }).toEqual(expected);
    // One reconfiguration covers the whole record, however many values were copied.
    expect(reconfigured()).toBe(1);
  });

  it('reports no data for an encoder without a record, and does nothing where MTP is not offered', () => {
    const { store, ctx } = axisStore();
    const mtp = new MtpProcess(ctx, true);
    write(mtp, store, 'mtp.mode', '1');
    run(mtp, MTP_READ_MS);
    expect(store.get('mtp.status')).toBe(String(MTP_STATUS.noData));

    const other = axisStore();
    const none = new MtpProcess(other.ctx, false);
    // The reaction returns at once here, so the status stays the idle one published by the
    // constructor.
    write(none, other.store, 'mtp.mode', '1');
    run(none, MTP_READ_MS);
    expect(other.store.get('mtp.status')).toBe(String(MTP_STATUS.idle));
  });
});

describe('motor verification in the emulator', () => {
  const TRUE_MOTOR: HeldMotor = {
    datasheet: { 'motor.r': 1.62, 'motor.l': 0.0021, 'motor.kt': 0.35, 'motor.j': 2.5e-7 },
  };

  // Leaves a run just started. The fault word is not stored, so it reads as NaN and does not count
  // as a fault.
  function start(estimate: string) {
    const { store, ctx } = axisStore({
      'motor.r': '1.5',
      'motor.l': '0.002',
      'motor.kt': '0.35',
      'motor.j': '3e-7',
      en: '0',
      'motorsetup.estmotorparam.enable': estimate,
    });
    const verify = new MotorVerificationProcess(ctx, true);
    verify.setTrueMotor(TRUE_MOTOR);
    write(verify, store, 'motorsetup.enable', '1');
    write(verify, store, 'en', '1');
    return { store, verify };
  }

  // A value that matches, such as 0.35 for the torque constant, is still reported as a pair; flag
  // 0 drops only resistance and inductance.
  it.each([
    ['1', { 'motor.r': [1.5, 1.62], 'motor.l': [0.002, 0.0021], 'motor.kt': [0.35, 0.35], 'motor.j': [3e-7, 2.5e-7] }],
    ['0', { 'motor.kt': [0.35, 0.35], 'motor.j': [3e-7, 2.5e-7] }],
  ])('with the estimation flag %s runs its checks and reports current and true values', (estimate, result) => {
    const { store, verify } = start(estimate);
    expect(store.get('motorsetup.status')).toBe('Running');
    // At 1500 ms the step index becomes 1, so the second progress line has just been added.
    run(verify, VERIFY_STEP_MS);
    expect(store.get('motorsetup.info')?.split('\n').at(-1)).toBe(VERIFY_STEPS[1]);
    // Runs to 7500 ms, past the end at 6000; the cycles after the finish change nothing.
    run(verify, VERIFY_STEP_MS * VERIFY_STEPS.length);
    expect(store.get('motorsetup.status')).toBe('Done');
    expect(JSON.parse(store.get('motorsetup.result') ?? '')).toEqual(result);
  });

  it.each([
    ['en', '0', 'Aborted: the axis was disabled'],
    ['motorsetup.enable', '0', 'Aborted: verification mode was left'],
    ['flt.exist', '1', 'Aborted: drive fault'],
  ])('%s %s during the run aborts it with the reason as last line', (name, value, reason) => {
    const { store, verify } = start('1');
    run(verify, VERIFY_STEP_MS);
    write(verify, store, name, value);
    // Time enough for a full run, which shows that an aborted one does not carry on to a result.
    run(verify, VERIFY_STEP_MS * VERIFY_STEPS.length);
    expect(store.get('motorsetup.status')).toBe('Aborted');
    expect(store.get('motorsetup.info')?.split('\n').at(-1)).toBe(reason);
    expect(store.get('motorsetup.result')).toBe('');
  });
});
