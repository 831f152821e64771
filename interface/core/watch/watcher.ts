import { DEFAULT_DECIMAL_DIGITS, TableParameter } from '../drive/table-parameter';
import { uniqueId } from '../utils/unique-id';

/** One entry of the watch list. */
export interface Watcher {
  /** Identity of the entry. */
  id: string;
  /** The parameter name with its indexes, as it is sent. */
  fullName: string;
  /** The parameter's name in the table; "" when the table lacks it. */
  Name: string;
  /** Whether the entry is read by the polling loop. */
  isWatch: boolean;
  /** The table's unit text, else "NA". */
  displayUnit: string;
  /** The table's unit group, else "default". */
  unitGroup: string;
  /** Digits shown after the decimal point. */
  decimalDigits: string | number;
  /** The parameter's description. */
  desc: string;
  /** Whether the parameter is read only. */
  readonly: boolean;
  /** The value last read; "" while none is. */
  value: string | number;
}

/** What the cache keeps of an entry. */
export interface CachedWatcher {
  /** The parameter name with its indexes. */
  fullName: string;
  /** The parameter's name in the table, "" when missing. */
  Name: string;
  /** Whether the entry is watched. */
  isWatch: boolean;
}

/** The table row of a parameter reference: the row whose name, in lower case, is the text before "[". */
export function rowOfReference(rows: readonly TableParameter[], fullName: string): TableParameter | undefined {
  const name = fullName.split('[')[0]?.toLowerCase() ?? '';
  return rows.find((row) => row.Name.toLowerCase() === name);
}

/** What an entry takes from its table row; `longDesc` also falls back on the row's `Brief`. */
export function rowFields(
  row: TableParameter | undefined,
  longDesc = false,
): Omit<Watcher, 'id' | 'fullName' | 'isWatch' | 'value'> {
  return {
    Name: row?.Name ?? '',
    displayUnit: row?.Units || 'NA',
    unitGroup: row?.UnitsGroup || 'default',
    decimalDigits: row?.DecimalDigits ?? DEFAULT_DECIMAL_DIGITS,
    desc: (longDesc ? row?.Description || row?.Brief : row?.Description) ?? '',
    readonly: row?.Access === 'RO',
  };
}

/** A new entry for `fields`, completed from its table row; the fields given win. */
export function newWatcher(
  fields: Partial<Watcher> & { fullName: string },
  row: TableParameter | undefined,
  isWatch: boolean,
): Watcher {
  return { id: uniqueId(), isWatch, value: '', ...rowFields(row), ...fields };
}

/** The cached form of the list. */
export function toCachedWatchers(watchers: readonly Watcher[]): CachedWatcher[] {
  return watchers.map(({ fullName, Name, isWatch }) => ({ fullName, Name: Name ?? '', isWatch }));
}

/** The entries of a cached list that are usable: those with a name. */
export function fromCachedWatchers(cached: unknown): Watcher[] {
  if (!Array.isArray(cached)) return [];
  const usable = cached.filter(
    (entry): entry is CachedWatcher =>
      typeof entry === 'object' && entry !== null && typeof (entry as CachedWatcher).fullName === 'string',
  );
  return usable.map((entry) => ({
    ...newWatcher({ fullName: entry.fullName }, undefined, entry.isWatch === true),
    Name: typeof entry.Name === 'string' ? entry.Name : '',
  }));
}
