/*
 * Checks how two recordings are put on one time axis by the first rise of their `fb.systime64`
 * signal, and when this is refused. `entry` writes a small recording as text and reads it with the
 * real parser, so the tests cover the path from file text to combined chart. `combineRecordings`
 * answers with a result whose `isSynced` tells whether it holds combined data or just a notice,
 * hence the checks before `data` is read. `freeId` is tested on its own at the end.
 */
import { readRecording } from '../../core/recorder/chart-data/chart-data';
import { recordingText } from '../../core/recorder/testing/recording-text';
import { TRACE_COLORS } from '../../core/recorder/chart-data/trace-colors';
import { CombinedEntry, combineRecordings, freeId } from './combine-recordings';

/**
 * A recording of one sample per ms (rate 1,000,000 ns, `gap` 1 unless given) with the signals
 * `names`; `systime` gives the system time of each row as text, `vact` is the row index times 10.
 */
function entry(
  id: number,
  names: string[],
  systime: readonly string[],
  gap = 1,
  fileName = `rec${id}.csv`,
): CombinedEntry {
  // Columns follow the header: the row index as time stamp, the signals in the order of `names`,
  // and a trigger that is 1 in row 0 only.
  const rows = systime.map((time, row) =>
    [row, ...names.map((name) => (name === 'fb.systime64' ? time : String(row * 10))), row === 0 ? 1 : 0].join(','),
  );
  // The rate is divided by the gap so that their product stays 1,000,000 ns: a gap of 2 gives a
  // rate of 500,000, and samples remain 1 ms apart.
  const read = readRecording(
    recordingText([['ts', ...names, 'trig'].join(','), ...rows], { rate: 1_000_000 / gap, gap }),
  );
  if (read.kind !== 'chart') throw new Error('the fixture does not parse');
  return { id, fileName, data: read.chart };
}

// The first edge of recording 1 lies at 2.0 ms with 1,000,000,000,000 ns, of recording 2 at 3.0 ms
// with 1,000,000,500,000 ns: s = 500,000 ns and c = 1 ms.
const FIRST = ['999999999000', '999999999000', '1000000000000', '1000000001000', '1000000002000'];
const SECOND = ['1000000497000', '1000000497000', '1000000497000', '1000000500000', '1000000501000'];

describe('combineRecordings', () => {
  it('shifts the second recording by s / 1,000,000 − c, names every signal after its entry and colours from the third entry on', () => {
    const result = combineRecordings(
      [entry(1, ['vact', 'fb.systime64'], FIRST), entry(2, ['fb.systime64', 'vact'], SECOND)],
      1_000_000,
    );
    if (!result.isSynced) throw new Error(result.notice);
    expect(result.notice).toBe(' These recordings were successfully synced');
    expect(result.data.chartParams).toEqual(['vact - (1)', 'fb.systime64 - (1)', 'fb.systime64 - (2)', 'vact - (2)']);
    // The colour index skips 4 between the two recordings, so it is not simply the position in
    // `chartParams`.
    expect(result.data.chartParamsColors).toEqual([TRACE_COLORS[2], TRACE_COLORS[3], TRACE_COLORS[5], TRACE_COLORS[6]]);
    expect(result.data.datasets?.[0].map((point) => point.x)).toEqual([0, 1, 2, 3, 4]);
    // The shift is 500,000 / 1,000,000 − 1 = −0.5 ms, so the edge of the second recording moves
    // from 3.0 to 2.5 ms, 0.5 ms after the edge of the first, as the system times say. The first
    // recording keeps its own times.
    expect(result.data.datasets?.[3].map((point) => point.x)).toEqual([-0.5, 0.5, 1.5, 2.5, 3.5]);
    expect(result.data.datasets?.[3].map((point) => point.y)).toEqual([0, 10, 20, 30, 40]);
    expect(result.data).toMatchObject({ timestamp: 0, traceAmount: 4, triggers: [0, 0], min: 0, max: 1000000501000 });
    expect(result.data.metaData).toBeUndefined();
  });

  it.each([
    ['exactly plus the fit limit fails', 500_000, false],
    ['exactly minus the fit limit passes', 500_000, true],
    ['within the limit passes', 500_001, true],
  ])('%s', (_case, fitLimit, isSynced) => {
    // The word "minus" in the case name swaps the recordings and turns the difference from
    // +500,000 to −500,000 ns, so renaming a case can change what it tests. The limit is excluded
    // on the plus side and included on the minus side.
    const [one, two] = _case.includes('minus') ? [SECOND, FIRST] : [FIRST, SECOND];
    const result = combineRecordings([entry(1, ['fb.systime64'], one), entry(2, ['fb.systime64'], two)], fitLimit);
    expect(result.isSynced).toBe(isSynced);
    if (!result.isSynced)
      expect(result.notice).toBe('The difference in time between these recordings exceeds the fit limit.');
  });

  it('reads system times past 2^53 ns exactly: a difference of 300 ns is not taken for 256', () => {
    // The values are built as bigint because doubles of this size are 128 apart: read as plain
    // numbers, the two edges would differ by 256 and wrongly pass a limit of 300. Row 0 lies
    // lower, so both recordings rise at row 1 and only the system times shift them.
    const near = (base: bigint) =>
      ['0', '1', '2', '3'].map((offset, row) => String(row < 1 ? base - 1000n : base + BigInt(offset)));
    const one = entry(1, ['fb.systime64'], near(800_000_000_000_000_001n));
    const two = entry(2, ['fb.systime64'], near(800_000_000_000_000_301n));
    expect(combineRecordings([one, two], 300).isSynced).toBe(false);
    const result = combineRecordings([one, two], 301);
    if (!result.isSynced) throw new Error(result.notice);
    expect(result.data.datasets?.[1][1].x).toBeCloseTo(1 + 0.0003, 9);
  });

  it.each([
    [
      'a recording without fb.systime64 in position 2',
      [['fb.systime64'], ['vact']],
      1,
      1_000_000,
      'rec2.csv (2) is missing its sync indication parameter (fb.systime64).',
    ],
    [
      'different gap values',
      [['fb.systime64'], ['fb.systime64']],
      2,
      1_000_000,
      "Can't sync recordings with different resolutions (gap value).",
    ],
    [
      'no fit limit',
      [['fb.systime64'], ['fb.systime64']],
      1,
      undefined,
      'You must assign a value of fit limit to allow syncing.',
    ],
    [
      'a zero fit limit',
      [['fb.systime64'], ['fb.systime64']],
      1,
      0,
      'You must assign a value of fit limit to allow syncing.',
    ],
  ])('fails with %s', (_case, names, gap, fitLimit, notice) => {
    // Only the second recording gets the case's gap, so 2 makes the two differ. Just the start of
    // the notice is compared; text may follow it.
    const result = combineRecordings([entry(1, names[0], FIRST), entry(2, names[1], SECOND, gap)], fitLimit);
    expect(result.isSynced).toBe(false);
    expect(result.notice.startsWith(notice)).toBe(true);
  });

  it('uses a typed fit limit of 0.5 ns as it is', () => {
    const same = entry(2, ['fb.systime64'], FIRST);
    // Equal system times give a difference of 0, which is within 0.5. A limit cut to a whole
    // number would become 0 and be refused as not assigned.
    expect(combineRecordings([entry(1, ['fb.systime64'], FIRST), same], 0.5).isSynced).toBe(true);
  });

  it('tells which recording cannot be aligned when its system time never rises', () => {
    // The values stay level and then fall, so there is no rise to align on.
    const flat = entry(2, ['fb.systime64'], ['5', '5', '5', '4', '4'], 1, 'flat.csv');
    const result = combineRecordings([entry(1, ['fb.systime64'], FIRST), flat], 1_000_000);
    expect(result).toEqual({
      isSynced: false,
      notice: 'flat.csv (2) cannot be aligned: its sync indication parameter (fb.systime64) never rises.',
    });
  });
});

describe('freeId', () => {
  // The lowest unused id is taken: with only 2 in use the answer is 1, where counting the entries
  // and adding one would give 2 again.
  it.each([
    [[], 1],
    [[{ id: 1 }], 2],
    [[{ id: 2 }], 1],
  ])('gives %j the id %d', (entries, id) => {
    expect(freeId(entries)).toBe(id);
  });
});
