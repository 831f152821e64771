// The checks, steps and publication lists of the Controller tab's two gain cards.
import type { ParameterValue } from '../../core/frequency-analyzer/analyzer-types';
import type { EnumDescriptor } from '../../core/drive/description';
import { formatLimitRange, isWithinLimits } from '../../core/drive/description/parameter-limits';
import type { VelocityFilterStage } from '../../core/velocity/filter-modes';

/** The limits of a parameter as the drive's or the built-in table gives them. */
export interface GainLimits {
  Minimum?: string;
  Maximum?: string;
}

/** One shaping parameter of a filter stage, as its card row shows it. */
export interface FilterRow {
  /** The parameter with the axis, such as vel.filt2.notch.center[1]. */
  name: string;
  value: number;
  label: string;
}

/** The stages in card order: the command filter, then filters 1 to 4. */
export const CARD_STAGES: readonly VelocityFilterStage[] = [
  'vel.prefilt',
  'vel.filt1',
  'vel.filt2',
  'vel.filt3',
  'vel.filt4',
];
/** The stages in the order their modes and rows are published: filters 1 to 4, then the command filter. */
const PUBLISHED_STAGES: readonly VelocityFilterStage[] = [
  'vel.filt1',
  'vel.filt2',
  'vel.filt3',
  'vel.filt4',
  'vel.prefilt',
];

/** The velocity gains of the card, by field. */
export const VELOCITY_GAINS = {
  feedForward: 'vel.pdff.kfr',
  integral: 'vel.pdff.ki',
  proportional: 'vel.pdff.kp',
  lowPass: 'vel.fb.filter',
} as const;
/** The position gains in form order. */
export const POSITION_GAINS = ['pos.kafrc', 'pos.kafrv', 'pos.kvfrc', 'pos.kvfr', 'pos.kp'] as const;

/** The tooltip of a field: "min - max", a negative bound in parentheses; a parameter the table lacks has none. */
export function getRange(limits: GainLimits | undefined): string {
  return limits
    ? formatLimitRange(limits)
    : $localize`:Tooltip of a gain field whose parameter the table does not hold:No range available`;
}

/** The step of a filter row: 0.1 when its range lies within 0 to 1, else 1 (a range that does not read as two numbers too). */
export function getStep(range: string): number {
  const parts = range.split('-');
  if (parts.length !== 2) return 1;
  const [low, high] = parts.map((part) => (part.trim() === '' ? NaN : Number(part)));
  if (Number.isNaN(low) || Number.isNaN(high)) return 1;
  return low >= 0 && high <= 1 ? 0.1 : 1;
}

/** Whether a value lies within the parameter's range, bounds included; a parameter the table lacks never does. */
export function validateParam(limits: GainLimits | undefined, value: number | string): boolean {
  return limits !== undefined && isWithinLimits(limits, value);
}

/** A number with two decimals; the empty text for what is no number. */
export function twoDecimals(value: unknown): string {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number.toFixed(2) : '';
}

/** The value of `name` in the list, or undefined. */
export function valueOf(list: readonly ParameterValue[], name: string): unknown {
  return list.find((entry) => entry.name === name)?.value;
}

/**
 * A gain as the controller holds it: a number as it stands, a text as the number it reads as, and
 * null for what is no finite number. The fields show two decimals, but a gain such as 0.0025 must
 * reach the controller file whole: its rounded text would be 0.
 */
export function gainValue(value: unknown): number | null {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : null;
}

/** The offline filter-mode enumeration. */
export const OFFLINE_FILTER_MODES: EnumDescriptor = {
  Name: 'eVelFiltModes',
  EnumValues: [
    { Value: 0, Mnemonic: 'empty', Description: 'Transparent' },
    { Value: 1, Mnemonic: 'pole', Description: 'Simple Pole' },
    { Value: 2, Mnemonic: 'zero', Description: 'Simple Zero' },
    { Value: 3, Mnemonic: 'notch', Description: 'Notch' },
    { Value: 4, Mnemonic: 'complex_pole', Description: 'Complex Pole' },
    { Value: 5, Mnemonic: 'complex_zero', Description: 'Complex Zero' },
    { Value: 6, Mnemonic: 'lead', Description: 'Lead' },
    { Value: 7, Mnemonic: 'assymetric_notch', Description: 'Assymetric Notch' },
    { Value: 8, Mnemonic: 'userdefined', Description: 'User Defined' },
  ],
};

/**
 * The velocity card's complete list: the filter, the control mode, the three PDFF gains, the five
 * modes, then the rows of filters 1 to 4 and of the command filter without their axis; null when
 * the controller's list lacks one of the modes. Gains go out in full precision; a gain without a
 * value is left out rather than written as 0.
 */
export function velocityPublication(
  gains: Record<keyof typeof VELOCITY_GAINS, number | null>,
  controlMode: unknown,
  velocityList: readonly ParameterValue[],
  rows: Readonly<Record<VelocityFilterStage, readonly FilterRow[]>>,
): ParameterValue[] | null {
  const modes = PUBLISHED_STAGES.map((stage) => velocityList.find((entry) => entry.name === `${stage}.mode`));
  if (modes.some((mode) => mode === undefined)) return null;
  const gain = (field: keyof typeof VELOCITY_GAINS): ParameterValue[] => {
    const value = gains[field];
    return value === null ? [] : [{ name: VELOCITY_GAINS[field], value }];
  };
  return [
    ...gain('lowPass'),
    { name: 'vel.ctrl.mode', value: controlMode },
    ...gain('feedForward'),
    ...gain('integral'),
    ...gain('proportional'),
    ...modes.map((mode) => ({ name: (mode as ParameterValue).name, value: (mode as ParameterValue).value })),
    ...PUBLISHED_STAGES.flatMap((stage) =>
      rows[stage].map((row) => ({ name: row.name.replace(/\[.*$/, ''), value: row.value })),
    ),
  ];
}
