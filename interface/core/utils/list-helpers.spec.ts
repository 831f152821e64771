/*
 * Checks the list helpers on small literal inputs and compares whole results, so order counts as
 * much as content. The search and sort cases wrap plain names into records with a `Name` key and
 * compare the names that come back. The cases share no state.
 */
import { compareByKey, sortByRelevance, uniqueBy, zipArrays } from './list-helpers';

interface Named {
  Name: string;
}
const named = (...names: string[]): Named[] => names.map((Name) => ({ Name }));

describe('sortByRelevance', () => {
  it.each<[string, string[], string, string[]]>([
    [
      'names that start with the term first, in input order',
      ['p.vel', 'vel.kp', 'vel.ki', 'pos'],
      'vel',
      ['vel.kp', 'vel.ki', 'p.vel'],
    ],
    ['the key lower-cased before the search', ['VEL.KP', 'pos.Vel'], 'vel', ['VEL.KP', 'pos.Vel']],
    ['a term used as given, not lower-cased', ['vel.kp'], 'VEL', []],
    ['an empty term keeps every record in order', ['b', 'a'], '', ['b', 'a']],
    ['no match gives an empty list', ['pos', 'acc'], 'vel', []],
  ])('keeps %s', (_label, names, term, expected) => {
    // For "vel", the name "p.vel" holds the term at position 2 and lands behind "vel.kp" and
    // "vel.ki", which hold it at 0; "pos" does not hold it and is dropped.
    expect(sortByRelevance(named(...names), term, 'Name').map((record) => record.Name)).toEqual(expected);
  });
});

describe('compareByKey', () => {
  it.each<[string, string, number]>([
    ['a', 'b', -1],
    ['b', 'a', 1],
    ['Pos.KP', 'pos.kp', 0],
    ['vel.kp', 'Vel.Ki', 1],
    ['a.b', 'a_b', -1],
    ['a', 'a.b', -1],
  ])('%j against %j gives %i', (left, right, expected) => {
    // `toBe` pins the exact -1, 0 or 1, not just the sign. "a.b" sorts before "a_b" because the
    // character code of "." (46) is below that of "_" (95).
    expect(compareByKey<Named>('Name')({ Name: left }, { Name: right })).toBe(expected);
  });

  it('sorts a parameter list case-insensitively', () => {
    // Lower-casing puts "acc.dec" before "Acc.max" ("d" before "m"); by raw character codes the
    // capital A would come first.
    const sorted = named('vel.kp', 'Acc.max', 'pos.kp', 'acc.dec').sort(compareByKey('Name'));
    expect(sorted.map((record) => record.Name)).toEqual(['acc.dec', 'Acc.max', 'pos.kp', 'vel.kp']);
  });
});

describe('zipArrays', () => {
  it.each<[number[], string[], Array<[number, string | undefined]>]>([
    [
      [1, 2],
      ['a', 'b'],
      [
        [1, 'a'],
        [2, 'b'],
      ],
    ],
    [
      [1, 2, 3],
      ['a'],
      [
        [1, 'a'],
        [2, undefined],
        [3, undefined],
      ],
    ],
    [[1], ['a', 'b', 'c'], [[1, 'a']]],
    [[], ['a'], []],
  ])('pairs %j with %j', (first, second, expected) => {
    expect(zipArrays(first, second)).toEqual(expected);
  });
});

describe('uniqueBy', () => {
  it('keeps the first record of every id', () => {
    const records = [
      { id: 'a', value: 1 },
      { id: 'b', value: 2 },
      { id: 'a', value: 3 },
      { id: 'b', value: 4 },
    ];
    // The records with values 3 and 4 repeat ids already seen, so 1 and 2 survive.
    expect(uniqueBy(records, 'id')).toEqual([
      { id: 'a', value: 1 },
      { id: 'b', value: 2 },
    ]);
  });

  it.each<[string, unknown[], unknown[]]>([
    ['repeated texts', ['x', 'y', 'x'], ['x', 'y']],
    ['repeated numbers, NaN included', [1, Number.NaN, 1, Number.NaN], [1, Number.NaN]],
    ['equal but distinct records (kept: not the same element)', [{ a: 1 }, { a: 1 }], [{ a: 1 }, { a: 1 }]],
  ])('without a key compares elements: %s', (_label, list, expected) => {
    // Elements are remembered in a `Set`, which counts NaN as equal to itself, so the second NaN
    // goes; two separate `{ a: 1 }` objects are different references and both stay.
    expect(uniqueBy(list)).toEqual(expected);
  });
});
