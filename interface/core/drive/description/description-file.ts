import { isJsonRecord, type JsonRecord } from './entry-checks';
import type { EnumDescriptor } from './enum-descriptor';
import type { ErrorDescriptor } from './error-descriptor';
import type { FaultDescriptor } from './fault-descriptor';
import { enumProblem, errorProblem, faultProblem } from './list-entry-validators';
import type { ParameterDescriptor } from './parameter-descriptor';
import { parameterProblem } from './parameter-validator';

/** The entry form of each description file, by the kind its reader names. */
export interface DescriptionEntries {
  parameters: ParameterDescriptor;
  faultswarns: FaultDescriptor;
  errors: ErrorDescriptor;
  enums: EnumDescriptor;
}

/** The four description files: parameter table, fault list, error list and enumerations. */
export type DescriptionKind = keyof DescriptionEntries;

/** The only top-level key read from each file; every other key is ignored. */
export const DESCRIPTION_LIST_KEYS: Readonly<Record<DescriptionKind, string>> = Object.freeze({
  parameters: 'Parameters',
  faultswarns: 'Faults',
  errors: 'ErrorList',
  enums: 'EnumsList',
});

const ENTRY_PROBLEMS: Readonly<Record<DescriptionKind, (entry: JsonRecord) => string | null>> = {
  parameters: parameterProblem,
  faultswarns: faultProblem,
  errors: errorProblem,
  enums: enumProblem,
};

/** The drive's answer to a read of a file that does not exist. */
export const MISSING_FILE_TEXT = 'Cannot open file for read';

/** An entry left out of a list, by its position in the file. */
export interface RejectedEntry {
  /** Position in the file's list, from 0. */
  readonly index: number;
  /** What was wrong with it. */
  readonly reason: string;
}

/** A list read from a description file: the usable entries in file order and the refused ones. */
export interface DescriptionList<T> {
  /** Entries of the expected form, in file order, with every key they carried. */
  readonly entries: readonly T[];
  /** Entries left out; the caller logs them. */
  readonly rejected: readonly RejectedEntry[];
}

/** Why a whole file could not be used. */
export type DescriptionFailure = 'missing-file' | 'invalid-json' | 'invalid-content';

/** The outcome of reading one description file. */
export type DescriptionReadResult<T> =
  | { readonly ok: true; readonly list: DescriptionList<T> }
  | { readonly ok: false; readonly failure: DescriptionFailure; readonly detail: string };

/**
 * Reads the text of a description file. The drive's missing-file answer and text that is not JSON
 * fail; an empty file, or one without the kind's list key, gives an empty list (the drive writes
 * such files, and they are not worth a notice).
 */
export function parseDescriptionFile<K extends DescriptionKind>(
  kind: K,
  text: string,
): DescriptionReadResult<DescriptionEntries[K]> {
  if (text.trim() === '') return { ok: true, list: { entries: [], rejected: [] } };
  const listKey = DESCRIPTION_LIST_KEYS[kind];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    if (text.includes(MISSING_FILE_TEXT)) return failed('missing-file', text.trim());
    return failed('invalid-json', error instanceof Error ? error.message : String(error));
  }
  // A file that has its list is read even when an entry quotes the missing-file answer (an error
  // list may well describe that error); anything else holding the answer is the answer.
  const hasList = isJsonRecord(parsed) && parsed[listKey] !== undefined;
  if (!hasList && text.includes(MISSING_FILE_TEXT)) return failed('missing-file', text.trim());
  if (!isJsonRecord(parsed)) return failed('invalid-content', 'the file is not a JSON object');
  return validateDescriptionList(kind, parsed[listKey]);
}

/**
 * Checks the value found under a file's list key (what the file service hands back). Nothing
 * gives an empty list; anything but a list fails; entries of the wrong form are left out and
 * named. A non-empty list of which no entry has the kind's form fails too: it is another kind of
 * file, or not a description file at all.
 */
export function validateDescriptionList<K extends DescriptionKind>(
  kind: K,
  value: unknown,
): DescriptionReadResult<DescriptionEntries[K]> {
  if (value === undefined || value === null) return { ok: true, list: { entries: [], rejected: [] } };
  const listKey = DESCRIPTION_LIST_KEYS[kind];
  if (!Array.isArray(value)) return failed('invalid-content', `${listKey} is not a list`);
  const entries: DescriptionEntries[K][] = [];
  const rejected: RejectedEntry[] = [];
  value.forEach((entry: unknown, index) => {
    const reason = isJsonRecord(entry) ? ENTRY_PROBLEMS[kind](entry) : 'not an object';
    if (reason === null) entries.push(entry as unknown as DescriptionEntries[K]);
    else rejected.push({ index, reason });
  });
  if (value.length > 0 && entries.length === 0) {
    return failed('invalid-content', `no entry of ${listKey} has the expected form (first: ${rejected[0]?.reason})`);
  }
  return { ok: true, list: { entries, rejected } };
}

function failed(
  failure: DescriptionFailure,
  detail: string,
): { ok: false; failure: DescriptionFailure; detail: string } {
  return { ok: false, failure, detail };
}
