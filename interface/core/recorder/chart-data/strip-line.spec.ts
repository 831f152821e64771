/*
 * Checks that taking the cursors off and reading back a cached cursor state both land on the
 * defaults of `initialStripLine()`, apart from the values each carries over.
 */
import { StripLineMode, initialStripLine, resetStripLine, revivedStripLine } from './strip-line';

describe('resetStripLine', () => {
  it.each<[StripLineMode, boolean, StripLineMode]>([
    ['PAIR', true, 'ZOOM'],
    ['PAIR', false, 'ONE'],
    ['ONE', false, 'ONE'],
    ['ONE', true, 'ZOOM'],
    ['PAN', false, 'ZOOM'],
    ['NONE', false, 'ZOOM'],
  ])('turns the mode %s (zoom kept: %s) into %s', (mode, isZoomKept, expected) => {
    expect(resetStripLine({ ...initialStripLine(), stripLineModeType: mode }, isZoomKept).stripLineModeType).toBe(
      expected,
    );
  });

  it('takes the cursors off and keeps the cursor mode flag and zooming', () => {
    // Each field the reset clears, the mode type aside, differs from its default here, so one left
    // uncleared fails the comparison.
    const placed = {
      ...initialStripLine(),
      isStripLineMode: true,
      zoomEnabled: true,
      inArea: true,
      originalPosCursor1: 4,
      originalPosCursor2: 8,
      cursor1: true,
      cursor2: true,
      cursor1pos: 0.5,
      cursor2pos: 1,
      selectedC: 1,
      moveOk: true,
      messureParams: [{ key: 'vact', c1value: 1, c2value: 2 }],
    };
    expect(resetStripLine(placed, false)).toEqual({ ...initialStripLine(), isStripLineMode: true, zoomEnabled: true });
  });
});

describe('revivedStripLine', () => {
  it('gives unset cursor positions back as not-a-number after the cache wrote them as null', () => {
    // JSON has no NaN, so `cursor2pos` is stored as null while the placed 2 survives; `toEqual`
    // takes NaN as equal to NaN.
    const cached = JSON.parse(JSON.stringify({ ...initialStripLine(), cursor1pos: 2 }));
    expect(revivedStripLine(cached)).toEqual({ ...initialStripLine(), cursor1pos: 2 });
  });
});
