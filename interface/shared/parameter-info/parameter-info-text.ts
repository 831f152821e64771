import type { ParamReadResult } from '../../core/drive/drive-parameters';
import { toPlainDecimal } from '../../core/drive/plain-decimal';
import { AxisUnits, UNIT_KIND_BY_NUMBER, UnitKind, UnitKindNumber, factorsKey } from '../../core/units/axis-units';

/** The unit texts that stand for no unit: no suffix is written for them. */
const NO_UNIT_TEXTS: readonly string[] = ['Undefined units', 'NA'];

/** The text a record without a unit falls back to. */
export const UNDEFINED_UNITS = 'Undefined units';

/** The error text of a read that named no parameter of the drive; it empties the input. */
export const INVALID_PARAMETER_TEXT = 'Invalid parameter';

/** Replies with more digits than these after their first "." are written with this many. */
const SHOWN_DECIMALS = 3;

// One or two indexes at the end of a name: [axis] or [axis][element]; only digits count.
const TRAILING_INDEXES = /\[(\d+)\](?:\[(\d+)\])?$/;

/** A parameter name split into its table name and its axis. */
export interface SplitName {
  /** The name without its trailing indexes: the name in the parameter table. */
  paramNameWithoutAxis: string;
  /** The first index (1-based axis; 0 for drive-wide arrays); absent when the name has none. */
  axis?: number;
}

/** Splits "vel.kp[1][0]" into "vel.kp" and axis 1; a name without digit indexes stays whole. */
export function splitParameterName(paramName: string): SplitName {
  const match = TRAILING_INDEXES.exec(paramName);
  if (!match) return { paramNameWithoutAxis: paramName };
  return { paramNameWithoutAxis: paramName.slice(0, match.index), axis: Number(match[1]) };
}

/** The unit kind of a parameter type (1 position, 2 velocity, 3 acceleration); none for plain parameters. */
export function unitKindOf(parameterType: number | undefined): UnitKind | undefined {
  return UNIT_KIND_BY_NUMBER[parameterType as UnitKindNumber];
}

/** The conversion factor of `kind` on `axis`; 1 for plain parameters and axes whose units are not known. */
export function axisFactor(units: AxisUnits, kind: UnitKind | undefined, axis: number | undefined): number {
  if (!kind || axis === undefined) return 1;
  return units[factorsKey(kind)][axis - 1] ?? 1;
}

/** A limit text as a number; an empty limit reads as 0. */
export function limitNumber(limit: string | undefined): number {
  return Number(limit ?? '');
}

/** A limit as the range text writes it: the shortest digits that read back as the same double, without exponent. */
export function limitText(value: number): string {
  return toPlainDecimal(String(value));
}

/** Whether a unit text is one to show; "NA", "Undefined units" and no text are not. */
export function isShownUnit(unit: string | null | undefined): unit is string {
  return typeof unit === 'string' && unit !== '' && !NO_UNIT_TEXTS.includes(unit);
}

/**
 * A value read from the drive as the input shows it: nothing for no reply or "Invalid
 * parameter"; a reply with at most three characters after its first "." as it came; any other
 * with three decimals, rounded from the exact double ("1.2345", held as 1.23449999..., gives
 * "1.234"; a true tie rounds away from zero).
 */
export function inputValueText(reply: ParamReadResult): string {
  if (typeof reply !== 'string' && typeof reply !== 'number') return '';
  const text = String(reply);
  if (text === INVALID_PARAMETER_TEXT) return '';
  const point = text.indexOf('.');
  if (point < 0 || text.length - point - 1 <= SHOWN_DECIMALS) return text;
  return Number(text).toFixed(SHOWN_DECIMALS);
}
