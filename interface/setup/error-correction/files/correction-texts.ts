import { correctionText, lowerBoundText, plainNumberText, spanText } from './correction-numbers';
import type { CorrectionGrid, CorrectionTable } from './correction-model';
import { PECDATA_FILE_NAME } from './correction-model';

// Both texts are joined with LF and carry no line feed after the last line: the drive's reader
// takes them line by line and counts the points of a table between its markers.

/** The text of "default.peccfg" for one axis (from 1). */
export function peccfgText(axis: number, grid: Pick<CorrectionGrid, 'unit' | 'lowest' | 'span' | 'number'>): string {
  return [
    'vrl_errcomp_cfg_start',
    'version_cfg, 1.0.0',
    `axis_single_start, ${plainNumberText(axis)}`,
    'base_dimension_start',
    `pos_units, ${grid.unit}`,
    `base_lower, ${lowerBoundText(grid.lowest)}`,
    `base_span, ${spanText(grid.span)}`,
    `base_number, ${plainNumberText(grid.number)}`,
    'base_dimension_end',
    `srcfile, ${PECDATA_FILE_NAME}`,
    'axis_single_end',
    'vrl_errcomp_cfg_end',
  ].join('\n');
}

/**
 * The text of "single_axis.pecdata": the grid, then one block per table in list order. A `KT4N`
 * drive knows its tables by their place, so there the first is written as direction 1 and every
 * later one as 2, whatever they hold.
 */
export function pecdataText(grid: CorrectionGrid, tables: readonly CorrectionTable[], isKT4N: boolean): string {
  const lines = [
    'vrl_errcomp_data_start',
    'version_data, 1.0.0',
    'range_start',
    `offset_units, ${grid.unit}`,
    `units_numerator, ${plainNumberText(grid.numerator)}`,
    `units_denominator, ${plainNumberText(grid.denominator)}`,
    'dimensions, 1',
    'range_end',
    'dimension_start',
    `pos_units, ${grid.unit}`,
    'home_req, 1',
    `lowest, ${lowerBoundText(grid.lowest)}`,
    `span, ${spanText(grid.span)}`,
    `number, ${plainNumberText(grid.number)}`,
    'dimension_end',
    'single_axis_start',
    `directions, ${tables.length}`,
    'backlash_fwd, 0',
    'backlash_rvrs, 0',
    'single_axis_end',
  ];
  tables.forEach((table, position) => {
    const direction = isKT4N ? (position === 0 ? 1 : 2) : table.direction;
    lines.push(`table_1d_start, ${direction}`);
    for (const point of table.dataEntry) lines.push(correctionText(point.corrections));
    lines.push('table_1d_end');
  });
  lines.push('vrl_errcomp_data_end');
  return lines.join('\n');
}
