/*
 * Records the motor current of an axis with a compliant load and judges it by its peak and its
 * scatter. The same recording is made with a low and a far higher velocity gain, which separates
 * quiet noise from an oscillation that runs into the current limit. A last case reads the current
 * of an axis that was never enabled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseRecording, startStepped, type SteppedDrive } from '../testing/recording.js';
import { TestRig } from '../testing/test-emulator.js';

const rig = new TestRig();
afterEach(() => rig.closeAll());

// The compliant axis: a load of four motor inertias on a 300 Hz coupling.
const RESONANT = { loadInertia: 5e-6, resonanceFrequency: 300 } as const;
const RECORD = ['recoffs 0', 'recoff', 'recgap 1', 'rectrig imm', 'record 1000 iq[1]'];

/**
 * The peak is measured from zero but sigma from the mean, so a constant offset raises only the
 * peak. An empty list gives a sigma of NaN and a peak of −Infinity.
 */
function spread(values: readonly number[]): { peak: number; sigma: number } {
  const mean = values.reduce((sum, value) => sum + value, 0) / values.length;
  const sigma = Math.sqrt(values.reduce((sum, value) => sum + (value - mean) ** 2, 0) / values.length);
  return { peak: Math.max(...values.map(Math.abs)), sigma };
}

/** Enables the resonant axis with `kp` in use and records 1000 cycles of iq, standing still or with the tiny move. */
async function recordAfterEnable(kp: number, withMove: boolean): Promise<{ drive: SteppedDrive; iq: number[] }> {
  const drive = await startStepped(rig, { addr: '127.0.0.105' });
  await drive.emulator.control.setModelConstants(1, RESONANT);
  // The gain is written before the execute that puts it in use, and both come before the enable.
  // Recording starts right after the enable, so a growing oscillation is caught from its
  // beginning.
  await drive.sendAll([`s vel.pdff.kp[1] ${kp}`, 's control.execute[1] 1', 's opmode[1] -8', 's en[1] 1', ...RECORD]);
  if (withMove) await drive.sendAll(['s p2p.vcruise[1] 1', 's move[1] 0.001']);
  await drive.step(100);
  return { drive, iq: parseRecording(await drive.send('recordclose')).column('iq[1]') };
}

describe('the motor current of an enabled axis', () => {
  it.each([false, true])('with the factory gains stays small noise (with the tiny move: %s)', async (withMove) => {
    const { iq } = await recordAfterEnable(0.01, withMove);
    const { peak, sigma } = spread(iq);
    // motor.icont 1 A, motor.ipeak 3 A: far inside 0.2 × icont and 0.8 × ipeak, yet not silent.
    expect(sigma).toBeGreaterThan(0.001);
    expect(sigma).toBeLessThan(0.02);
    expect(peak).toBeLessThan(0.05);
  });

  it('with a velocity gain raised far grows into an oscillation held by the current limit', async () => {
    const { drive, iq } = await recordAfterEnable(1, false);
    const limit = await drive.read('curr.lim.act[1]');
    const { peak, sigma } = spread(iq);
    expect(peak).toBeGreaterThan(0.95 * limit);
    expect(peak).toBeLessThan(limit + 0.05);
    // With icont at 1 A this asks for more than 0.2 A, ten times the ceiling of the quiet case.
    expect(sigma).toBeGreaterThan(0.2 * (await drive.read('motor.icont[1]')));
  });

  it('reads zero while disabled', async () => {
    const drive = await startStepped(rig, { addr: '127.0.0.105' });
    await drive.step(10);
    expect(await drive.read('iq[1]')).toBe(0);
  });
});
