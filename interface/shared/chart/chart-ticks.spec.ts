/*
 * Checks the texts that tick positions turn into, with one table of cases for linear axes and one
 * for logarithmic axes. Rows go straight to the label functions, so no chart or canvas is
 * involved, and whole arrays are compared, which makes blank labels count as well.
 */
import { linearTickLabels, logTickLabels } from './chart-ticks';

describe('tick labels of the chart layer', () => {
  // In the float noise row the second step is 0.10000000000000003; ten times that is within
  // rounding noise of 1, so one decimal is enough.
  it.each([
    ['ticks 0.001 apart around ten', [9.999, 10, 10.001, 10.002], ['9.999', '10', '10.001', '10.002']],
    ['ticks 0.0025 apart', [0, 0.0025, 0.005, 0.0075], ['0', '0.0025', '0.005', '0.0075']],
    ['ticks 0.5 apart', [-1, -0.5, 0, 0.5, 1], ['-1', '-0.5', '0', '0.5', '1']],
    ['whole steps keep thousands separators', [0, 5000, 10000], ['0', '5,000', '10,000']],
    ['steps with float noise', [0.1, 0.2, 0.30000000000000004], ['0.1', '0.2', '0.3']],
    ['uneven ticks still differ', [1, 1.0001, 2], ['1', '1.0001', '2']],
  ])('labels linear ticks by their spacing: %s', (_case, splits, expected) => {
    const labels = linearTickLabels(splits);
    expect(labels).toEqual(expected);
    // Fails a row whose expected list itself repeats a label.
    expect(new Set(labels).size).toBe(splits.length);
  });

  // Two powers of ten are enough to blank the other ticks; 20 to 100 holds just one, so its ticks
  // keep their values.
  it.each([
    ['decades below one', [0.001, 0.002, 0.005, 0.01, 0.02, 0.1], ['0.001', '', '', '0.01', '', '0.1']],
    [
      'decades of a frequency axis',
      [1, 2, 3, 10, 20, 50, 100, 200, 1000],
      ['1', '', '', '10', '', '', '100', '', '1,000'],
    ],
    [
      'a range inside one decade gives every tick its value',
      [20, 30, 40, 50, 60, 70, 80, 90, 100],
      ['20', '30', '40', '50', '60', '70', '80', '90', '100'],
    ],
    ['small values inside one decade', [0.002, 0.003, 0.005], ['0.002', '0.003', '0.005']],
  ])('labels the decades of a logarithmic axis and leaves the ticks between blank: %s', (_case, splits, expected) => {
    expect(logTickLabels(splits)).toEqual(expected);
  });
});
