/*
 * Checks the test-signal injection on a stepped emulator drive through what its recorder sees, and
 * checks `requiredRecordGap` and `plantResponse` directly. The injection tests share `identify`,
 * which sets the axis up disabled, enables it, arms the recorder and only then turns `ident.inuse`
 * on, since that change is the recording's trigger. The plant tests compare gain and phase with
 * closed formulas or with the rigid default plant, then check that the control channel gives the
 * same numbers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseRecording, startStepped, type SteppedDrive } from '../testing/recording.js';
import { TestRig } from '../testing/test-emulator.js';
import { requiredRecordGap } from './identification.js';
import { DEFAULT_PLANT } from './plant.js';
import { plantResponse } from './plant-response.js';

const rig = new TestRig();
afterEach(() => rig.closeAll());

// An axis set up as the identification run leaves it: weak gains, serial position, enabled,
// recording 200 samples of the injection from the moment `ident.inuse` turns 1.
async function identify(
  drive: SteppedDrive,
  settings: readonly string[],
  enable = ['s opmode[1] -8', 's en[1] 1'],
): Promise<ReturnType<typeof parseRecording>> {
  // `enable` comes last so that the settings and gains are in place before the axis turns active;
  // a test passes its own list to leave the axis disabled or in another mode.
  await drive.sendAll(['s en[1] 0', ...settings, 's pos.kp[1] 1', 's control.execute[1] 1', ...enable]);
  // Read after the settings because the gap follows from `ident.freq`. Recording with this same
  // gap gives one held value of the signal per sample.
  const gap = await drive.send('p ident.required.recgap[1]');
  await drive.sendAll([
    'recoff',
    'recoffs 1',
    `recgap ${gap}`,
    'rectrig ident.inuse[1] == 1',
    'recinfo pos.fracbits[1] motor.kt[1] motor.name[1]',
    'record 200 icmd[1] ident.vcmd[1] pfb[1]',
  ]);
  await drive.step(13);
  await drive.sendAll(['s ident.inuse[1] 1']);
  await drive.step(200);
  return parseRecording(await drive.send('recordclose'));
}

describe('identification injection', () => {
  // The gap is the cycle rate over four times the frequency, rounded down: 16000 / (4 · 500) = 8.
  // At 10 Hz that would be 400, so the cap of 64 applies; 0 Hz skips the division and gives 1.
  it.each([
    [500, 16000, 8],
    [1000, 16000, 4],
    [4000, 16000, 1],
    [10, 16000, 64],
    [500, 32000, 16],
    [0, 16000, 1],
  ])('asks for a record gap for %d Hz on a %d Hz drive of %d', (frequency, cycleHz, gap) => {
    expect(requiredRecordGap(frequency, cycleHz)).toBe(gap);
  });

  it('derives the gap from ident.freq and has a current limit above 0 from the start', async () => {
    const drive = await startStepped(rig);
    await drive.sendAll(['s ident.freq[1] 1000']);

    expect(await drive.read('ident.required.recgap[1]')).toBe(4);
    expect(await drive.read('curr.lim.act[1]')).toBeGreaterThan(0);
  });

  it('injects a PRB of the amplitude into the current command and records the recinfo values', async () => {
    const drive = await startStepped(rig);

    const recording = await identify(drive, [
      's ident.source[1] 0',
      's ident.type[1] 0',
      's ident.icmd.amp[1] 0.4',
      's ident.freq[1] 500',
    ]);

    const icmd = recording.column('icmd[1]').slice(1);
    // The weak loop adds a slow part to the ±0.4 A of the sequence: every sample keeps its sign's
    // side, and a change of the bit jumps by about 0.8 A from one sample to the next.
    expect(icmd.every((value) => Math.abs(value) > 0.1 && Math.abs(value) < 0.7)).toBe(true);
    // The inner `slice(1)` shifts the index by one, so `icmd[i]` is the sample just before
    // `value`. A threshold of 0.6 A lies below the 0.8 A of a sign change and leaves 0.2 A for the
    // loop's own part.
    const jumps = icmd.slice(1).filter((value, i) => Math.abs(value - (icmd[i] ?? 0)) > 0.6).length;
    expect(jumps).toBeGreaterThan(50);
    expect(recording.metadata['gap']).toBe(8);
    expect(recording.metadata['info']).toEqual({ 'pos.fracbits[1]': 20, 'motor.kt[1]': 0.3, 'motor.name[1]': null });
    const pfb = recording.column('pfb[1]');
    expect(pfb.every(Number.isInteger)).toBe(true);
    expect(new Set(pfb).size).toBeGreaterThan(100);
  });

  it('sweeps a sine from ident.min.freq upwards', async () => {
    const drive = await startStepped(rig);

    const recording = await identify(drive, [
      's ident.source[1] 0',
      's ident.type[1] 1',
      's ident.icmd.amp[1] 0.4',
      's ident.min.freq[1] 200',
      's ident.freq[1] 4000',
    ]);

    // Samples of 62.5 µs: the sweep starts at 200 Hz, whose first quarter period takes 20 samples.
    const icmd = recording.column('icmd[1]').slice(1, 40);
    // At 4000 Hz the gap is 1, and a quarter of 1/200 s is 1.25 ms, or 20 samples. The first 16
    // therefore lie before the crest and must rise, with 0.02 A allowed for the loop's share.
    expect(icmd.slice(0, 16).every((value, i) => i === 0 || value >= (icmd[i - 1] ?? 0) - 0.02)).toBe(true);
    expect(Math.max(...icmd)).toBeGreaterThan(0.3);
  });

  it('injects into the velocity command with ident.source 1', async () => {
    const drive = await startStepped(rig);

    const recording = await identify(drive, [
      's ident.source[1] 1',
      's ident.type[1] 0',
      's ident.vcmd.amp[1] 2',
      's ident.freq[1] 500',
    ]);

    const vcmd = recording.column('ident.vcmd[1]').slice(1);
    // The inner `Math.abs` folds both signs of the sequence together, so a value near +2 or −2 rps
    // passes and one near 0 fails.
    expect(vcmd.every((value) => Math.abs(Math.abs(value) - 2) < 0.5)).toBe(true);
    expect(Math.max(...recording.column('icmd[1]').map(Math.abs))).toBeLessThan(0.4);
  });

  // Both cases still set `ident.inuse` to 1, so the recording triggers; the injection stays off
  // because it also needs an active axis in serial position mode.
  it.each([
    ['a disabled axis', ['s opmode[1] -8']],
    ['another operation mode', ['s opmode[1] -9', 's en[1] 1']],
  ])('injects nothing on %s', async (_case, enable) => {
    const drive = await startStepped(rig);

    const recording = await identify(
      drive,
      ['s ident.source[1] 0', 's ident.icmd.amp[1] 0.4', 's ident.freq[1] 500'],
      enable,
    );

    expect(Math.max(...recording.column('icmd[1]').map(Math.abs))).toBeLessThan(0.01);
  });
});

describe('plant response', () => {
  const inertia = DEFAULT_PLANT.motorInertia + DEFAULT_PLANT.loadInertia;

  it('of the rigid axis is kt/(2π·J·s) with the current lag, the phase unwrapped', () => {
    // Without viscous friction the axis is a pure integrator with a phase of −90°. The current lag
    // has its corner at 1500 Hz, where it adds another 45°, hence the −135° expected below.
    const [low, high] = plantResponse({ ...DEFAULT_PLANT, viscousFriction: 0 }, [100, 1500]);
    // The first 2π turns rad/s into rps, and 2π·f is the angular frequency that stands for s.
    const integrator = (f: number) =>
      20 * Math.log10(DEFAULT_PLANT.torqueConstant / (2 * Math.PI * inertia * 2 * Math.PI * f));

    expect(low?.gain).toBeCloseTo(integrator(100) + 20 * Math.log10(1 / Math.hypot(1, 100 / 1500)), 2);
    expect(low?.phaseShift).toBeCloseTo(-90 - (Math.atan(100 / 1500) * 180) / Math.PI, 2);
    expect(high?.phaseShift).toBeCloseTo(-135, 2);
  });

  it('of a compliant load dips at the anti-resonance and peaks at the resonance', () => {
    const plant = { ...DEFAULT_PLANT, resonanceFrequency: 300, resonanceDamping: 0.02 };
    // The anti-resonance lies below the resonance by the root of motor inertia over total inertia;
    // with equal motor and load inertias it would be at about 212 Hz.
    const anti = 300 * Math.sqrt(DEFAULT_PLANT.motorInertia / inertia);
    const rigid = (f: number) => plantResponse(DEFAULT_PLANT, [f])[0]?.gain ?? NaN;
    const compliant = (f: number) => plantResponse(plant, [f])[0]?.gain ?? NaN;

    expect(compliant(anti) - rigid(anti)).toBeLessThan(-20);
    expect(compliant(300) - rigid(300)).toBeGreaterThan(20);
    // Far below the resonance motor and load move as one, so the gain must match the rigid axis to
    // within 0.05 dB.
    expect(compliant(20) - rigid(20)).toBeCloseTo(0, 1);
  });

  it('is what the control channel reports for the constants the axis has', async () => {
    const emulator = await rig.start();
    await emulator.control.setModelConstants(2, { resonanceFrequency: 250 });

    expect(emulator.control.plantResponse(2, [100, 250])).toEqual(
      plantResponse({ ...DEFAULT_PLANT, resonanceFrequency: 250 }, [100, 250]),
    );
    // Axis 1 must still answer with the default plant, which shows that the constants are kept per
    // axis.
    expect(emulator.control.plantResponse(1, [250])).toEqual(plantResponse(DEFAULT_PLANT, [250]));
  });

  it('refuses frequencies that are not above 0', () => {
    // The valid 10 Hz comes first, so the check has to cover the later entries of the list too.
    expect(() => plantResponse(DEFAULT_PLANT, [10, 0])).toThrow('above 0 Hz');
  });
});
