/** One numeric field of a datasheet motor, as the service sends it. */
export interface DatasheetNumber {
  readonly value: number;
}

/** One motor of a datasheet reply. */
export interface DatasheetMotorReply {
  readonly name: string;
  readonly motorType: string;
  readonly feedbackType: string;
  readonly icont: DatasheetNumber;
  readonly ipeak: DatasheetNumber;
  readonly speed: DatasheetNumber;
  readonly kt: DatasheetNumber;
  readonly j: DatasheetNumber;
  readonly r: DatasheetNumber;
  readonly l: DatasheetNumber;
  readonly poles: DatasheetNumber;
  readonly mphase: DatasheetNumber;
  readonly ibrake: DatasheetNumber;
  readonly 'temp.motor.wrn.low': number;
  readonly 'temp.motor.wrn.high': number;
  readonly 'temp.motor.flt.low': number;
  readonly 'temp.motor.flt.high': number;
}

const v = (value: number): DatasheetNumber => ({ value });

/** A rotary servo motor with a known encoder: every value inside the drive's limits. */
export const ROTARY_MOTOR: DatasheetMotorReply = {
  name: 'DS-60 Rotary',
  motorType: 'rotary',
  feedbackType: 'Tamagawa 17 Multi Turn',
  icont: v(3),
  ipeak: v(9),
  speed: v(60),
  kt: v(0.35),
  j: v(0.00012),
  r: v(1.2),
  l: v(2.5),
  poles: v(10),
  mphase: v(30),
  ibrake: v(0.5),
  'temp.motor.wrn.low': -5,
  'temp.motor.wrn.high': 110,
  'temp.motor.flt.low': -15,
  'temp.motor.flt.high': 130,
};

/** A larger rotary motor of the same family. */
export const SECOND_ROTARY_MOTOR: DatasheetMotorReply = {
  ...ROTARY_MOTOR,
  name: 'DS-80 Rotary',
  icont: v(5),
  ipeak: v(15),
  kt: v(0.6),
  j: v(0.00045),
  feedbackType: 'Kelvarin Multi Turn',
};

/** A linear motor of the same datasheet. */
export const LINEAR_MOTOR: DatasheetMotorReply = {
  ...ROTARY_MOTOR,
  name: 'DL-30 Linear',
  motorType: 'linear',
  feedbackType: 'Generic AQB Device',
  speed: v(2),
  poles: v(2),
};

/** A motor whose encoder the drive has no feedback type for. */
export const UNKNOWN_FEEDBACK_MOTOR: DatasheetMotorReply = {
  ...ROTARY_MOTOR,
  name: 'DS-40 Special',
  feedbackType: 'Resolver 2X',
};

/**
 * What the stand-in "finds" in a datasheet. The service reads page images, which the stand-in
 * cannot: the motors follow the number of pages sent, so each test picks its answer by that.
 * One page: no motor; two: a motor with an unknown feedback name; three: several, a linear one
 * among them; any other number: one rotary motor.
 */
export function datasheetMotorsFor(pageCount: number): DatasheetMotorReply[] {
  switch (pageCount) {
    case 1:
      return [];
    case 2:
      return [UNKNOWN_FEEDBACK_MOTOR];
    case 3:
      return [ROTARY_MOTOR, LINEAR_MOTOR, SECOND_ROTARY_MOTOR];
    default:
      return [ROTARY_MOTOR];
  }
}

const JPEG_DATA_URL = 'data:image/jpeg;base64,';

/** Whether a page is a JPEG image as a data URL: the prefix, and the JPEG start marker inside. */
export function isJpegPage(page: unknown): page is string {
  if (typeof page !== 'string' || !page.startsWith(JPEG_DATA_URL)) return false;
  const bytes = Buffer.from(page.slice(JPEG_DATA_URL.length, JPEG_DATA_URL.length + 8), 'base64');
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}
