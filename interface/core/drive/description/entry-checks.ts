// Small checks of parsed JSON values, shared by the entry validators. Each check answers with the
// reason an entry is refused, or null, so a validator can stop at the first problem and name it.

/** A parsed JSON object, keys still unchecked. */
export type JsonRecord = Readonly<Record<string, unknown>>;

/** Whether a parsed JSON value is an object (not an array, not null). */
export function isJsonRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a value is a whole number that JSON can carry exactly. */
export function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** Refuses a missing key or one that is not text. */
export function requireText(entry: JsonRecord, key: string): string | null {
  return typeof entry[key] === 'string' ? null : `${key} must be text`;
}

/** Refuses a key that is present but not text. */
export function optionalText(entry: JsonRecord, key: string): string | null {
  return entry[key] === undefined || typeof entry[key] === 'string' ? null : `${key} must be text`;
}

/** Refuses a key that is present but not a whole number. */
export function optionalWholeNumber(entry: JsonRecord, key: string): string | null {
  return entry[key] === undefined || isWholeNumber(entry[key]) ? null : `${key} must be a whole number`;
}

/** Refuses a missing key or one whose value is not among `allowed`. */
export function requireOneOf(entry: JsonRecord, key: string, allowed: readonly string[]): string | null {
  const value = entry[key];
  return typeof value === 'string' && allowed.includes(value) ? null : `${key} must be one of ${allowed.join(', ')}`;
}

/** The first reason among several checks, or null when every check passed. */
export function firstProblem(...problems: readonly (string | null)[]): string | null {
  return problems.find((problem) => problem !== null) ?? null;
}
