/*
 * Checks the velocity filters at two levels. The first group works on the discrete sections
 * directly: a stage's settings go through `stageBiquad`, and `discrete` turns the coefficients
 * back into a complex gain to compare with known magnitudes and phases, while `FilterChain` and
 * `readVelocityFilters` are tried on small inputs. The second group starts emulated drives on the
 * shared rig, writes parameters as drive commands, steps time and judges the current command or
 * the velocities. There the order of commands matters, because written filter parameters do not
 * act until an execute applies them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseRecording, startStepped } from '../testing/recording.js';
import { TestRig } from '../testing/test-emulator.js';
import {
  FilterChain,
  readVelocityFilters,
  stageBiquad,
  type Biquad,
  type FilterStageSettings,
} from './velocity-filters.js';

const rig = new TestRig();
// Closing after each test, failed ones included, lets the loop tests start their drive on the same
// address again.
afterEach(() => rig.closeAll());

/**
 * The cycle in seconds: 1/62.5e-6 is 16 kHz, so a stage can only run below 8 kHz.
 */
const DT = 62.5e-6;

// The discrete section's response at f: H(e^(jωT)).
function discrete(f: Biquad, hertz: number): { re: number; im: number } {
  // The angle ωT on the unit circle. There z⁻¹ = e^(−jx) = cos x − j·sin x, which is where the
  // minus signs of the imaginary parts come from.
  const x = 2 * Math.PI * hertz * DT;
  const num = {
    re: f.b0 + f.b1 * Math.cos(x) + f.b2 * Math.cos(2 * x),
    im: -f.b1 * Math.sin(x) - f.b2 * Math.sin(2 * x),
  };
  const den = { re: 1 + f.a1 * Math.cos(x) + f.a2 * Math.cos(2 * x), im: -f.a1 * Math.sin(x) - f.a2 * Math.sin(2 * x) };
  const d = den.re ** 2 + den.im ** 2;
  return { re: (num.re * den.re + num.im * den.im) / d, im: (num.im * den.re - num.re * den.im) / d };
}

const stage = (mode: number, values: Record<string, number>): FilterStageSettings => ({ mode, values });

describe('a velocity filter stage on the drive cycle', () => {
  // Expected magnitudes worked out by hand from each mode's continuous response.
  it.each([
    ['a pole at its frequency', stage(1, { '.pole.f': 200 }), 200, Math.SQRT1_2, -45],
    ['a zero at its frequency', stage(2, { '.zero.f': 200 }), 200, Math.SQRT2, 45],
    // The notch's depth at its centre is 1/r², r = tan((90° + phase)/2): 1/tan²(70°) for 50°.
    [
      'a notch at its centre',
      stage(3, { '.notch.center': 300, '.notch.bw': 100, '.notch.phase': 50 }),
      300,
      1 / Math.tan((70 * Math.PI) / 180) ** 2,
      0,
    ],
    ['a complex pole at its frequency', stage(4, { '.xpole.f': 400, '.xpole.xi': 0.25 }), 400, 2, -90],
    ['a complex zero at its frequency', stage(5, { '.xzero.f': 400, '.xzero.xi': 0.25 }), 400, 0.5, 90],
    // A lead of 30° at its frequency: √a = √3, so |H| = √((1 + 3)/(1 + 1/3)) = √3.
    ['a lead at its frequency', stage(6, { '.lead.f': 250, '.lead.phase': 30 }), 250, Math.sqrt(3), 30],
  ])('%s has the continuous response', (_case, settings, hertz, magnitude, degrees) => {
    const section = stageBiquad(settings, DT);
    expect(section).not.toBeNull();
    const h = discrete(section as Biquad, hertz);

    // Prewarping makes the match exact at the stage's own frequency, so tight tolerances hold
    // there. For the complex pole with xi 0.25, s/w = j leaves 1/(2·0.25·j): gain 2 at −90°.
    expect(Math.hypot(h.re, h.im)).toBeCloseTo(magnitude, 6);
    expect((Math.atan2(h.im, h.re) * 180) / Math.PI).toBeCloseTo(degrees, 4);
    // Every stage has unit gain at 0 Hz.
    expect(Math.hypot(...Object.values(discrete(section as Biquad, 0)))).toBeCloseTo(1, 9);
  });

  it('passes a notch well away from its centre and keeps its band narrow', () => {
    const notch = stageBiquad(stage(3, { '.notch.center': 300, '.notch.bw': 100, '.notch.phase': 50 }), DT) as Biquad;
    const gain = (hertz: number): number => Math.hypot(...Object.values(discrete(notch, hertz)));

    expect(gain(30)).toBeGreaterThan(0.99);
    expect(gain(3000)).toBeGreaterThan(0.99);
    // Here p = 100/600 ≈ 0.167 and z = p/tan²(70°) ≈ 0.022, so the gain is about 0.13 at the
    // centre and about 0.75 at 250 Hz.
    expect(gain(250)).toBeGreaterThan(gain(300) * 2);
  });

  it.each([0, 7, 8, 9])('mode %d is transparent', (mode) => {
    // These modes yield no section, so the chain is empty and returns its input untouched; the
    // comparison can therefore be exact.
    const chain = new FilterChain([stage(mode, {})], DT);

    expect(chain.isTransparent).toBe(true);
    expect([chain.step(1.5), chain.step(-2)]).toEqual([1.5, -2]);
  });

  it('leaves out a stage at or above half the cycle rate, and a notch or lead phase outside 0 to 90 degrees', () => {
    // At 8000 Hz w·dt reaches π, so this checks that the limit itself is already refused.
    expect(stageBiquad(stage(1, { '.pole.f': 8000 }), DT)).toBeNull();
    expect(stageBiquad(stage(3, { '.notch.center': 300, '.notch.bw': 100, '.notch.phase': 95 }), DT)).toBeNull();
    // A phase of 0 gives √a = 1, with equal numerator and denominator, so dropping the stage loses
    // nothing.
    expect(stageBiquad(stage(6, { '.lead.f': 300, '.lead.phase': 0 }), DT)).toBeNull();
  });

  it('settles on a constant input as after a long time at it', () => {
    const chain = new FilterChain([stage(4, { '.xpole.f': 100, '.xpole.xi': 0.1 }), stage(1, { '.pole.f': 50 })], DT);
    chain.settle(2);

    // Both stages have unit gain at 0 Hz, so 2 passes through each. Two steps are needed: the
    // first output depends on the first state element of each section, the second also on the
    // other one. Rounding to nine decimals hides floating-point residue.
    expect([chain.step(2), chain.step(2)].map((value) => value.toFixed(9))).toEqual(['2.000000000', '2.000000000']);
  });

  it('reads each stage from the gain set asked for, with only the parameters of its mode', () => {
    const rows: Record<string, number[]> = {
      'vel.filt2.mode': [3, 1],
      'vel.filt2.notch.center': [300, 400],
      'vel.filt2.notch.bw': [50, 60],
      'vel.filt2.notch.phase': [40, 30],
      'vel.filt2.pole.f': [70, 80],
    };
    // Rows that are not listed read as 0, which makes their stages mode 0. Index 1 picks the
    // second column, where `vel.filt2` is a pole, so its notch rows must not appear in the result.
    const filters = readVelocityFilters((name, index) => rows[name]?.[index] ?? 0, 1);

    expect(filters.command).toEqual({ mode: 0, values: {} });
    // The command filter is split off the front of the stage list, so `vel.filt2` sits at output
    // index 1.
    expect(filters.output[1]).toEqual({ mode: 1, values: { '.pole.f': 80 } });
  });
});

describe('the velocity filters in the loop', () => {
  it('an output complex pole applied with control.execute makes the default loop oscillate; written alone it changes nothing', async () => {
    const drive = await startStepped(rig, { addr: '127.0.0.106' });
    await drive.sendAll([
      's vel.filt1.mode[1][0] 4',
      's vel.filt1.xpole.f[1][0] 20',
      's vel.filt1.xpole.xi[1][0] 0.2',
      's opmode[1] -8',
      's en[1] 1',
    ]);
    await drive.step(200);
    // Taken with the axis enabled and the filter written but not yet applied.
    const calm = await drive.read('icmd[1]');

    await drive.sendAll([
      's control.execute[1] 1',
      'recoff',
      'recoffs 0',
      'recgap 4',
      'rectrig imm',
      'record 2000 icmd[1]',
    ]);
    await drive.step(600);

    const icmd = parseRecording(await drive.send('recordclose')).column('icmd[1]');
    const limit = await drive.read('curr.lim.act[1]');
    expect(Math.abs(calm)).toBeLessThan(0.01);
    // Skipping the first 1000 samples leaves out the transient of switching the filter in, so only
    // an oscillation that persists passes.
    expect(Math.max(...icmd.slice(1000).map(Math.abs))).toBeGreaterThan(0.5 * limit);
  });

  it('a fault and its clearing put no filter in use that no execute applied', async () => {
    const drive = await startStepped(rig, { addr: '127.0.0.106' });
    await drive.sendAll([
      's vel.filt1.mode[1][0] 4',
      's vel.filt1.xpole.f[1][0] 20',
      's vel.filt1.xpole.xi[1][0] 0.2',
      's opmode[1] -8',
    ]);
    // The fault comes after the writes and before enabling, so filters taken over by either fault
    // step would show in the recording.
    drive.emulator.control.raiseFault(1);
    drive.emulator.control.clearFault(1);
    await drive.sendAll(['s en[1] 1', 'recoff', 'recoffs 0', 'recgap 4', 'rectrig imm', 'record 2000 icmd[1]']);
    await drive.step(600);

    const icmd = parseRecording(await drive.send('recordclose')).column('icmd[1]');
    // Without this check a disabled axis, which draws no current, would pass the next expectation
    // too.
    expect(await drive.read('active[1]')).toBe(1);
    expect(Math.max(...icmd.map(Math.abs))).toBeLessThan(0.01);
  });

  it('the command filter smooths a velocity step the loop is given, the velocity command itself stays a step', async () => {
    const jogStep = async (prefilter: boolean): Promise<{ vcmd: number; vact: number }> => {
      const drive = await startStepped(rig, { addr: '127.0.0.106' });
      if (prefilter)
        await drive.sendAll(['s vel.prefilt.mode[1][0] 1', 's vel.prefilt.pole.f[1][0] 20', 's control.execute[1] 1']);
      // The very high acceleration makes the velocity command reach the jog speed almost at once,
      // so the prefilter is what separates the two runs.
      await drive.sendAll(['s opmode[1] -9', 's p2p.acc[1] 1000000', 's en[1] 1']);
      await drive.step(100);
      await drive.sendAll(['s jog[1] 1']);
      // A quarter of the 20 Hz pole's time constant of 8 ms.
      await drive.step(2);
      const result = { vcmd: await drive.read('vcmd[1]'), vact: await drive.read('vact[1]') };
      // The second run uses the same address, so the first drive has to be gone before it starts.
      await rig.closeAll();
      return result;
    };
    const plain = await jogStep(false);
    const filtered = await jogStep(true);

    expect([plain.vcmd, filtered.vcmd]).toEqual([1, 1]);
    // After 2 ms a 20 Hz pole has let through about 1 − e^(−0.25) ≈ 22 % of the step; the margin
    // leaves room for the loop's own lag.
    expect(filtered.vact).toBeLessThan(0.6 * plain.vact);
  });
});
