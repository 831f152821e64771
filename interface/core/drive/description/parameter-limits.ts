import type { ParameterDescriptor } from './parameter-descriptor';

type Limits = Pick<ParameterDescriptor, 'Minimum' | 'Maximum'>;

// An absent or empty limit (text rows, signal rows) bounds nothing.
function limitValue(limit: string | undefined): number | null {
  if (limit === undefined || limit.trim() === '') return null;
  const value = Number(limit);
  return Number.isNaN(value) ? null : value;
}

/** Whether a value lies within the row's limits, both ends included; text that is no number never does. */
export function isWithinLimits(descriptor: Limits, value: number | string): boolean {
  const number = typeof value === 'number' ? value : value.trim() === '' ? NaN : Number(value);
  if (Number.isNaN(number)) return false;
  const minimum = limitValue(descriptor.Minimum);
  const maximum = limitValue(descriptor.Maximum);
  return (minimum === null || number >= minimum) && (maximum === null || number <= maximum);
}

/** The range as the controller panels show it: "5 - 1000", a negative limit in parentheses ("(-2) - 2"). */
export function formatLimitRange(descriptor: Limits): string {
  return `${shownLimit(descriptor.Minimum)} - ${shownLimit(descriptor.Maximum)}`;
}

function shownLimit(limit: string | undefined): string {
  const text = limit?.trim() ?? '';
  const value = limitValue(text);
  return value !== null && value < 0 ? `(${text})` : text;
}
