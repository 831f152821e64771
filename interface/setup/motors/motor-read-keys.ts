import type { MotorSection } from './motor-record';

/**
 * The keys the motors screen reads of an axis, per section in reading order. They are also the
 * only keys it ever writes: any other key of a record (a file, the database, the cloud) is refused.
 */
export const MOTOR_READ_KEYS: Readonly<Record<MotorSection, readonly string[]>> = {
  datasheet: [
    'motor.name',
    'motor.type',
    'motor.icont',
    'motor.ipeak',
    'motor.speed',
    'motor.kt',
    'motor.kf',
    'motor.j',
    'motor.r',
    'motor.l',
    'motor.poles',
    'motor.mass',
    'motor.pitch',
    'motor.phase.mphase',
    'motor.ibrake',
  ],
  temperature: ['temp.motor.wrn.low', 'temp.motor.wrn.high', 'temp.motor.flt.low', 'temp.motor.flt.high'],
  feedback: ['mfb.type', 'mfb.encres', 'bissc.st.len', 'bissc.mt.len', 'bissc.crc.len', 'bissc.baud.rate'],
  foldback: ['motor.foldback.time.const', 'motor.foldback.time.atpeak', 'motor.foldback.time.clamp'],
  current: ['curr.kp', 'curr.ki', 'curr.kiv', 'curr.kff', 'curr.kbemf', 'curr.kvg', 'curr.kd', 'curr.dqcomp'],
};

/** Whether `name` is one of the keys the screen reads in `section`. */
export function isMotorReadKey(section: string, name: string): boolean {
  return (
    Object.prototype.hasOwnProperty.call(MOTOR_READ_KEYS, section) &&
    MOTOR_READ_KEYS[section as MotorSection].includes(name)
  );
}
