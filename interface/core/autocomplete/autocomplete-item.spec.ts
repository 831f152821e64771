/*
 * Checks the completion entry and the conversion of parameter rows into entries, where InternalUse
 * alone decides whether a row stays.
 */
import { AutocompleteItem } from './autocomplete-item';
import { AutocompleteSourceParameter, toParameterAutocompleteItems } from './parameter-autocomplete-items';

/**
 * Brief is built from the name, so a row for "pos.kp" carries "pos.kp brief" and a case spells out
 * only what it varies.
 */
const row = (Name: string, InternalUse: number | undefined, DriveOrAxis = 'AXIS'): AutocompleteSourceParameter => ({
  Name,
  Brief: `${Name} brief`,
  DriveOrAxis,
  InternalUse,
});

describe('AutocompleteItem', () => {
  it('keeps its three values in the order given; a command has no axis', () => {
    // Spreading copies the instance's own fields into a plain object, so the comparison covers the
    // three values and nothing else.
    expect({ ...new AutocompleteItem('pos.kp', 'Position Controller P gain', 'AXIS') }).toEqual({
      name: 'pos.kp',
      shortDesc: 'Position Controller P gain',
      axis: 'AXIS',
    });
    expect(new AutocompleteItem('#delay', '<ms> waits').axis).toBeUndefined();
  });
});

describe('toParameterAutocompleteItems', () => {
  it.each<[string, AutocompleteSourceParameter[], string[]]>([
    ['keeps a user parameter', [row('pos.kp', 0)], ['pos.kp']],
    ['drops a parameter with InternalUse 1', [row('mem.peek', 1)], []],
    ['drops a signal row without InternalUse', [row('vact', undefined)], []],
    [
      'keeps table order',
      [row('vel.kp', 0), row('acc.max', 0), row('test.x', 1), row('cb.axes.numof', 0, 'DRIVE')],
      ['vel.kp', 'acc.max', 'cb.axes.numof'],
    ],
    ['gives nothing for an empty table', [], []],
  ])('%s', (_label, parameters, names) => {
    // Comparing the names in sequence covers filtering and order together: "test.x" drops out and
    // "cb.axes.numof" moves up behind "acc.max".
    expect(toParameterAutocompleteItems(parameters).map((item) => item.name)).toEqual(names);
  });

  it('fills the entry from Name, Brief and DriveOrAxis', () => {
    expect(toParameterAutocompleteItems([row('cb.axes.numof', 0, 'DRIVE')])).toEqual([
      new AutocompleteItem('cb.axes.numof', 'cb.axes.numof brief', 'DRIVE'),
    ]);
  });
});
