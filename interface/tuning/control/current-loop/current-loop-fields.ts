/** The name of a control of the current-loop form. */
export type CurrentLoopControl =
  | 'integralGainControl'
  | 'derivativeIntegralGainControl'
  | 'proportionalGainControl'
  | 'variableGainControl'
  | 'clpfbControl'
  | 'ffGainControl'
  | 'becgControl'
  | 'crossCompensationGainControl'
  | 'deadTimeCompensationGainControl';

/** One field of the current loop: its control, the configured parameter it edits, its label. */
export interface CurrentLoopField {
  /** The form control. */
  readonly control: CurrentLoopControl;
  /** The axis parameter, without the axis. */
  readonly parameter: string;
  /** The field's label. */
  readonly label: string;
}

/** The fields of the card "PI controller", top to bottom. */
export const PI_CONTROLLER_FIELDS: readonly CurrentLoopField[] = [
  {
    control: 'integralGainControl',
    parameter: 'curr.ki',
    label: $localize`:Current loop field label:Integral Gain (Ki)`,
  },
  {
    control: 'derivativeIntegralGainControl',
    parameter: 'curr.kiv',
    label: $localize`:Current loop field label:Derivative Integral Gain (Kiv)`,
  },
  {
    control: 'proportionalGainControl',
    parameter: 'curr.kp',
    label: $localize`:Current loop field label:Proportional Gain (Kp)`,
  },
  {
    control: 'variableGainControl',
    parameter: 'curr.kvg',
    label: $localize`:Current loop field label:Variable Gain (Kv)`,
  },
];

/** The fields of the card "Filtration". */
export const FILTRATION_FIELDS: readonly CurrentLoopField[] = [
  {
    control: 'clpfbControl',
    parameter: 'curr.lpf',
    label: $localize`:Current loop field label:Current Low-Pass Filter Bandwidth`,
  },
];

/** The fields of the card "Compensation", top to bottom. */
export const COMPENSATION_FIELDS: readonly CurrentLoopField[] = [
  {
    control: 'ffGainControl',
    parameter: 'curr.kff',
    label: $localize`:Current loop field label:Feedforward Gain (Kff)`,
  },
  {
    control: 'becgControl',
    parameter: 'curr.kbemf',
    label: $localize`:Current loop field label:Back EMF Compensation Gain (Kbemf)`,
  },
  {
    control: 'crossCompensationGainControl',
    parameter: 'curr.dqcomp',
    label: $localize`:Current loop field label:Cross Compensation Gain (dqcomp)`,
  },
  {
    control: 'deadTimeCompensationGainControl',
    parameter: 'curr.kd',
    label: $localize`:Current loop field label:Dead Time Compensation Gain`,
  },
];

/** Every field in display order, which is also the order of a read pass. */
export const CURRENT_LOOP_FIELDS: readonly CurrentLoopField[] = [
  ...PI_CONTROLLER_FIELDS,
  ...FILTRATION_FIELDS,
  ...COMPENSATION_FIELDS,
];
