import type { TableParameter } from '../../core/drive/table-parameter';

/** The limits of a parameter as the table gives them: plain decimal texts, "" where there is none. */
export type ParameterLimits = Pick<TableParameter, 'Minimum' | 'Maximum'>;

/** A number typed into a field; null for an empty text or one that is no finite number. */
export function typedNumber(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

function limitNumber(limit: string | undefined): number | null {
  return limit === undefined ? null : typedNumber(limit);
}

/**
 * Whether `value` lies within the limits, both included. An empty limit sets no bound on its
 * side: read as 0 it would refuse every positive value of a parameter without a maximum.
 */
export function validateParam(value: number, limits: ParameterLimits): boolean {
  const min = limitNumber(limits.Minimum);
  const max = limitNumber(limits.Maximum);
  return (min === null || value >= min) && (max === null || value <= max);
}

/** The number to write for a typed text, or null when the text is empty, no number or out of the limits. */
export function isValidInput(text: string, limits: ParameterLimits | undefined): number | null {
  const value = typedNumber(text);
  if (value === null || !limits) return null;
  return validateParam(value, limits) ? value : null;
}

/**
 * The text a number is written as: the shortest that reads back as the same number, in plain
 * decimals except below one millionth and from 10^21 on, where the exponent form is used
 * (1.50 is written 1.5, 1e3 as 1000, 1e-7 as 1e-7).
 */
export function numberText(value: number): string {
  return String(value);
}

/** Whether a value reads as a number, so that its field is a number field. */
export function getInputType(value: string | number | undefined): 'number' | 'text' {
  if (typeof value === 'number') return Number.isNaN(value) ? 'text' : 'number';
  return value !== undefined && typedNumber(value) !== null ? 'number' : 'text';
}
