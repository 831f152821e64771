import type { TableParameter } from '../../../core/drive/table-parameter';
import { error } from '../../../core/logging/log';

/** Looks a parameter up in the drive's table by its base name; rejects offline. */
export type ParameterLookup = (name: string) => Promise<TableParameter | undefined>;

const TRAILING_INDEX = /\[\d+\]$/;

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
 * when it has one other than "NA". Without an answer (offline, an unknown name) the raw name shows.
 */
export async function formatParam(name: string, lookup: ParameterLookup, isOffline: () => boolean): Promise<string> {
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
    return units && units !== 'NA' ? `${name} [${units}]` : name;
  } catch (cause) {
    if (!isOffline()) error('Error fetching param:', cause);
    return name;
  }
}
