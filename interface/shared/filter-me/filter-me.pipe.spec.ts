/*
 * Checks the parameter filter with one shared table, comparing only the names that come back, in
 * order. Most cases call filterParameters directly; the last goes through the pipe, which passes
 * its arguments straight on.
 */
import { filterParameters, FilterMePipe } from './filter-me.pipe';

/**
 * 'VBus.Actual' has an upper-case "0X" and 'brake.exist' has no index, for the cases on ignoring
 * case and on missing indexes.
 */
const TABLE = [
  { Name: 'vlim', CANIndex: '0x2040' },
  { Name: 'motor.vlim', CANIndex: '0x2101' },
  { Name: 'pfb', CANIndex: '0x2050' },
  { Name: 'VBus.Actual', CANIndex: '0X20A0' },
  { Name: 'ilim', CANIndex: '0x2041' },
  { Name: 'brake.exist' },
];

const names = (list: Array<{ Name: string }>) => list.map((record) => record.Name);

describe('filterMe', () => {
  it.each<[string, string, number | undefined, string[]]>([
    ['an empty text gives the whole list', '', undefined, names(TABLE)],
    ['names that hold the text anywhere', 'lim', undefined, ['vlim', 'motor.vlim', 'ilim']],
    ['ignores case', 'VB', undefined, ['VBus.Actual']],
    ['a text cut at the caret', 'vlimxyz', 4, ['vlim', 'motor.vlim']],
    ['a caret at the start cuts nothing', 'pfb', 0, ['pfb']],
    ['a text beginning with 0x matches CAN indexes', '0x204', undefined, ['vlim', 'ilim']],
    ['CAN indexes ignore case', '0x20a', undefined, ['VBus.Actual']],
    [
      'a record without CAN index never matches 0x',
      '0x',
      undefined,
      ['vlim', 'motor.vlim', 'pfb', 'VBus.Actual', 'ilim'],
    ],
    ['nothing matches', 'xyz', undefined, []],
  ])('%s', (_case, text, caret, expected) => {
    expect(names(filterParameters(TABLE, text, caret))).toEqual(expected);
  });

  it('puts names beginning with the text before names holding it, each group in list order', () => {
    // For 'vl', 'vlim' and 'vl.x' begin with the text and move ahead of 'motor.vlim' and 'a.vl',
    // which only contain it.
    const list = [{ Name: 'motor.vlim' }, { Name: 'vlim' }, { Name: 'a.vl' }, { Name: 'vl.x' }];
    expect(names(filterParameters(list, 'vl'))).toEqual(['vlim', 'vl.x', 'motor.vlim', 'a.vl']);
  });

  it('answers an empty list for no list, and a copy of the list for no text', () => {
    expect(new FilterMePipe().transform(null, 'v')).toEqual([]);
    const all = new FilterMePipe().transform(TABLE, null);
    expect(all).toEqual(TABLE);
    // Equal but not the same array, so a caller can reorder the result without touching the source
    // list.
    expect(all).not.toBe(TABLE);
  });
});
