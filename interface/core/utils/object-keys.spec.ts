/*
 * Checks that a copy without some keys leaves its source alone, and which values count as an empty
 * plain object.
 */
import { isEmptyObject, omitKeys } from './object-keys';

describe('omitKeys', () => {
  it('copies all but the listed keys and leaves the source as it was', () => {
    const state = { route: 'expert', axis: 2, history: ['p pos.kp'] };
    const copy = omitKeys(state, ['route', 'axis']);
    expect(copy).toEqual({ history: ['p pos.kp'] });
    // `toBe` compares references: the copy is shallow, so both objects share one `history` list
    // and a change made in place shows in both.
    expect(copy.history).toBe(state.history);
    expect(state).toEqual({ route: 'expert', axis: 2, history: ['p pos.kp'] });
  });
});

describe('isEmptyObject', () => {
  class Empty {}
  it.each<[string, unknown, boolean]>([
    ['{}', {}, true],
    ['a record without prototype', Object.create(null), true],
    ['a record with a key', { a: undefined }, false],
    ['a record with a symbol key', { [Symbol('s')]: 1 }, false],
    ['an empty list', [], false],
    ['null', null, false],
    ['undefined', undefined, false],
    ['the empty text', '', false],
    ['a date', new Date(0), false],
    ['a class instance', new Empty(), false],
  ])('%s gives %s', (_label, value, expected) => {
    // The date and the class instance have no own keys either; their prototype rules them out.
    expect(isEmptyObject(value)).toBe(expected);
  });
});
