import type { MotorSection } from '../motor-record';

/** One entry of the table's section menu. */
export interface MotorMenuEntry {
  /** The menu label. */
  label: string;
  /** The icon before the label. */
  icon: string;
  /** The record section it shows. */
  section: MotorSection;
}

/** The section menu, in its order. */
export function motorMenuEntries(): MotorMenuEntry[] {
  return [
    { label: $localize`:Motor table section:Datasheet`, icon: 'description', section: 'datasheet' },
    { label: $localize`:Motor table section:Temperature`, icon: 'device_thermostat', section: 'temperature' },
    { label: $localize`:Motor table section:Feedback`, icon: 'repeat', section: 'feedback' },
    { label: $localize`:Motor table section:Motor Foldback`, icon: 'screen_rotation', section: 'foldback' },
    { label: $localize`:Motor table section:Current Loop`, icon: 'bolt', section: 'current' },
  ];
}

/** The row label of each motor parameter; a parameter without one is labelled with its own name. */
export function motorNamesMap(): ReadonlyMap<string, string> {
  return new Map<string, string>([
    ['motor.name', $localize`:Motor table row:Motor Name`],
    ['motor.type', $localize`:Motor table row:Motor Type`],
    ['motor.icont', $localize`:Motor table row:Motor Rated Current`],
    ['motor.ipeak', $localize`:Motor table row:Motor Peak Current`],
    ['motor.speed', $localize`:Motor table row:Motor Max Speed`],
    ['motor.kt', $localize`:Motor table row:Motor Torque Constant`],
    ['motor.kf', $localize`:Motor table row:Motor Force Constant`],
    ['motor.j', $localize`:Motor table row:Motor Inertia`],
    ['motor.r', $localize`:Motor table row:Motor Line to Line Resistance`],
    ['motor.l', $localize`:Motor table row:Motor Line to Line Inductance`],
    ['motor.poles', $localize`:Motor table row:Number of Motor Poles`],
    ['motor.mass', $localize`:Motor table row:Motor Mass`],
    ['motor.pitch', $localize`:Motor table row:Motor Pitch`],
    ['motor.phase.mphase', $localize`:Motor table row:Commutation Phase Offset`],
    ['motor.ibrake', $localize`:Motor table row:Current for Brake Test`],
    ['temp.motor.wrn.low', $localize`:Motor table row:Low Threshold Motor OT Warning`],
    ['temp.motor.wrn.high', $localize`:Motor table row:High Threshold Motor OT Warning`],
    ['temp.motor.flt.low', $localize`:Motor table row:Low Threshold Motor OT Fault`],
    ['temp.motor.flt.high', $localize`:Motor table row:High Threshold Motor OT Fault`],
    ['mfb.type', $localize`:Motor table row:Feedback Type (Motor)`],
    ['mfb.encres', $localize`:Motor table row:Encoder Resolution`],
    ['bissc.st.len', $localize`:Motor table row:BISS-C Single Turn Length`],
    ['bissc.mt.len', $localize`:Motor table row:BISS-C Multi Turn Length`],
    ['bissc.crc.len', $localize`:Motor table row:BISS-C CRC Length`],
    ['bissc.baud.rate', $localize`:Motor table row:BISS-C Bandwidth`],
    ['motor.foldback.time.const', $localize`:Motor table row:Motor Overload Protection Time Constant`],
    ['motor.foldback.time.atpeak', $localize`:Motor table row:Maximum Duration at Motor Peak Current`],
    [
      'motor.foldback.time.clamp',
      $localize`:Motor table row:Maximum Duration of Motor Foldback Clamping Actual Current`,
    ],
    ['curr.kp', $localize`:Motor table row:Current Loop Proportional Gain`],
    ['curr.ki', $localize`:Motor table row:Current Loop Integral Gain`],
    ['curr.kiv', $localize`:Motor table row:Current Loop Derivative-Integral Gain`],
    ['curr.kff', $localize`:Motor table row:Current Loop Feed Forward Gain`],
    ['curr.kbemf', $localize`:Motor table row:Current Loop Back EMF Compensation Gain`],
    ['curr.kvg', $localize`:Motor table row:Current Loop Variable Gain`],
    ['curr.kd', $localize`:Motor table row:Current Loop Dead Time Compensation Gain`],
    ['curr.dqcomp', $localize`:Motor table row:Current Loop Cross Compensation Gain`],
  ]);
}

/** One option of the velocity unit selector of the speed row. */
export interface VelocityUnitOption {
  /** The label, shown with the value in parentheses. */
  label: string;
  /** The value written to `vel.units`. */
  value: number;
}

/** The velocity units the speed row offers. */
export const VELOCITY_UNIT_OPTIONS: readonly VelocityUnitOption[] = [
  { label: 'rev/s', value: 0 },
  { label: 'rev/min', value: 1 },
  { label: 'deg/s', value: 2 },
  { label: 'mm/s', value: 3 },
];

/** A unit as it follows a field: "[A]"; nothing for none, "NA" or "N/A". */
export function bracketUnit(units: string | null | undefined): string {
  const text = (units ?? '').trim();
  return text === '' || text === 'NA' || text === 'N/A' ? '' : `[${text}]`;
}
