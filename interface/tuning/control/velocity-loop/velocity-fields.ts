import type { VelocityControllerName } from '../../../core/velocity/velocity-loop.store';

/** The name of a numeric control of the velocity loop. */
export type VelocityGainControl =
  | 'lpfControl'
  | 'ppBandwidthControl'
  | 'ppGainControl'
  | 'ppTrackingFactorControl'
  | 'feedForwardControl'
  | 'integralGainControl'
  | 'proportionalGainControl';

/** One numeric field: written to `parameter`, shown from its `.act` twin. */
export interface VelocityGainField {
  /** The form control. */
  readonly control: VelocityGainControl;
  /** The configured parameter, without the axis. */
  readonly parameter: string;
  /** The row's label. */
  readonly label: string;
  /** The unit text after the input; empty for none. */
  readonly unit: string;
}

const HZ = $localize`:Unit after a frequency field of the velocity loop:Hz.`;

/** The feedback filter's field. */
export const FEEDBACK_FILTER_FIELD: VelocityGainField = {
  control: 'lpfControl',
  parameter: 'vel.fb.filter',
  label: $localize`:Row of the velocity feedback filter block:Low-Pass Filter:`,
  unit: HZ,
};

/** The rows of each controller, top to bottom. */
export const CONTROLLER_FIELDS: Readonly<Record<VelocityControllerName, readonly VelocityGainField[]>> = {
  PP: [
    {
      control: 'ppBandwidthControl',
      parameter: 'vel.pp.bw',
      label: $localize`:Row of the pole placement controller block:Bandwidth:`,
      unit: HZ,
    },
    {
      control: 'ppGainControl',
      parameter: 'vel.pp.gain',
      label: $localize`:Row of the pole placement controller block:Gain:`,
      unit: '',
    },
    {
      control: 'ppTrackingFactorControl',
      parameter: 'vel.pp.tf',
      label: $localize`:Row of the pole placement controller block:Tracking Factor:`,
      unit: '%',
    },
  ],
  PDFF: [
    {
      control: 'feedForwardControl',
      parameter: 'vel.pdff.kfr',
      label: $localize`:Row of the PDFF controller block:Feedforward:`,
      unit: '',
    },
    {
      control: 'integralGainControl',
      parameter: 'vel.pdff.ki',
      label: $localize`:Row of the PDFF controller block:Integral Gain:`,
      unit: HZ,
    },
    {
      control: 'proportionalGainControl',
      parameter: 'vel.pdff.kp',
      label: $localize`:Row of the PDFF controller block:Proportional Gain:`,
      unit: 'A/rps',
    },
  ],
};

/** The fields in the order `refreshValues` reads their twins. */
export const VELOCITY_READ_ORDER: readonly VelocityGainField[] = [
  FEEDBACK_FILTER_FIELD,
  ...CONTROLLER_FIELDS.PDFF,
  ...CONTROLLER_FIELDS.PP,
];

/** The `.act` twin of a parameter reference: ".act" goes between the name and its brackets. */
export function actTwin(reference: string): string {
  const bracket = reference.indexOf('[');
  return bracket < 0 ? `${reference}.act` : `${reference.slice(0, bracket)}.act${reference.slice(bracket)}`;
}

/** The method choices: value and text. */
export const CONTROLLER_OPTIONS: ReadonlyArray<{ value: VelocityControllerName; text: string }> = [
  { value: 'PDFF', text: $localize`:Choice of the velocity controller method:PDFF Controller` },
  { value: 'PP', text: $localize`:Choice of the velocity controller method:Pole Placement Controller` },
];

/** The velocity feedback source: measured velocity or the observer. */
export type VelocityFeedbackOption = 'vfb' | 'vobs';

/** The feedback choices: value and text. */
export const FEEDBACK_OPTIONS: ReadonlyArray<{ value: VelocityFeedbackOption; text: string }> = [
  { value: 'vfb', text: $localize`:Choice of the velocity feedback source:Velocity Feedback` },
  { value: 'vobs', text: $localize`:Choice of the velocity feedback source:Velocity Observer` },
];

/** One row of a filter block: the configured name with the axis, the value shown, its label. */
export interface FilterRow {
  /** The plain parameter with the axis ("vel.prefilt.notch.bw[1]"). */
  readonly key: string;
  /** The value shown (empty when the read gave no number). */
  readonly value: string;
  /** The drive's text when the read gave no number; null otherwise. */
  readonly error: string | null;
  /** The row's label. */
  readonly label: string;
}

/** The text of a filter mode choice: the description, a blank and the value in parentheses. */
export function modeOptionText(description: string, value: number): string {
  return `${description} (${value})`;
}

/** Whether a mode choice is the one held: the selection holds the reply text, the options numbers. */
export function isSameMode(option: unknown, held: unknown): boolean {
  return (
    option !== null && held !== null && option !== undefined && held !== undefined && String(option) === String(held)
  );
}
