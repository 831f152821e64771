import type { CorrectionCfgMetadata, CorrectionMetadata, CorrectionTable } from './correction-model';

/** What a data text holds: its grid and its tables. */
export interface ParsedDataText {
  metadata: CorrectionMetadata;
  tablesData: CorrectionTable[];
}

function linesOf(text: string): string[] {
  return text.split('\n').map((line) => line.trim());
}

// The value of a "key, value" line: the text after the first comma, up to a second one.
function valueAfterKey(line: string): string {
  return (line.slice(line.indexOf(',') + 1).split(',')[0] ?? '').trim();
}

// A missing key counts as 0; a value that is no number stays NaN, so it matches nothing.
function wholeNumber(text: string): number {
  return text === '' ? NaN : Math.trunc(Number(text));
}

/** The last value of each key in the text's "key, value" lines; later lines win. */
function keyValues(lines: readonly string[], keys: readonly string[]): Map<string, string> {
  const found = new Map<string, string>();
  for (const line of lines) {
    const key = keys.find((candidate) => line.startsWith(candidate));
    if (key !== undefined) found.set(key, valueAfterKey(line));
  }
  return found;
}

const NUMBER_START = /^[-+]?(\d|\.\d)/;

/**
 * Reads "single_axis.pecdata": the grid keys and every table between "table_1d_start, <direction>"
 * and "table_1d_end". A table holds as many points as values were read, whatever "number" says;
 * the positions follow from the grid.
 */
export function parseDataFileContent(text: string): ParsedDataText {
  const lines = linesOf(text);
  const keys = keyValues(lines, [
    'offset_units,',
    'units_numerator,',
    'units_denominator,',
    'lowest,',
    'span,',
    'number,',
  ]);
  const numberOr0 = (key: string, read: (text: string) => number): number =>
    keys.has(key) ? read(keys.get(key) ?? '') : 0;
  const metadata: CorrectionMetadata = {
    offsetUnits: keys.get('offset_units,') ?? '',
    unitsNumerator: numberOr0('units_numerator,', wholeNumber),
    unitsDenominator: numberOr0('units_denominator,', wholeNumber),
    lowest: numberOr0('lowest,', decimalNumber),
    span: numberOr0('span,', decimalNumber),
    numberOfPoints: numberOr0('number,', wholeNumber),
  };
  const tablesData: CorrectionTable[] = [];
  let open: { direction: number; values: number[] } | null = null;
  for (const line of lines) {
    if (line.startsWith('table_1d_start,')) {
      open = { direction: wholeNumber(valueAfterKey(line)), values: [] };
    } else if (open && line === 'table_1d_end') {
      const { direction, values } = open;
      tablesData.push({
        direction,
        dataEntry: values.map((corrections, s) => ({
          index: s + 1,
          position: metadata.lowest + s * metadata.span,
          corrections,
        })),
      });
      open = null;
    } else if (open && NUMBER_START.test(line)) {
      open.values.push(parseFloat(line));
    }
  }
  return { metadata, tablesData };
}

function decimalNumber(text: string): number {
  return text === '' ? NaN : Number(text);
}

/** Reads the grid of "default.peccfg"; every other line is ignored. */
export function parseCfgFileContent(text: string): CorrectionCfgMetadata {
  const keys = keyValues(linesOf(text), ['base_lower,', 'base_span,', 'base_number,']);
  const numberOr0 = (key: string, read: (text: string) => number): number =>
    keys.has(key) ? read(keys.get(key) ?? '') : 0;
  return {
    baseLower: numberOr0('base_lower,', decimalNumber),
    baseSpan: numberOr0('base_span,', decimalNumber),
    baseNumber: numberOr0('base_number,', wholeNumber),
  };
}

/** Whether a data text's grid and a configuration's grid differ (compared exactly; NaN never matches). */
export function metadataMismatch(metadata: CorrectionMetadata, cfg: CorrectionCfgMetadata): boolean {
  return !(
    metadata.lowest === cfg.baseLower &&
    metadata.span === cfg.baseSpan &&
    metadata.numberOfPoints === cfg.baseNumber
  );
}
