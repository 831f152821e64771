import { afterEach, describe, expect, it } from 'vitest';
import { startStepped, type SteppedDrive } from '../testing/recording.js';
import { TestRig } from '../testing/test-emulator.js';
import { figure } from './axis-process.js';
import { ESTIMATION_MOTION_MS, ESTIMATION_STATUS } from './estimation.js';

const rig = new TestRig();
afterEach(() => rig.closeAll());

const LOAD = { motorInertia: 2e-6, loadInertia: 5e-6, viscousFriction: 3e-5, coulombFriction: 6e-4, torqueConstant: 0.2 };

async function ready(): Promise<SteppedDrive> {
  const drive = await startStepped(rig);
  drive.emulator.control.setModelConstants(1, LOAD);
  await drive.sendAll(['s opmode[1] -8', 's en[1] 1', 's p2p.abs[1] 0', 's p2p.vcruise[1] 10', 's est.enable[1] 1']);
  return drive;
}

const status = (drive: SteppedDrive): Promise<string> => drive.send('p est.status[1]');

describe('inertia and friction estimation process', () => {
  it('waits for motion, estimates while a move runs, and is done with the load of the axis model', async () => {
    const drive = await ready();
    await drive.step(200);
    const waiting = await status(drive);
    await drive.sendAll(['s move[1] 1000000000']);
    const moving = await status(drive);
    await drive.step(ESTIMATION_MOTION_MS / 2);
    const halfway = [await status(drive), await drive.read('est.lmjr[1]')];
    await drive.step(ESTIMATION_MOTION_MS);

    expect([waiting, moving, ...halfway]).toEqual([ESTIMATION_STATUS.waiting, ESTIMATION_STATUS.estimating, ESTIMATION_STATUS.estimating, 0]);
    expect(await status(drive)).toBe('Done');
    expect(await drive.send('p est.lmjr[1]')).toBe(figure(2.5));
    expect(await drive.send('p est.fric.dynamic[1]')).toBe(figure(3e-5 / 0.2));
    expect(await drive.send('p est.fric.static[1]')).toBe(figure(6e-4 / 0.2));
  });

  it('counts only the time a move runs, over several moves', async () => {
    const drive = await ready();
    const shortMove = 10 * 2 ** 20 * 0.001 * (ESTIMATION_MOTION_MS * 0.4); // 40 % of the motion at 10 rps
    await drive.sendAll([`s move[1] ${shortMove}`]);
    await drive.step(ESTIMATION_MOTION_MS);
    const afterFirst = await status(drive);
    await drive.sendAll([`s move[1] ${-shortMove}`]);
    await drive.step(ESTIMATION_MOTION_MS);
    const afterSecond = await status(drive);
    await drive.sendAll([`s move[1] ${shortMove}`]);
    await drive.step(ESTIMATION_MOTION_MS);

    expect([afterFirst, afterSecond]).toEqual([ESTIMATION_STATUS.waiting, ESTIMATION_STATUS.waiting]);
    expect(await status(drive)).toBe('Done');
  });

  it.each([
    ['disabled', ['s en[1] 0']],
    ['in another mode', ['s en[1] 0', 's opmode[1] -9', 's en[1] 1', 's jog[1] 5']],
  ])('learns nothing on an axis %s', async (_case, lines) => {
    const drive = await ready();
    await drive.sendAll(lines);
    await drive.step(ESTIMATION_MOTION_MS * 2);

    expect(await status(drive)).toBe(ESTIMATION_STATUS.notReady);
    expect(await drive.read('est.lmjr[1]')).toBe(0);
  });

  it('keeps a finished result when switched off, and starts afresh when switched on again', async () => {
    const drive = await ready();
    await drive.sendAll(['s move[1] 1000000000']);
    await drive.step(ESTIMATION_MOTION_MS * 1.5);
    await drive.sendAll(['s est.enable[1] 0']);
    const off = await status(drive);
    await drive.sendAll(['s est.enable[1] 1']);

    expect(off).toBe('Done');
    expect(await status(drive)).toBe(ESTIMATION_STATUS.estimating);
  });

  it('is not active before it is switched on', async () => {
    const drive = await startStepped(rig);
    expect(await status(drive)).toBe(ESTIMATION_STATUS.notActive);
  });

  it('with "always on" learns during any motion, whatever the mode, and refreshes its results without end', async () => {
    const drive = await startStepped(rig);
    drive.emulator.control.setModelConstants(1, LOAD);
    await drive.sendAll(['s opmode[1] -9', 's en[1] 1', 's est.always.on[1] 1', 's est.enable[1] 1', 's jog[1] 5']);
    await drive.step(ESTIMATION_MOTION_MS * 1.2);
    const first = [await status(drive), await drive.send('p est.lmjr[1]')];
    drive.emulator.control.setModelConstants(1, { ...LOAD, loadInertia: 8e-6 });
    await drive.step(ESTIMATION_MOTION_MS * 1.2);

    expect(first).toEqual([ESTIMATION_STATUS.estimating, figure(2.5)]);
    expect(await status(drive)).toBe(ESTIMATION_STATUS.estimating);
    expect(await drive.send('p est.lmjr[1]')).toBe(figure(4));
  });
});
