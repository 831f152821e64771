import type { TableParameter } from '../../../core/drive/table-parameter';
import { error } from '../../../core/logging/log';
import { UNIT_KINDS, unitMappings, unitsKey, type AxisUnits } from '../../../core/units/axis-units';

/** Looks a parameter up in the drive's table by its base name; rejects offline. */
export type ParameterLookup = (name: string) => Promise<TableParameter | undefined>;

const TRAILING_INDEX = /\[\d+\]$/;
const AXIS_INDEX = /\[(\d+)\]/;

/**
 * The unit a signal is recorded in: the table gives a position, velocity or acceleration in drive
 * units (2^x/rev, rps, rps/s), while the drive records and shows it in the unit its axis (the
 * signal's first index) is set to. Other units, and axes whose units are not known, stay as the
 * table gives them.
 */
export function recordedUnit(tableUnit: string, name: string, units: AxisUnits): string {
  const kind = UNIT_KINDS.find((candidate) => unitMappings[candidate][0] === tableUnit);
  const axis = Number(AXIS_INDEX.exec(name)?.[1] ?? NaN);
  if (kind === undefined || !Number.isInteger(axis) || axis < 1) return tableUnit;
  return unitMappings[kind][units[unitsKey(kind)][axis - 1] ?? 0] ?? tableUnit;
}

/**
 * The base name of a signal: the name without its trailing index, and without one more when the
 * rest still holds a bracket (pfb[1][0] and pfb[1] both give pfb); other names stay as they are.
 */
export function extractName(name: string): string {
  if (!TRAILING_INDEX.test(name)) return name;
  const rest = name.replace(TRAILING_INDEX, '');
  return rest.includes('[') ? rest.replace(TRAILING_INDEX, '') : rest;
}

/**
 * The name a signal is shown with: "name [unit]". A name with ":" carries its unit after it
 * (iq:A becomes iq [A]); any other name takes the unit of its parameter from the drive's table,
 * when it has one other than "NA", as `unitOf` turns it into the unit the signal is recorded in.
 * Without an answer (offline, an unknown name) the raw name shows.
 */
export async function formatParam(
  name: string,
  lookup: ParameterLookup,
  isOffline: () => boolean,
  unitOf: (tableUnit: string, name: string) => string = (tableUnit) => tableUnit,
): Promise<string> {
  const colon = name.indexOf(':');
  if (colon >= 0) return `${name.slice(0, colon)} [${name.slice(colon + 1)}]`;
  const base = extractName(name);
  if (base === '') {
    error('Error while parsing param in the app chart', name);
    return name;
  }
  try {
    const parameter = await lookup(base);
    const units = parameter?.Units;
    return units && units !== 'NA' ? `${name} [${unitOf(units, name)}]` : name;
  } catch (cause) {
    if (!isOffline()) error('Error fetching param:', cause);
    return name;
  }
}
