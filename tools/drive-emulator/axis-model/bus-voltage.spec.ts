import { describe, expect, it } from 'vitest';
import { createDriveCore } from '../drive-core.js';
import { resolveEmulatorOptions } from '../options.js';
import { FACTORY_LOOP_MODULES, LoopModules } from './loop-modules.js';
import { DEFAULT_PLANT } from './plant.js';

const DT = 62.5e-6;
const LIMIT = 3;
// A PI current loop and field weakening whose torque current falls from 5 rps to none at 10 rps.
const SETTINGS = {
  ...FACTORY_LOOP_MODULES,
  currentLoop: { kp: 20, ki: 100, backEmfGain: 0, driveTorqueConstant: DEFAULT_PLANT.torqueConstant },
  fieldWeakening: { isEnabled: true, speeds: { speed1: 5, speed2: 10 } },
};

/** The torque current the winding takes at `speed` from a bus of `vbus`, or the parameters' curve if more. */
function expectedAvailable(vbus: number, speed: number): number {
  const byVoltage = Math.max(0, vbus / Math.sqrt(3) - DEFAULT_PLANT.torqueConstant * 2 * Math.PI * speed);
  const share = speed <= 5 ? 1 : speed >= 10 ? 0 : (10 - speed) / 5;
  return Math.min(LIMIT, Math.max(byVoltage / DEFAULT_PLANT.phaseResistance, LIMIT * share));
}

describe('the bus voltage the current loop and the field weakening work against', () => {
  it.each([
    [48, 8],
    [24, 8],
    [48, 13],
    [24, 6],
    [36, 9],
  ])(
    'from %s V the torque current available while driving at %s rps follows what the voltage leaves',
    (vbus, speed) => {
      const modules = new LoopModules(SETTINGS, DEFAULT_PLANT, DT);
      modules.setBusVoltage(vbus);
      const available = modules.torqueLimit.available(LIMIT, 1, speed);

      expect(available).toBeCloseTo(expectedAvailable(vbus, speed), 9);
      // On a lowered bus the curve, not the voltage, is what is left.
      if (vbus === 24)
        expect(available).toBeLessThan(
          new LoopModules(SETTINGS, DEFAULT_PLANT, DT).torqueLimit.available(LIMIT, 1, speed),
        );
    },
  );

  it.each([48, 24])('from %s V the current loop puts at most vbus/√3 on the winding', (vbus) => {
    const modules = new LoopModules(SETTINGS, DEFAULT_PLANT, DT);
    modules.setBusVoltage(vbus);
    const loop = modules.currentLoop!;
    loop.reset(0);
    loop.step(LIMIT, 0, 0);
    expect(loop.voltage).toBeCloseTo(vbus / Math.sqrt(3), 9);
    // The shaft at a speed whose back-EMF is past the lowered bus: the current turns back.
    const beyond = (1.1 * vbus) / Math.sqrt(3) / (DEFAULT_PLANT.torqueConstant * 2 * Math.PI);
    loop.reset(0);
    for (let i = 0; i < 200; i++) loop.step(LIMIT, beyond, beyond);
    expect(loop.current).toBeLessThan(0);
  });

  it('is the bus the drive models: sagging while the axis draws power, lifted while it brakes', async () => {
    const core = createDriveCore(resolveEmulatorOptions({ clock: { isPaused: true } }));
    const busVoltage = core.model.signal('vbus.filt', 0)!;
    const axis = core.model.axis(1);
    core.drive.setValue('opmode', 1, -10);
    core.drive.setValue('en', 1, 1);
    core.drive.setValue('curr.cmd.user', 1, 2);
    await core.clock.step(20);
    core.model.sync();
    const motoring = busVoltage();
    expect(motoring).toBeLessThan(47.5);
    // The loops of a cycle meet the bus as the cycle before left it.
    expect(Math.abs(axis.busVoltage - motoring)).toBeLessThan(0.1);

    core.drive.setValue('curr.cmd.user', 1, -2);
    await core.clock.step(2);
    core.model.sync();
    const braking = busVoltage();
    expect(braking).toBeGreaterThan(50);
    expect(Math.abs(axis.busVoltage - braking)).toBeLessThan(0.1);
  });
});
