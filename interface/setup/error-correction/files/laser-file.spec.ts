/*
 * Runs laser files made by the fixture through the parser and checks the grid, the tables per
 * direction and both ways of failing. What the fixture cannot produce, such as a wrong target
 * count, is made by replacing a piece of its text. A file that lacks sections comes back as an
 * outcome of its own kind, while a malformed target count throws.
 */
import { LaserFileError, parseLaserFile, type LaserFileRead } from './laser-file';
import { laserFileText } from './testing/laser-fixtures';

/**
 * Narrows the outcome to its result; for a file that lacks sections the test fails with their
 * names.
 */
function loaded(read: LaserFileRead) {
  if (read.kind !== 'loaded') throw new Error(`not loaded: ${read.missing.join(', ')}`);
  return read.result;
}

describe('parseLaserFile', () => {
  it('reads an RTL grid in micrometres and averages each direction', () => {
    const text = laserFileText(
      [0, 10, 20],
      [
        [1, 1, 1.0],
        [1, 2, 2.0],
        [1, 3, 3.0],
        [2, 3, -3.0],
        [2, 2, -2.0],
        [2, 1, -1.0],
        [3, 1, 2.0],
        [3, 2, 4.0],
      ],
    );
    const result = loaded(parseLaserFile(text, 'rtl'));
    expect(result.metadata).toEqual({
      offsetUnits: 'um',
      unitsNumerator: 0,
      unitsDenominator: 0,
      lowest: 0,
      span: 10000,
      numberOfPoints: 3,
    });
    expect(result.cfgMetadata).toBeUndefined();
    expect(result.tablesData.map((table) => table.direction)).toEqual([1, 2]);
    // Runs 1 and 3 go up; target 3 was measured only by run 1.
    expect(result.tablesData[0]?.dataEntry).toEqual([
      { index: 1, position: 0, corrections: 1.5 },
      { index: 2, position: 10000, corrections: 3 },
      { index: 3, position: 20000, corrections: 3 },
    ]);
    // Run 2 measured the targets as 3, 2, 1, but points come out by target number, whatever the
    // order of the readings.
    expect(result.tablesData[1]?.dataEntry.map((point) => point.corrections)).toEqual([-1, -2, -3]);
  });

  it('keeps an RTA grid in degrees', () => {
    const result = loaded(
      parseLaserFile(
        laserFileText(
          [0, 90, 180, 270],
          [
            [1, 1, 0.5],
            [1, 2, 0.25],
          ],
        ),
        'rta',
      ),
    );
    expect(result.metadata).toMatchObject({ offsetUnits: 'deg', lowest: 0, span: 90, numberOfPoints: 4 });
    // Targets 3 and 4 have no reading, so their points are kept with a correction of 0.
    expect(result.tablesData[0]?.dataEntry.map((point) => point.corrections)).toEqual([0.5, 0.25, 0, 0]);
  });

  // A run's first two readings decide its direction, so one reading alone falls to direction 2.
  // Without readings no table is made, though the file still counts as loaded.
  it.each([
    [
      'a run that goes only downwards',
      [
        [1, 3, 1],
        [1, 2, 2],
        [1, 1, 3],
      ],
      [2],
    ],
    ['a run with a single reading', [[1, 2, 5]], [2]],
    ['no readings', [], []],
  ] as const)('%s gives the tables %j', (_, readings, directions) => {
    const result = loaded(parseLaserFile(laserFileText([0, 1, 2], readings), 'rtl'));
    expect(result.tablesData.map((table) => table.direction)).toEqual(directions);
  });

  it('leaves the grid at 0 and the unit empty when the targets do not match the count', () => {
    // Three targets against a count of 4: the grid is not taken over but the count is, so the
    // table has 4 points, all at position 0.
    const text = laserFileText(
      [0, 10, 20],
      [
        [1, 1, 1],
        [1, 2, 1],
      ],
    ).replace('Target-count: 3', 'Target-count: 4');
    const result = loaded(parseLaserFile(text, 'rtl'));
    expect(result.metadata).toMatchObject({ offsetUnits: '', lowest: 0, span: 0, numberOfPoints: 4 });
    expect(result.tablesData[0]?.dataEntry).toHaveLength(4);
  });

  it('names the missing sections in their order', () => {
    expect(parseLaserFile(laserFileText([0], [], ['EOF::', 'RUNS::']), 'rtl')).toEqual({
      kind: 'missing-sections',
      missing: ['RUNS::', 'EOF::'],
    });
  });

  it('fails on a target count without ":"', () => {
    const text = laserFileText([0, 1], []).replace('Target-count: 2', 'Target-count 2');
    expect(() => parseLaserFile(text, 'rtl')).toThrow(LaserFileError);
  });

  it('stops the readings at the line that begins with EOF', () => {
    // If the line after the marker were read, target 1 would average (1 + 100) / 2 = 50.5 instead
    // of 1.
    const text = laserFileText(
      [0, 1],
      [
        [1, 1, 1],
        [1, 2, 2],
      ],
    ).replace('EOF::', 'EOF::\r\n1 1 100');
    expect(loaded(parseLaserFile(text, 'rtl')).tablesData[0]?.dataEntry.map((point) => point.corrections)).toEqual([
      1, 2,
    ]);
  });
});
