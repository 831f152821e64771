/*
 * Checks the stream helpers by feeding them known values and comparing what comes out. Many cases
 * collect values through `emissions`, which returns its array at once: a synchronous source has
 * filled it by then, while a subject that is still open goes on adding to the same array. The zone
 * is a hand-made object that notes whether a subscription happens inside `runOutsideAngular`.
 */
import { NgZone } from '@angular/core';
import { BehaviorSubject, Observable, Subject, from, of, toArray } from 'rxjs';
import {
  filterByPattern,
  filterNotNull,
  filterTruthy,
  logStream,
  matchAfterSkip,
  outsideChangeDetection,
  uniqueItems,
} from './stream-operators';

/** Every value the stream emits until it completes, in order. */
function emissions<T>(stream: Observable<T>): T[] {
  const values: T[] = [];
  stream.subscribe((value) => values.push(value));
  return values;
}

describe('filterNotNull and filterTruthy', () => {
  const values = [0, null, 'a', undefined, '', false, Number.NaN, 3, true];

  it('filterNotNull drops only null and undefined', () => {
    // Zero, the empty text, false and NaN stay because the filter asks for presence, not truth.
    expect(emissions(from(values).pipe(filterNotNull()))).toEqual([0, 'a', '', false, Number.NaN, 3, true]);
  });

  it('filterTruthy drops every value that counts as false', () => {
    expect(emissions(from(values).pipe(filterTruthy()))).toEqual(['a', 3, true]);
  });
});

describe('uniqueItems', () => {
  it('maps every list to its distinct elements, first occurrence kept', () => {
    const lists = of(['b', 'a', 'b', 'c', 'a'], [], [1, 1]);
    // Repeats are judged within one list only, and an empty list still gives an emission.
    expect(emissions(lists.pipe(uniqueItems<string | number>()))).toEqual([['b', 'a', 'c'], [], [1]]);
  });
});

describe('filterByPattern', () => {
  const files = [{ fullname: 'rec.csv' }, { fullname: 'main.lua' }, { fullname: 'old.CSV' }, { fullname: 'a.csv' }];

  it.each<[string, RegExp, boolean, string[]]>([
    ['keeps matches', /\.csv$/, false, ['rec.csv', 'a.csv']],
    ['keeps the others with the flag', /\.csv$/, true, ['main.lua', 'old.CSV']],
    ['honours the pattern flags', /\.csv$/i, false, ['rec.csv', 'old.CSV', 'a.csv']],
    // A global pattern keeps state between tests; every record must still be judged alone.
    ['gives one answer per record for a global pattern', /csv/g, false, ['rec.csv', 'a.csv']],
  ])('%s', (_label, pattern, isExcluding, expected) => {
    const kept = emissions(of(files).pipe(filterByPattern('fullname', pattern, isExcluding)));
    // One list goes in, so one comes out, hence the outer brackets around `expected`. The
    // case-sensitive pattern misses "old.CSV", so excluding matches keeps it beside "main.lua".
    expect(kept.map((list) => list.map((file) => file.fullname))).toEqual([expected]);
  });
});

describe('matchAfterSkip', () => {
  it.each<[number | undefined, boolean[], true[]]>([
    [1, [false, true, false, false, true, false], [true, true, true]],
    [1, [true, false], [true]],
    [undefined, [false, true, false], [true, true]],
    [3, [false, false, false, false, true], [true]],
  ])('skipping %s values of %j emits %j', (skipCount, values, expected) => {
    // Skipping 1 of [false, true, false, false, true, false] drops the first false; the three that
    // remain each emit true, since neighbouring repeats are not merged.
    expect(emissions(matchAfterSkip(from(values), false, skipCount))).toEqual(expected);
  });

  it('skips the current value of a replaying stream for each new subscriber', () => {
    const isConnected$$ = new BehaviorSubject(false);
    const early = emissions(matchAfterSkip(isConnected$$, false, 1));
    isConnected$$.next(true);
    // Skipping counts per subscription: this subscriber passes over the replayed true, and the
    // false that follows is its first value to be tested.
    const late = emissions(matchAfterSkip(isConnected$$, false, 1));
    isConnected$$.next(false);
    expect(early).toEqual([true]);
    expect(late).toEqual([true]);
  });
});

describe('outsideChangeDetection', () => {
  it('subscribes to the source inside runOutsideAngular and passes every value on', () => {
    let isOutside = false;
    const zone = {
      runOutsideAngular: <T>(work: () => T): T => {
        isOutside = true;
        try {
          return work();
        } finally {
          // Reset even when `work` throws, so the flag is true only during the call.
          isOutside = false;
        }
      },
    } as unknown as NgZone;
    const subscribedOutside: boolean[] = [];
    const source = new Observable<number>((subscriber) => {
      subscribedOutside.push(isOutside);
      subscriber.next(1);
      subscriber.next(2);
      subscriber.complete();
    });

    expect(emissions(source.pipe(outsideChangeDetection(zone), toArray()))).toEqual([[1, 2]]);
    // The source function runs synchronously on subscribing, while the flag is set; the single
    // entry also shows that the source was subscribed to once.
    expect(subscribedOutside).toEqual([true]);
  });
});

describe('logStream', () => {
  it('gives back the stream it was given', () => {
    const stream = new Subject<number>();
    // `toBe` asks for the same object, so wrapping the stream in an operator would fail here.
    expect(logStream(stream, 'watch')).toBe(stream);
  });
});
