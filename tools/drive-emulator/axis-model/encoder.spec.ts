/*
 * Moves one emulated axis by text commands and checks how its position reading follows the offset,
 * the units and the motor direction. Each test starts its own drive from the shared rig, which is
 * closed after every test. The axis must be in its mode and enabled before a move, and time passes
 * through `step`, so a position is read only after the steps that let the move finish.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startStepped } from '../testing/recording.js';
import { TestRig } from '../testing/test-emulator.js';

const rig = new TestRig();
afterEach(() => rig.closeAll());

const REV = 2 ** 20;

describe('encoder of an axis', () => {
  it('reports the moving axis in counts, with the offset added, in user units on pfb and counts on pfb.bus', async () => {
    const drive = await startStepped(rig);
    await drive.sendAll(['s opmode[1] -8', 's en[1] 1', 's p2p.vcruise[1] 10', `s move[1] ${REV / 2}`]);
    await drive.step(1000);
    const half = await drive.read('pfb[1]');
    await drive.sendAll(['s mfb.offset[1] 1000']);
    const offset = [await drive.read('pfb[1]'), await drive.read('pfb.bus[1]')];
    await drive.sendAll(['s pos.units[1] 1']);

    // Precision -2 accepts an error below 50 counts. The offset checks below are exact because
    // they build on the measured `half`, with no step in between.
    expect(half).toBeCloseTo(REV / 2, -2);
    expect(offset).toEqual([half + 1000, half + 1000]);
    expect(await drive.read('pfb[1]')).toBeCloseTo((half + 1000) / REV, 6);
    expect(await drive.read('pfb.bus[1]')).toBe(half + 1000);
  });

  it('moves an absolute target in the offset frame', async () => {
    const drive = await startStepped(rig);
    await drive.sendAll([
      's mfb.offset[1] 5000',
      's opmode[1] -8',
      's en[1] 1',
      's p2p.abs[1] 1',
      's p2p.vcruise[1] 10',
      `s move[1] ${REV}`,
    ]);
    await drive.step(1000);
    // With the offset of 5000 the shaft itself turns only 1048576 − 5000 = 1043576 counts; a
    // target taken without the offset would end 5000 counts too high.
    expect(await drive.read('pfb[1]')).toBeCloseTo(REV, -2);
  });

  it('keeps a 64-bit offset exactly as written', async () => {
    const drive = await startStepped(rig);
    // This is 2^53 + 1, which a double would round to 9007199254740992, so the reply is compared
    // as text.
    await drive.sendAll(['s mfb.offset[1] 9007199254740993']);
    expect(await drive.send('p mfb.offset[1]')).toBe('9007199254740993');
  });

  it('reads the standing shaft with the other sign once motor.dir is reversed, and moves the other way', async () => {
    const drive = await startStepped(rig);
    await drive.sendAll(['s opmode[1] -8', 's en[1] 1', 's p2p.vcruise[1] 10', `s move[1] ${REV / 4}`]);
    await drive.step(1000);
    const before = await drive.read('pfb[1]');
    await drive.sendAll(['s en[1] 0', 's motor.dir[1] 1']);
    await drive.step(100);
    const reversed = await drive.read('pfb[1]');
    await drive.sendAll(['s en[1] 1', `s move[1] ${REV / 4}`]);
    await drive.step(1000);

    // About 262144 counts turn into about −262144, so the next move of +262144 ends near 0.
    expect(reversed).toBe(-before);
    expect(await drive.read('pfb[1]')).toBeCloseTo(0, -2);
  });

  it('accepts a battery multi-turn reset, which is a command and reads as none', async () => {
    const drive = await startStepped(rig);
    expect(await drive.send('s mfb.mt.reset[1] 1')).toBe('');
    expect(await drive.send('p mfb.mt.reset[1]')).toContain('"Error"');
  });
});
