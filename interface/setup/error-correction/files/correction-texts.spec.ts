/*
 * Pins the exact text of the correction writers and what the parsers make of such text. Writing is
 * checked line by line against literals, parsing against small hand-written bodies, and one round
 * trip feeds the writers' output to the parsers, so both sides must agree on grid, values and
 * directions. The cases share a three-point grid and a helper that builds tables on it; none of
 * them changes shared data, so their order does not matter.
 */
import { parseCfgFileContent, parseDataFileContent, metadataMismatch } from './correction-parsers';
import { peccfgText, pecdataText } from './correction-texts';
import type { CorrectionTable } from './correction-model';

const GRID = { unit: 'mm', lowest: 5, span: 0.5, number: 3, numerator: 1, denominator: 1 };
/**
 * Points count from 1 and lie at lowest + i * span, so the third is at 5 + 2 * 0.5 = 6. The parser
 * has to arrive at the same positions for the round trip to compare equal.
 */
const table = (direction: number, corrections: (number | string | null)[]): CorrectionTable => ({
  direction,
  dataEntry: corrections.map((value, i) => ({
    index: i + 1,
    position: GRID.lowest + i * GRID.span,
    corrections: value,
  })),
});

describe('peccfgText', () => {
  it('writes the twelve lines of the configuration, LF-joined, none after the last', () => {
    expect(peccfgText(2, GRID)).toBe(
      [
        'vrl_errcomp_cfg_start',
        'version_cfg, 1.0.0',
        'axis_single_start, 2',
        'base_dimension_start',
        'pos_units, mm',
        'base_lower, 5.000000',
        'base_span, 0.50000',
        'base_number, 3',
        'base_dimension_end',
        'srcfile, single_axis.pecdata',
        'axis_single_end',
        'vrl_errcomp_cfg_end',
      ].join('\n'),
    );
  });
});

describe('pecdataText', () => {
  it('writes the grid and one block per table; an empty correction as 0 and a tiny one in exponent form', () => {
    // Numerator 3 and denominator 7 differ so that swapping them would show. With the KT4N flag
    // off, each block takes the direction its table holds.
    const text = pecdataText(
      { ...GRID, unit: 'um', numerator: 3, denominator: 7 },
      [table(1, [0, 2.5, -1.25]), table(2, ['', 0.0000001, null])],
      false,
    );
    expect(text.split('\n')).toEqual([
      'vrl_errcomp_data_start',
      'version_data, 1.0.0',
      'range_start',
      'offset_units, um',
      'units_numerator, 3',
      'units_denominator, 7',
      'dimensions, 1',
      'range_end',
      'dimension_start',
      'pos_units, um',
      'home_req, 1',
      'lowest, 5.000000',
      'span, 0.50000',
      'number, 3',
      'dimension_end',
      'single_axis_start',
      'directions, 2',
      'backlash_fwd, 0',
      'backlash_rvrs, 0',
      'single_axis_end',
      'table_1d_start, 1',
      '0',
      '2.5',
      '-1.25',
      'table_1d_end',
      'table_1d_start, 2',
      '0',
      '1e-7',
      '0',
      'table_1d_end',
      'vrl_errcomp_data_end',
    ]);
    expect(text.endsWith('\n')).toBe(false);
  });

  // Both tables hold direction 2, so the 1 in the first row can only come from the table's place
  // in the list.
  it.each([
    [true, ['table_1d_start, 1', 'table_1d_start, 2']],
    [false, ['table_1d_start, 2', 'table_1d_start, 2']],
  ])('on a KT4N drive (%s) the place decides the direction written', (isKT4N, starts) => {
    const lines = pecdataText(GRID, [table(2, [1]), table(2, [2])], isKT4N).split('\n');
    expect(lines.filter((line) => line.startsWith('table_1d_start'))).toEqual(starts);
  });

  it('reads back as the same grid and tables', () => {
    // 0.0000001 is written as 1e-7, so the parser must accept the exponent form and not skip the
    // line as no number.
    const tables = [table(1, [0, 2.5, -1.25]), table(2, [0.0000001, 3, 4])];
    const parsed = parseDataFileContent(pecdataText(GRID, tables, false));
    expect(parsed.metadata).toEqual({
      offsetUnits: 'mm',
      unitsNumerator: 1,
      unitsDenominator: 1,
      lowest: 5,
      span: 0.5,
      numberOfPoints: 3,
    });
    expect(parsed.tablesData).toEqual(tables);
    expect(metadataMismatch(parsed.metadata, parseCfgFileContent(peccfgText(1, GRID)))).toBe(false);
  });
});

describe('parseDataFileContent', () => {
  // Points lie at 1 + (index - 1) * 2. The declared number is 3 in each case, yet a fourth value
  // still becomes a point, at 1 + 3 * 2 = 7.
  const data = (body: string[]): string => ['lowest, 1', 'span, 2', 'number, 3', ...body].join('\n');

  it.each([
    ['fewer values than number', ['table_1d_start, 1', '7', 'table_1d_end'], [[1, 1, 7]]],
    [
      'more values than number',
      ['table_1d_start, 2', '1', '2', '3', '4', 'table_1d_end'],
      [
        [1, 1, 1],
        [2, 3, 2],
        [3, 5, 3],
        [4, 7, 4],
      ],
    ],
    [
      'lines that are no numbers skipped',
      ['table_1d_start, 1', '  -0.5  ', 'note', '.25', 'table_1d_end'],
      [
        [1, 1, -0.5],
        [2, 3, 0.25],
      ],
    ],
  ])('a table of %s has as many points as values', (_, body, points) => {
    const [first] = parseDataFileContent(data(body)).tablesData;
    expect(first?.dataEntry).toEqual(
      points.map(([index, position, corrections]) => ({ index, position, corrections })),
    );
  });

  it('takes the last of a repeated key, the text up to a second comma, and 0 for a missing key', () => {
    const { metadata } = parseDataFileContent('offset_units, deg, extra\nlowest, 1\nlowest, 4\nunits_numerator, 3');
    expect(metadata).toEqual({
      offsetUnits: 'deg',
      unitsNumerator: 3,
      unitsDenominator: 0,
      lowest: 4,
      span: 0,
      numberOfPoints: 0,
    });
  });

  it('opens nothing for a table without its end line', () => {
    // A table counts only once its end line is reached; the value already read goes with it.
    expect(parseDataFileContent(data(['table_1d_start, 1', '1'])).tablesData).toEqual([]);
  });
});

describe('metadataMismatch', () => {
  const metadata = {
    offsetUnits: 'mm',
    unitsNumerator: 1,
    unitsDenominator: 1,
    lowest: 0.000001,
    span: 1,
    numberOfPoints: 3,
  };
  // A configuration that names no units still matches, so their absence must not count as a
  // difference. A lower bound that is missing or no number must, and so must 0.0000011 against
  // 0.000001, which rounding to six decimals would make equal.
  it.each([
    ['base_lower, 0.000001\nbase_span, 1\nbase_number, 3', false],
    // The seventh decimal differs.
    ['base_lower, 0.0000011\nbase_span, 1\nbase_number, 3', true],
    ['base_lower, x\nbase_span, 1\nbase_number, 3', true],
    ['base_span, 1\nbase_number, 3', true],
  ])('%j mismatches: %s', (cfg, isMismatch) => {
    expect(metadataMismatch(metadata, parseCfgFileContent(cfg))).toBe(isMismatch);
  });
});
