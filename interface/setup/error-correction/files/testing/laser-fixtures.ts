/** One reading of a laser file: run, target (from 1) and deviation. */
export type LaserReading = readonly [number, number, number];

/**
 * A small laser measurement file as the instrument writes it: the sections, the target count
 * and positions, and the readings after "Run Target Data:". `omit` leaves sections out.
 */
export function laserFileText(
  targets: readonly number[],
  readings: readonly LaserReading[],
  omit: readonly string[] = [],
): string {
  const sections: [string, string[]][] = [
    ['HEADER::', ['Title: Axis 1 calibration', 'Date: 2026-12-01']],
    ['TARGET DATA::', [`Target-count: ${targets.length}`, 'Targets', targets.join(' '), 'Flags: 0']],
    ['USER-TEXT::', ['Measured at 20 C']],
    ['RUNS::', [`Run-count: ${new Set(readings.map(([run]) => run)).size}`]],
    [
      'DEVIATIONS::',
      ['Run Target Data:', ...readings.map(([run, target, deviation]) => `${run} ${target} ${deviation}`)],
    ],
    ['EOF::', []],
  ];
  return sections
    .filter(([marker]) => !omit.includes(marker))
    .flatMap(([marker, lines]) => [marker, ...lines])
    .join('\r\n');
}
