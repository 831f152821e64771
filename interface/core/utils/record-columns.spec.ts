/*
 * Checks how a recording's CSV columns are read: the time of a sample, the header names that are
 * dropped, the places of signals and trigger flag, and the flag cells that count. The functions
 * keep no state, so each gets a table of literal cases. Signals keep their index in the full
 * header, because dropped columns must not shift the lookup into the data rows.
 */
import { RecordColumns, isBookkeepingColumn, isTriggerCell, recordColumns, sampleTimeMs } from './record-columns';
import { RecordMetadata } from './record-file';

describe('sampleTimeMs', () => {
  it.each<[string, RecordMetadata | null, number[]]>([
    ['without rate and gap', {}, [0, 0.03125, 0.0625]],
    ['without metadata', null, [0, 0.03125, 0.0625]],
    ['with rate and gap zero', { rate: 0, gap: 0 }, [0, 0.03125, 0.0625]],
    ['at rate 125000 with gap 4', { rate: 125000, gap: 4 }, [0, 0.5, 1]],
    ['at rate 62500 with gap 8', { rate: 62500, gap: 8 }, [0, 0.5, 1]],
    ['at rate 62500 without gap', { rate: 62500 }, [0, 0.0625, 0.125]],
  ])('places the first samples %s', (_label, metadata, times) => {
    // Exact equality works on these fractions because each interval is a power of two: 31250 /
    // 1,000,000 is 1/32, and rate 125000 with gap 4 gives 0.125 × 4 = 0.5 ms.
    expect([0, 1, 2].map((index) => sampleTimeMs(index, metadata))).toEqual(times);
  });
});

describe('isBookkeepingColumn', () => {
  it.each<[string, boolean]>([
    ['ts', true],
    ['sample', true],
    ['offset', true],
    ['offset[1]', true],
    ['gap', true],
    ['gapcount', true],
    [' ts ', true],
    ['vact[1]', false],
    ['iq[1]', false],
    ['samples', false],
    ['pos.offset', false],
    ['trig', false],
  ])('%j is %s', (name, expected) => {
    // "ts" and "sample" must match in full after trimming, so "samples" stays a signal; "offset"
    // and "gap" match as prefixes, so "gapcount" goes while "pos.offset" stays.
    expect(isBookkeepingColumn(name)).toBe(expected);
  });
});

describe('recordColumns', () => {
  it.each<[string[], RecordColumns]>([
    [
      ['ts', 'vact[1]', 'iq[1]', 'whatever'],
      {
        signals: [
          { name: 'vact[1]', index: 1 },
          { name: 'iq[1]', index: 2 },
        ],
        triggerIndex: 3,
      },
    ],
    [
      ['sample', 'a', 'offset', 'b', 'gap', 'trig'],
      {
        signals: [
          { name: 'a', index: 1 },
          { name: 'b', index: 3 },
        ],
        triggerIndex: 5,
      },
    ],
    // The last column is the trigger flag whatever its name, also a bookkeeping one.
    [
      ['a', 'trig', 'gap'],
      {
        signals: [
          { name: 'a', index: 0 },
          { name: 'trig', index: 1 },
        ],
        triggerIndex: 2,
      },
    ],
    [['ts', 'vact[1]', 'offset'], { signals: [{ name: 'vact[1]', index: 1 }], triggerIndex: 2 }],
    [['vact[1]', 'sample'], { signals: [{ name: 'vact[1]', index: 0 }], triggerIndex: 1 }],
    [[' a ', ' t'], { signals: [{ name: 'a', index: 0 }], triggerIndex: 1 }],
    [['trig'], { signals: [], triggerIndex: 0 }],
    [['ts'], { signals: [], triggerIndex: 0 }],
    [[], { signals: [], triggerIndex: -1 }],
  ])('sorts the header %j', (header, expected) => {
    // With six names the last index, 5, is set apart first; of the other five, "a" and "b" remain
    // with indexes 1 and 3. An empty header gives 0 - 1 = -1.
    expect(recordColumns(header)).toEqual(expected);
  });
});

describe('isTriggerCell', () => {
  it.each<[string, boolean]>([
    ['1', true],
    [' 1\r', true],
    ['1.0', true],
    ['0', false],
    ['2', false],
    ['1.5', false],
    ['', false],
    ['true', false],
  ])('%j is %s', (cell, expected) => {
    // The trimmed cell is compared as a number, so "1.0" passes, while "true" converts to NaN and
    // fails.
    expect(isTriggerCell(cell)).toBe(expected);
  });
});
