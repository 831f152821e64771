// The autotune and the inertia and friction estimation in the interface's drive session against
// the real host and an emulated drive whose clock runs a hundred times faster, each to "Done".
// First: the rig loads the JIT compiler and `$localize`, which the services' modules need as they load.
import { startHostSessionRig, type HostSessionRig } from '../drive/testing/host-session-rig.session';
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { collect } from '../drive/testing/drive-session';
import { AutotuneService } from './autotune.service';
import { InertiaAndFrictionService } from './inertia-and-friction.service';

const FAST = { clock: { speed: 100 } };

let rig: HostSessionRig;
beforeAll(async () => {
  rig = await startHostSessionRig();
}, 30_000);
afterAll(() => rig?.close());

// Each test has a drive of its own, but one after the other: the sessions of one process keep their
// login in one token storage, and the host opens a drive's files only to a token of that drive.
describe('tuning procedures in the drive session', () => {
  it('runs the drive\'s autotune to "Done" with its figures, and the tuned gains are in use', async ({ expect }) => {
    const emulator = await rig.startDrive('127.0.0.181', { type: 'Pelvari', axes: 1, ...FAST });
    const session = await rig.connect(emulator);
    const autotune = session.get(AutotuneService);
    const statuses = collect(autotune.processCurrentStatus$);
    autotune.inScreen = true;
    autotune.processProgress('start');

    await autotune.startProcess();
    await session.drive.doEnableDrive(1);
    // "Done" may come with the progress text read before it; the next reading brings the last iteration.
    await firstValueFrom(
      autotune.autoTuneProccess$.pipe(
        filter((figures) => autotune.store.state.processDone && figures?.iteration === 90),
      ),
    );

    expect(statuses[0]).toBe('Aborted');
    expect(statuses).toContain('Performing');
    expect(statuses.at(-1)).toBe('Done');
    expect(autotune.store.state).toMatchObject({ progress: 100, isExecuting: false, isStart: true });
    const figures = autotune.store.state.autoTuneProccess;
    expect(figures?.iteration).toBe(90);
    expect(Number(figures?.maxIcmd)).toBeGreaterThan(0);
    expect(figures?.settlingTime).not.toBe('');
    expect(Number(await session.drive.getParam('vel.pdff.kp.act[1]'))).toBeGreaterThan(0.01);
    const lines = emulator.wireLog.lines();
    expect(lines.indexOf('s autotune.enable[1] 1')).toBeLessThan(lines.indexOf('s en[1] 1'));
    expect(lines).toContain('p autotune.info[1]');
    autotune.processProgress('stop');
  }, 30_000);

  it('runs an estimation from mode 0 to "Done", with the estimates the drive measured of the axis model\'s load and the mode back', async ({
    expect,
  }) => {
    const emulator = await rig.startDrive('127.0.0.182', { type: 'Pelvari', axes: 1, ...FAST });
    emulator.control.setModelConstants(1, {
      motorInertia: 2e-6,
      loadInertia: 5e-6,
      viscousFriction: 3e-5,
      coulombFriction: 6e-4,
      torqueConstant: 0.2,
    });
    // The drive set up for that motor: the estimator reads the inertia it measures in rotors of it.
    emulator.control.setValue('motor.kt', 1, 0.2);
    emulator.control.setValue('motor.j', 1, 2e-6);
    // Absolute moves before the run, which moves relatively; the run puts its profile back.
    emulator.control.setValue('p2p.abs', 1, 1);
    const profile = ['p2p.abs', 'p2p.acc', 'p2p.dec', 'p2p.vcruise'];
    const profileBefore = profile.map((name) => emulator.control.getValue(name, 1));
    const session = await rig.connect(emulator);
    const estimation = session.get(InertiaAndFrictionService);
    await estimation.initParams();
    const statuses = collect(estimation.status$);

    await estimation.startEstimation();
    await firstValueFrom(estimation.store.select('isDone').pipe(filter(Boolean)));

    expect(session.dialogs.at(-1)?.data).toMatchObject({
      title: 'Caution: Motor is about to move',
      actionText: 'start estimation',
    });
    expect(statuses[0]).toBeNull();
    expect(statuses.at(-1)).toBe('Done');
    expect(estimation.store.state).toMatchObject({ isRunning: false, isStopped: false });
    // Measured from the one long move of the factory profile, so near the load and not its figures exactly.
    const { estLmjrVel, estDynamicVel, estStaticVel } = estimation.store.state;
    expect(Math.abs(Number(estLmjrVel) / 2.5 - 1)).toBeLessThan(0.03);
    expect(Math.abs(Number(estDynamicVel) / 0.00015 - 1)).toBeLessThan(0.2);
    expect(Math.abs(Number(estStaticVel) / 0.003 - 1)).toBeLessThan(0.1);
    expect([estLmjrVel, estDynamicVel, estStaticVel]).toEqual([
      emulator.control.getValue('est.lmjr', 1),
      emulator.control.getValue('est.fric.dynamic', 1),
      emulator.control.getValue('est.fric.static', 1),
    ]);
    const lines = emulator.wireLog.lines();
    const sent = lines
      .slice(lines.indexOf('p opmode[1]'))
      .filter((line) => /^(s (en|opmode|est\.enable|p2p\.\w+|move)\[|p est\.)/.test(line));
    expect(sent.slice(0, 10)).toEqual([
      's en[1] 0',
      's opmode[1] -8',
      's en[1] 1',
      's est.enable[1] 1',
      's p2p.abs[1] 0',
      's p2p.acc[1] 100',
      's p2p.dec[1] 100',
      's p2p.vcruise[1] 10',
      's move[1] 1000000000',
      'p est.status[1]',
    ]);
    expect(sent.slice(-10)).toEqual([
      's est.enable[1] 0',
      's en[1] 0',
      's opmode[1] 0',
      's p2p.abs[1] 1',
      's p2p.acc[1] 100',
      's p2p.dec[1] 100',
      's p2p.vcruise[1] 10',
      'p est.lmjr[1]',
      'p est.fric.dynamic[1]',
      'p est.fric.static[1]',
    ]);
    expect(emulator.control.getValue('opmode', 1)).toBe('0');
    expect(emulator.control.getValue('active', 1)).toBe('0');
    expect(profile.map((name) => emulator.control.getValue(name, 1))).toEqual(profileBefore);
    expect(profileBefore[0]).toBe('1');
  }, 30_000);
});
