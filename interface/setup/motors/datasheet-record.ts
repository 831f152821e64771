import type { MotorRecord, MotorValue } from './motor-record';

/** One motor of the cloud's datasheet reply, as far as it was readable. */
export interface DatasheetMotor {
  /** The motor's name, shown as text. */
  name: string;
  /** "rotary" for a rotary motor. */
  motorType: string;
  /** The feedback device's name. */
  feedbackType: string;
  /** The numeric fields (`icont`, `ipeak`, ...), each a finite number or null. */
  numbers: Readonly<Record<DatasheetNumberField, number | null>>;
  /** The four temperature limits, each a finite number or null. */
  temperatures: Readonly<Record<DatasheetTemperatureField, number | null>>;
}

/** The numeric fields of a reply motor, each an object with `value`. */
export const DATASHEET_NUMBER_FIELDS = [
  'icont',
  'ipeak',
  'speed',
  'kt',
  'j',
  'r',
  'l',
  'poles',
  'mphase',
  'ibrake',
] as const;
/** One numeric field. */
export type DatasheetNumberField = (typeof DATASHEET_NUMBER_FIELDS)[number];
/** The temperature limits of a reply motor, plain values under names with dots. */
export const DATASHEET_TEMPERATURE_FIELDS = [
  'temp.motor.wrn.low',
  'temp.motor.wrn.high',
  'temp.motor.flt.low',
  'temp.motor.flt.high',
] as const;
/** One temperature limit. */
export type DatasheetTemperatureField = (typeof DATASHEET_TEMPERATURE_FIELDS)[number];

/** The feedback names the cloud gives and the drive's feedback types; any other name is -1. */
export const DATASHEET_FEEDBACK_TYPES: ReadonlyMap<string, number> = new Map([
  ['Kelvarin Single Turn', 1],
  ['Kelvarin Multi Turn', 2],
  ['Tamagawa 17 Single Turn', 3],
  ['Tamagawa 17 Multi Turn', 4],
  ['Tamagawa 23 Single Turn', 5],
  ['Tamagawa 23 Multi Turn', 6],
  ['Generic AQB Device', 7],
]);

/** The feedback type of an unknown feedback name, which the drive refuses. */
export const UNKNOWN_FEEDBACK_TYPE = -1;

function field(object: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

// A number of the reply is data: only a finite number counts, never a text or anything else.
function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** One reply motor as data; null for an entry that is no object. */
export function readDatasheetMotor(entry: unknown): DatasheetMotor | null {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return null;
  const object = entry as Record<string, unknown>;
  const numbers = {} as Record<DatasheetNumberField, number | null>;
  for (const name of DATASHEET_NUMBER_FIELDS) {
    const holder = field(object, name);
    numbers[name] =
      typeof holder === 'object' && holder !== null ? finite(field(holder as Record<string, unknown>, 'value')) : null;
  }
  const temperatures = {} as Record<DatasheetTemperatureField, number | null>;
  for (const name of DATASHEET_TEMPERATURE_FIELDS) temperatures[name] = finite(field(object, name));
  return {
    name: text(field(object, 'name')),
    motorType: text(field(object, 'motorType')),
    feedbackType: text(field(object, 'feedbackType')),
    numbers,
    temperatures,
  };
}

/** The motors of a reply; a reply without a list counts as none, entries that are no object are left out. */
export function readDatasheetReply(reply: unknown): DatasheetMotor[] {
  const motors = typeof reply === 'object' && reply !== null ? (reply as { motors?: unknown }).motors : undefined;
  if (!Array.isArray(motors)) return [];
  return motors.map(readDatasheetMotor).filter((motor): motor is DatasheetMotor => motor !== null);
}

// An unreadable number stays empty: apply lists it as refused rather than writing a guess.
function orEmpty(value: number | null): MotorValue {
  return value === null ? '' : value;
}

/**
 * The record of one reply motor, in the section and key order apply keeps (datasheet, feedback,
 * foldback, current, temperature), with the fixed values the reply does not carry. The numbers
 * are taken as they came: they count in the display units selected at this moment.
 */
export function datasheetMotorRecord(motor: DatasheetMotor): MotorRecord {
  const n = motor.numbers;
  const t = motor.temperatures;
  return {
    datasheet: {
      'motor.name': motor.name,
      'motor.type': motor.motorType === 'rotary' ? '0' : '2',
      'motor.icont': orEmpty(n.icont),
      'motor.ipeak': orEmpty(n.ipeak),
      'motor.speed': orEmpty(n.speed),
      'motor.kt': orEmpty(n.kt),
      'motor.kf': 0,
      'motor.j': orEmpty(n.j),
      'motor.r': orEmpty(n.r),
      'motor.l': orEmpty(n.l),
      'motor.poles': orEmpty(n.poles),
      'motor.mass': 0,
      'motor.pitch': 0,
      'motor.phase.mphase': orEmpty(n.mphase),
      'motor.ibrake': orEmpty(n.ibrake),
    },
    feedback: {
      'mfb.type': DATASHEET_FEEDBACK_TYPES.get(motor.feedbackType) ?? UNKNOWN_FEEDBACK_TYPE,
      'mfb.encres': 0,
    },
    foldback: {
      'motor.foldback.time.const': 0,
      'motor.foldback.time.atpeak': 0,
      'motor.foldback.time.clamp': '0',
    },
    current: {
      'curr.kp': 1,
      'curr.ki': 1,
      'curr.kiv': 1,
      'curr.kff': 1,
      'curr.kbemf': 1,
      'curr.kvg': 2,
      'curr.kd': 2,
      'curr.dqcomp': 1,
    },
    temperature: {
      'temp.motor.wrn.low': orEmpty(t['temp.motor.wrn.low']),
      'temp.motor.wrn.high': orEmpty(t['temp.motor.wrn.high']),
      'temp.motor.flt.low': orEmpty(t['temp.motor.flt.low']),
      'temp.motor.flt.high': orEmpty(t['temp.motor.flt.high']),
    },
  };
}
