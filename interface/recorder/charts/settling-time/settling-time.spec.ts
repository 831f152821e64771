/*
 * Checks the settling-time calculation on small hand-made recordings, and which signal names make
 * it available. A result needs a finite window, a command that returns to 0 within the recording
 * and an error sample that reaches the window; lacking one of these gives undefined, not 0.
 */
import type { ChartData } from '../../../core/recorder/chart-data/chart-data';
import { hasSettlingSignals, settlingTime } from './settling-time';

/** A recording of the command and the error sampled every 2.5 ms. */
function chart(command: number[], error: number[], names = ['ptpvcmd[1]', 'pos.err[1]']): ChartData {
  const at = (values: number[]) => values.map((y, i) => ({ x: i * 2.5, y }));
  return { timestamp: 1, datasets: [at(command), at(error)], chartParams: names };
}

// The command ends at 40 ms: its last non-zero sample is at 37.5 ms.
const COMMAND = [...Array(16).fill(5), ...Array(10).fill(0)];

describe('settlingTime', () => {
  it.each([
    ['the error last reaches the window at 52.5 ms', COMMAND, [...Array(21).fill(3), -2, 0.5, 0.1, 0, 0], 2, 12.5],
    [
      'the last exceeding error sample lies before the end of the command',
      COMMAND,
      [...Array(10).fill(3), ...Array(16).fill(0.1)],
      2,
      0,
    ],
    ["the command's last sample is not 0", [...COMMAND.slice(0, 25), 1], Array(26).fill(3), 2, undefined],
    ['the command is 0 throughout', Array(26).fill(0), Array(26).fill(3), 2, undefined],
    ['no error sample reaches the window', COMMAND, Array(26).fill(0.5), 2, undefined],
    ['the window is no number', COMMAND, Array(26).fill(3), NaN, undefined],
  ])('%s', (_case, command, error, window, expected) => {
    // In the second case the error last exceeds the window at sample 9, 22.5 ms; 22.5 - 40 is
    // negative and becomes 0. In the third the last command sample is 1, so no point follows it to
    // mark the end.
    expect(settlingTime(chart(command, error), window)).toBe(expected);
  });

  it('rounds to 3 decimals', () => {
    const data: ChartData = {
      timestamp: 1,
      chartParams: ['ptpvcmd', 'pos.err'],
      datasets: [
        [
          { x: 0, y: 1 },
          { x: 0.1, y: 0 },
        ],
        [
          { x: 0.1234567, y: 9 },
          { x: 0.2, y: 0 },
        ],
      ],
    };
    // The command ends at 0.1 and the error last reaches 1 at 0.1234567, so 0.0234567 is rounded
    // to 0.023.
    expect(settlingTime(data, 1)).toBe(0.023);
  });

  // Names match by substring: 'vcmd' lacks the 'ptp' part and 'pfb' is not a position error, so
  // either one rules the calculator out.
  it.each([
    [['ptpvcmd[1]', 'pos.err[1]'], true],
    [['vcmd', 'pos.err[1]'], false],
    [['ptpvcmd[1]', 'pfb'], false],
  ])('offers the calculator for %j: %s', (names, offered) => {
    expect(hasSettlingSignals({ timestamp: 1, chartParams: names })).toBe(offered);
  });
});
