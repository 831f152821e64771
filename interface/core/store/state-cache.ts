import { error, warn } from '../logging/log';

/** The persistent key-value storage of the interface, or null where the page may not use it. */
export function persistentStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Reading localStorage throws where the page is denied storage.
    return null;
  }
}

/** Whether `value` is a plain record, as a cached state must be (not a list, text, number or null). */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The record cached under `key`, or null when there is none. A value that is not the JSON text of a
 * record (damaged, or written by something else) counts as none, so the store starts from its
 * initial state instead of taking in stray keys.
 */
export function readCachedRecord(storage: Storage | null, key: string): Record<string, unknown> | null {
  let text: string | null;
  try {
    text = storage?.getItem(key) ?? null;
  } catch (cause) {
    warn('Cannot read from local storage', key, cause);
    return null;
  }
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (cause) {
    warn('Ignoring a cached state that is not JSON', key, cause);
    return null;
  }
  if (!isRecord(parsed)) {
    warn('Ignoring a cached state that is not a record', key);
    return null;
  }
  return parsed;
}

/**
 * Writes `record` less the `exclude` keys as JSON text under `key`; writes nothing when no key is left.
 * A refused write (a full storage, or a value JSON cannot write) is logged and otherwise ignored, so
 * that the update that caused it still completes.
 */
export function writeCachedRecord(
  storage: Storage | null,
  key: string,
  record: object,
  exclude: ReadonlyArray<PropertyKey>,
): void {
  const copy: Record<PropertyKey, unknown> = { ...record };
  for (const excluded of exclude) delete copy[excluded];
  if (Object.keys(copy).length === 0) return;
  try {
    if (!storage) throw new Error('No persistent storage');
    storage.setItem(key, JSON.stringify(copy));
  } catch (cause) {
    error('Cannot set in local storage', cause);
  }
}
