/** One point of a correction table. */
export interface CorrectionPoint {
  /** Position in the table, from 1. */
  index: number;
  /** The grid position of the point, in the table's unit. */
  position: number;
  /** The correction at that position; an empty one is written as 0. */
  corrections: number | string | null;
}

/** The corrections of one direction of travel over the grid. */
export interface CorrectionTable {
  /** The points in index order. */
  dataEntry: CorrectionPoint[];
  /** 1 for the positive direction of travel, 2 for the negative one. */
  direction: number;
}

/** The grid as read from a data text or a laser measurement file. */
export interface CorrectionMetadata {
  /** The unit label as read ("mm", "um", "nm", "deg", "enc", "rot"), or empty. */
  offsetUnits: string;
  /** Whole number, 0 when absent. */
  unitsNumerator: number;
  /** Whole number, 0 when absent. */
  unitsDenominator: number;
  /** Position of point 1. */
  lowest: number;
  /** Distance between neighbouring points. */
  span: number;
  /** Number of grid points. */
  numberOfPoints: number;
}

/** The grid as read from a configuration text. */
export interface CorrectionCfgMetadata {
  baseLower: number;
  baseSpan: number;
  baseNumber: number;
}

/** What a load gives the screen. */
export interface CorrectionLoadResult {
  metadata: CorrectionMetadata;
  tablesData: CorrectionTable[];
  /** The configuration's grid: only a ZIP archive carries it. */
  cfgMetadata?: CorrectionCfgMetadata;
}

/** The grid the two file texts are built on. */
export interface CorrectionGrid {
  /** The unit label written into both files. */
  unit: string;
  lowest: number;
  span: number;
  number: number;
  numerator: number;
  denominator: number;
}

/** The drive's names of the two files, the only ones this feature reads, writes or deletes. */
export const PECCFG_FILE_NAME = 'default.peccfg';
export const PECDATA_FILE_NAME = 'single_axis.pecdata';
/** The name the archive is saved under on the PC. */
export const ARCHIVE_FILE_NAME = 'error_correction_files.zip';
/** The drive command that loads the two files. */
export const LOAD_COMMAND = 'pec_loadcfg';

/** A deep copy of a table, so the caller's object and the stored one never share points. */
export function copyTable(table: CorrectionTable): CorrectionTable {
  return { direction: table.direction, dataEntry: table.dataEntry.map((point) => ({ ...point })) };
}
