import { NgZone } from '@angular/core';
import { MonoTypeOperatorFunction, Observable, OperatorFunction, filter, map, skip } from 'rxjs';
import { deepEqual } from './deep-equal';

/** The values that count as false in a condition. */
type Falsy = false | 0 | '' | null | undefined;

/** Passes every value that is present: drops null and undefined. */
export function filterNotNull<T>(): OperatorFunction<T, NonNullable<T>> {
  return filter((value): value is NonNullable<T> => value !== null && value !== undefined);
}

/** Passes only values that count as true: drops false, 0, the empty text, NaN, null and undefined. */
export function filterTruthy<T>(): OperatorFunction<T, Exclude<T, Falsy>> {
  return filter((value): value is Exclude<T, Falsy> => Boolean(value));
}

/** Maps each emitted list to its distinct elements, the first occurrence of each kept in place. */
export function uniqueItems<T>(): MonoTypeOperatorFunction<T[]> {
  return map((list) => [...new Set(list)]);
}

/**
 * Maps each emitted list to the records whose `key` (as text) matches `pattern`, or, with
 * `isExcluding` set, to those whose key does not match.
 */
export function filterByPattern<T>(key: keyof T, pattern: RegExp, isExcluding = false): MonoTypeOperatorFunction<T[]> {
  // `search` ignores the pattern's lastIndex, so a global pattern gives the same answer for every record.
  const matches = (record: T): boolean => String(record[key] ?? '').search(pattern) !== -1;
  return map((list) => list.filter((record) => matches(record) !== isExcluding));
}

/**
 * Per subscriber: ignores the first `skipCount` values of `source$`, then emits true each time
 * its value equals `value` (structurally) and nothing otherwise. Skipping the replayed current
 * value of a `$$` stream turns it into a trigger for later changes only.
 */
export function matchAfterSkip<T>(source$: Observable<T>, value: T, skipCount = 0): Observable<true> {
  return source$.pipe(
    skip(skipCount),
    filter((current) => deepEqual(current, value)),
    map((): true => true),
  );
}

/**
 * Subscribes to the source outside the toolkit's change detection, so its values (timers,
 * polls) do not make the screen refresh; only the state they change does.
 */
export function outsideChangeDetection<T>(zone: NgZone): MonoTypeOperatorFunction<T> {
  return (source) => new Observable<T>((subscriber) => zone.runOutsideAngular(() => source.subscribe(subscriber)));
}

/** Gives back `source$` unchanged; `_label` names the stream for whoever debugs it. */
export function logStream<T>(source$: Observable<T>, _label: string): Observable<T> {
  return source$;
}
