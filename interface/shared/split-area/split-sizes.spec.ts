/*
 * Table tests for the two size calculations: `fillSizes` turns asked sizes into percentages that
 * fill the split, `dragSizes` moves one divider within its neighbours' bounds.
 */
import { dragSizes, fillSizes } from './split-sizes';

describe('fillSizes', () => {
  it.each([
    ['sizes that fill the split', [30, 45, 25], [30, 45, 25]],
    ['a hidden neighbour: the rest scales up', [30, 70], [30, 70]],
    ['under-asked sizes scale up', [45, 25], [(45 * 100) / 70, (25 * 100) / 70]],
    ['an open area takes what is left', [30, null, 25], [30, 45, 25]],
    ['nothing asked: equal shares', [null, null], [50, 50]],
    ['over-asked sizes scale down', [60, 60], [50, 50]],
    ['no areas', [], []],
  ])('%s', (_case, asked: (number | null)[], shown: number[]) => {
    // Both sides are rounded to six decimals, since scaled sizes such as 45 * 100 / 70 have no
    // exact form.
    const sizes = fillSizes(asked);
    expect(sizes.map((size) => Number(size.toFixed(6)))).toEqual(shown.map((size) => Number(size.toFixed(6))));
  });
});

describe('dragSizes', () => {
  const recorder = [
    { min: 20, max: 40 },
    { min: 25, max: 100 },
    { min: 15, max: 100 },
  ];

  it.each([
    ['a free move', 0, 5, [35, 40, 25]],
    ["stops at the first area's maximum", 0, 30, [40, 35, 25]],
    ["stops at the first area's minimum", 0, -30, [20, 55, 25]],
    ["the second divider stops at the last area's minimum", 1, 30, [30, 55, 15]],
    ["the second divider stops at the middle area's minimum", 1, -40, [30, 25, 45]],
    ['no move', 1, 0, [30, 45, 25]],
  ])('%s', (_case, gutter, delta, sizes) => {
    // For divider 0 moved by 30, the first area may grow by 40 - 30 = 10 and the second shrink by
    // 45 - 25 = 20, so the move stops at 10.
    expect(dragSizes([30, 45, 25], gutter, delta, recorder)).toEqual(sizes);
  });

  it('leaves the sizes alone for a divider that does not exist, or bounds that cannot both hold', () => {
    expect(dragSizes([50, 50], 1, 10, [])).toEqual([50, 50]);
    // The first area needs at least +20, the second allows at most -10, so the move becomes 0.
    expect(
      dragSizes([50, 50], 0, 10, [
        { min: 70, max: 80 },
        { min: 60, max: 100 },
      ]),
    ).toEqual([50, 50]);
  });
});
