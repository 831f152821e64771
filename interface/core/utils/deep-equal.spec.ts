/*
 * Tests structural equality with a table of cases, each a list of values and the expected answer.
 * The cases cover nesting, key order, prototypes, values compared by their text, maps and sets,
 * cycles, and lists of fewer or more than two values.
 */
import { deepEqual } from './deep-equal';

/**
 * Builds a new object on each call, so equal faults share no reference and the comparison has to
 * go down into `detail`.
 */
const fault = (code: string) => ({ id: code, ActualMessage: `fault ${code}`, detail: { axis: 1 } });

/**
 * `new Point(1)` has the same own keys and values as `{ x: 1 }`; only the prototype tells them
 * apart.
 */
class Point {
  constructor(readonly x: number) {}
}

describe('deepEqual', () => {
  const loopA: Record<string, unknown> = { name: 'a' };
  loopA['self'] = loopA;
  const loopB: Record<string, unknown> = { name: 'a' };
  // Both loops have the same shape, yet they compare as unequal: under `self` the comparison meets
  // `loopA` again, finds it in `path` and answers false. `loopA` with itself is equal at once by
  // identity.
  loopB['self'] = loopB;
  // Used under two keys of one record. `equalPair` takes a record off `path` when it is done with
  // it, so the second meeting does not count as a cycle.
  const shared = { n: 1 };
  const fn = () => 1;

  it.each<[string, unknown[], boolean]>([
    [
      'fault lists with the same entries in the same order',
      [
        [fault('1'), fault('2')],
        [fault('1'), fault('2')],
      ],
      true,
    ],
    [
      'fault lists in a different order',
      [
        [fault('1'), fault('2')],
        [fault('2'), fault('1')],
      ],
      false,
    ],
    ['nested records that differ deep down', [{ a: { b: [1, 2] } }, { a: { b: [1, 3] } }], false],
    ['two not-a-number numbers', [Number.NaN, Number.NaN], true],
    ['0 and the text "0"', [0, '0'], false],
    ['null and undefined', [null, undefined], false],
    ['null and a record', [null, {}], false],
    ['a record with an extra key', [{ a: 1 }, { a: 1, b: undefined }], false],
    [
      'records with the same keys in another order',
      [
        { a: 1, b: 2 },
        { b: 2, a: 1 },
      ],
      true,
    ],
    ['a list and a record with the same keys', [[1], { 0: 1 }], false],
    [
      'lists of different length',
      [
        [1, 2],
        [1, 2, 3],
      ],
      false,
    ],
    ['instances of different classes', [new Point(1), { x: 1 }], false],
    ['instances of one class', [new Point(1), new Point(1)], true],
    ['dates of the same time', [new Date(5), new Date(5)], true],
    ['dates a millisecond apart', [new Date(5), new Date(6)], false],
    ['two invalid dates', [new Date(Number.NaN), new Date('x')], true],
    ['equal patterns', [/a+/g, /a+/g], true],
    ['patterns with different flags', [/a+/g, /a+/i], false],
    ['boxed texts', [Object('x'), Object('x')], true],
    ['functions of the same text', [fn, () => 1], true],
    ['maps with different contents', [new Map([[1, 'a']]), new Map()], false],
    ['maps with equal contents', [new Map([[1, { a: 1 }]]), new Map([[1, { a: 1 }]])], true],
    ['sets with different contents', [new Set([1]), new Set([2])], false],
    ['two records that each hold themselves', [loopA, loopB], false],
    ['a record that holds itself, with itself', [loopA, loopA], true],
    [
      'one record twice beside itself (no cycle)',
      [
        { a: shared, b: shared },
        { a: { n: 1 }, b: { n: 1 } },
      ],
      true,
    ],
    ['three equal values', [[1], [1], [1]], true],
    ['three values, the last different', [[1], [1], [2]], false],
    ['a single value', [{ a: 1 }], true],
    ['no value', [], true],
  ])('%s', (_label, values, expected) => {
    // Spread into separate arguments, so the empty list calls `deepEqual()` with none, and a third
    // value is compared with the first, not the second.
    expect(deepEqual(...values)).toBe(expected);
  });
});
