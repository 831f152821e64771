/** A control of the power stage screen. */
export type PowerStageControl =
  | 'controlBoardTemp'
  | 'powerBoardTemp'
  | 'continuousCurrent'
  | 'peakCurrent'
  | 'busVoltage'
  | 'measuredBusVoltage'
  | 'underVoltageThreshold'
  | 'overVoltageThreshold'
  | 'openInrushIndication'
  | 'acLossIndication'
  | 'phaseCount'
  | 'regenerationIndication'
  | 'regenResistance'
  | 'regenResistorPower'
  | 'regenMaxContinousOnTime'
  | 'overloadIndication';

/** A drive parameter of the screen; `isAxis` ones take the selected axis in brackets. */
export interface PowerStageParam {
  readonly control: PowerStageControl;
  readonly name: string;
  readonly isAxis?: boolean;
  /** Whether the value is a temperature, shown in whole degrees. */
  readonly isTemperature?: boolean;
}

/** The load, one read after another in this order. */
export const POWER_STAGE_LOAD: readonly PowerStageParam[] = [
  { control: 'controlBoardTemp', name: 'temp.cpu', isTemperature: true },
  { control: 'powerBoardTemp', name: 'temp.power', isTemperature: true },
  { control: 'continuousCurrent', name: 'drive.icont', isAxis: true },
  { control: 'peakCurrent', name: 'drive.ipeak', isAxis: true },
  { control: 'busVoltage', name: 'drive.vbus', isAxis: true },
  { control: 'measuredBusVoltage', name: 'vbus' },
  { control: 'underVoltageThreshold', name: 'vbus.uv.thresh' },
  { control: 'overVoltageThreshold', name: 'vbus.ov.thresh' },
  { control: 'openInrushIndication', name: 'inrush.open' },
  { control: 'acLossIndication', name: 'hw.acloss' },
  { control: 'phaseCount', name: 'hw.phase.type' },
  { control: 'regenerationIndication', name: 'regen.on' },
  { control: 'regenResistance', name: 'regen.res' },
  { control: 'regenResistorPower', name: 'regen.power' },
  { control: 'regenMaxContinousOnTime', name: 'regen.time.on' },
  { control: 'overloadIndication', name: 'regen.flt.mode' },
];

/** The voltage fields: never written, disabled once read (the thresholds from the start). */
export const VOLTAGE_CONTROLS: readonly PowerStageControl[] = [
  'busVoltage',
  'measuredBusVoltage',
  'underVoltageThreshold',
  'overVoltageThreshold',
];

/** Period of the temperatures and lamps, ms. */
export const SLOW_POLL_MS = 1000;
/** Period of the measured bus voltage, ms. */
export const FAST_POLL_MS = 200;

/** The 1000 ms poll, one read after another. */
export const SLOW_POLL: readonly PowerStageControl[] = [
  'controlBoardTemp',
  'powerBoardTemp',
  'openInrushIndication',
  'acLossIndication',
  'regenerationIndication',
];

/** The 200 ms poll. */
export const FAST_POLL: readonly PowerStageControl[] = ['measuredBusVoltage'];

/** The regeneration fields, written on change. */
export type RegenField = 'regenResistance' | 'regenResistorPower' | 'regenMaxContinousOnTime';

/** The parameter of a control. */
export function paramOf(control: PowerStageControl): PowerStageParam {
  const param = POWER_STAGE_LOAD.find((entry) => entry.control === control);
  if (!param) throw new Error(`No parameter for ${control}`);
  return param;
}

/** A temperature in whole degrees, halves rounded upward (−2.5 gives −2); NaN stays NaN. */
export function wholeDegrees(value: number): number {
  return Math.floor(value + 0.5);
}
