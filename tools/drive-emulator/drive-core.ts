// The drive behind the shells: its parameter store, clock, motion model, recorder and Lua
// machine, wired together. The servers only talk to these.
import { DriveModel } from './axis-model/drive-model.js';
import { DEFAULT_PLANT, fittedMotorParameters } from './axis-model/plant.js';
import { EmulatorClock } from './clock.js';
import { DriveState } from './drive-state.js';
import { LuaMachine } from './lua/lua-machine.js';
import { BASE_CYCLE_NS, type ResolvedEmulatorOptions } from './options.js';
import { parameterTableOf } from './parameters.js';
import { Recorder } from './recorder/recorder.js';
import { formatNumber } from './value-check.js';

/** The parts of one emulated drive that the shells, FTP and the control channel share. */
export interface DriveCore {
  readonly drive: DriveState;
  readonly clock: EmulatorClock;
  readonly model: DriveModel;
  readonly recorder: Recorder;
  readonly lua: LuaMachine;
}

/** Builds the drive of the resolved options: factory values, every axis at rest, the clock at 0. */
export function createDriveCore(options: ResolvedEmulatorOptions): DriveCore {
  const drive = new DriveState(
    {
      type: options.type,
      firmwareVersion: options.firmwareVersion,
      serialNumber: options.serialNumber,
      variant: options.variant,
      addr: options.addr,
    },
    options.axes,
    parameterTableOf(options.type, options.variant),
    new Map([...fittedMotorParameters(DEFAULT_PLANT)].map(([name, value]) => [name, formatNumber(value)])),
  );
  drive.access.setPassword(options.accessPassword);
  const clock = new EmulatorClock(options.clock);
  const cycleNs = BASE_CYCLE_NS[options.type];
  const model = new DriveModel(
    {
      axisCount: drive.axisCount,
      raw: (name, axis) => drive.rawNumber(name, axis),
      rawElement: (name, axis, index) => drive.rawNumber(name, axis, index),
      setDerived: (name, axis, value, index) => drive.setDerived(name, axis, value, index),
      setInputLevel: (input, isHigh) => drive.setInputLevel(input, isHigh),
      hasMotorVerification: options.type === 'KT4N',
      raiseWarning: (axis, code) => drive.raiseFault(axis, code, 'wrn'),
      raiseFault: (axis, code) => drive.raiseFault(axis, code),
    },
    clock,
    cycleNs,
  );
  drive.attachLive({
    sync: () => model.sync(),
    signal: (name, instance) =>
      drive.errorCorrection.signal(name, instance, (row, axis) => drive.rawNumber(row, axis)) ??
      model.signal(name, instance),
    changed: (name, axis) => model.changed(name, axis),
  });
  const recorder = new Recorder(() => model.sync(), cycleNs);
  model.setListener(recorder);
  return { drive, clock, model, recorder, lua: new LuaMachine(options.luaTimeLimitMs) };
}

/** What a restart does to the drive: saved values back, axes disabled, time and recorder afresh. */
export function restartDrive(core: DriveCore): void {
  core.lua.stopAll();
  core.drive.restart();
  core.drive.errorCorrection.reset();
  core.model.restart();
  core.recorder.reset();
}
