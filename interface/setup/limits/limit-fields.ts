/** The name of a control of the limits form. */
export type LimitControlName =
  | 'positionErrorMaxControl'
  | 'drivePeakControl'
  | 'motorPeakControl'
  | 'motorFoldbackLimitControl'
  | 'driveFoldbackLimitControl'
  | 'currentLimitControl'
  | 'currentLimitActualControl'
  | 'velocityErrorMaxControl'
  | 'motorSpeedControl'
  | 'velocityLimitControl'
  | 'velocityLimitActualControl';

/** One field of the limits form: its parameter and what the drive derives from it. */
export interface LimitField {
  /** The form control. */
  readonly control: LimitControlName;
  /** The axis parameter, without the axis. */
  readonly parameter: string;
  /** Whether the field writes to the drive (the actual limits only show what the drive derives). */
  readonly isWritable: boolean;
  /** The actual limit the drive derives from this one, read again after each write; null for none. */
  readonly reRead: LimitControlName | null;
}

/** The eleven fields, by control name. */
export const LIMIT_FIELDS: Readonly<Record<LimitControlName, LimitField>> = {
  positionErrorMaxControl: {
    control: 'positionErrorMaxControl',
    parameter: 'pos.err.max',
    isWritable: true,
    reRead: null,
  },
  drivePeakControl: {
    control: 'drivePeakControl',
    parameter: 'drive.ipeak',
    isWritable: true,
    reRead: 'currentLimitActualControl',
  },
  motorPeakControl: {
    control: 'motorPeakControl',
    parameter: 'motor.ipeak',
    isWritable: true,
    reRead: 'currentLimitActualControl',
  },
  motorFoldbackLimitControl: {
    control: 'motorFoldbackLimitControl',
    parameter: 'motor.foldback.current',
    isWritable: true,
    reRead: 'currentLimitActualControl',
  },
  driveFoldbackLimitControl: {
    control: 'driveFoldbackLimitControl',
    parameter: 'drive.foldback.current',
    isWritable: true,
    reRead: 'currentLimitActualControl',
  },
  currentLimitControl: {
    control: 'currentLimitControl',
    parameter: 'curr.lim.user',
    isWritable: true,
    reRead: 'currentLimitActualControl',
  },
  currentLimitActualControl: {
    control: 'currentLimitActualControl',
    parameter: 'curr.lim.act',
    isWritable: false,
    reRead: null,
  },
  velocityErrorMaxControl: {
    control: 'velocityErrorMaxControl',
    parameter: 'vel.err.max',
    isWritable: true,
    reRead: null,
  },
  motorSpeedControl: {
    control: 'motorSpeedControl',
    parameter: 'motor.speed',
    isWritable: true,
    reRead: 'velocityLimitActualControl',
  },
  velocityLimitControl: {
    control: 'velocityLimitControl',
    parameter: 'vlim',
    isWritable: true,
    reRead: 'velocityLimitActualControl',
  },
  velocityLimitActualControl: {
    control: 'velocityLimitActualControl',
    parameter: 'vel.lim.act',
    isWritable: false,
    reRead: null,
  },
};

/** The order in which a load reads the fields, one after the other. */
export const LIMIT_READ_ORDER: readonly LimitControlName[] = [
  'positionErrorMaxControl',
  'motorSpeedControl',
  'velocityLimitControl',
  'velocityLimitActualControl',
  'drivePeakControl',
  'motorPeakControl',
  'currentLimitControl',
  'currentLimitActualControl',
  'velocityErrorMaxControl',
  'motorFoldbackLimitControl',
  'driveFoldbackLimitControl',
];
