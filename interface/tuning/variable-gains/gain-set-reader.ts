import type { EnumValue } from '../../core/drive/description';
import type { ParamReadResult, ParamValue, ParamWriteResult } from '../../core/drive/drive-parameters';
import { writableValue } from '../../core/drive/param-text';
import type { TableParameter } from '../../core/drive/table-parameter';
import { COPY_LIST, FILTER_STAGES, POSITION_GAINS, VELOCITY_GAINS, getfilterParams } from './gain-tables';

/** What the gain-switch screen needs of the drive service. */
export interface GainDrive {
  /** Reads "name[axis][set]"; never rejects. */
  getParam(name: string): Promise<ParamReadResult>;
  /** Writes a value; "" when the drive accepted it. */
  setParam(name: string, value: ParamValue, units?: unknown, notify?: boolean): Promise<ParamWriteResult>;
  /** The shared table record of a name, nothing when the drive has none. */
  getParamAsPromise(name: string): Promise<TableParameter | undefined>;
  /** The enumeration values of a parameter, null when it has none. */
  getEnumValuesForParam(name: string): Promise<readonly EnumValue[] | null>;
  /** Whether the drive's table has exactly this name. */
  isParam(name: string): boolean;
}

/** One row of the gain table: the parameter's name and its shared record, null when the drive lacks it. */
export interface GainRow {
  /** The parameter's name. */
  name: string;
  /** The shared record whose slots the fields edit; null when the drive's table lacks the name. */
  record: TableParameter | null;
}

/** One velocity filter stage as the table shows it. */
export interface FilterStageRows {
  /** The stage's name, "vel.prefilt" or "vel.filt1" to "vel.filt4". */
  stage: string;
  /** The stage's mode parameter. */
  mode: GainRow;
  /** The values the mode may take. */
  modes: readonly EnumValue[];
  /** Per column of the table, the shaping parameters of that column's mode. */
  additionalParams: GainRow[][];
}

/** The velocity part of the table. */
export interface VelocityParams {
  /** The five stages in index order. */
  filters: FilterStageRows[];
  /** The three velocity gains. */
  pdffParams: GainRow[];
}

/** Where one column's values live: the axis (from 1) and the gain set. */
export interface GainColumn {
  /** The axis, from 1. */
  axis: number;
  /** The gain set, 0 to 9. */
  set: number;
}

/** Whether the read that asked still counts; a superseded reload stops at its next step. */
export type StillWanted = () => boolean;

/** A reply as a number: NaN for a failed read. */
export function toNumber(reply: ParamReadResult): number {
  return typeof reply === 'number' ? reply : typeof reply === 'string' ? Number(reply) : NaN;
}

/** The slot of a record for one axis and set, if the record has it. */
export function slotOf(
  record: TableParameter | null,
  column: GainColumn,
): { value: string | number | null } | undefined {
  return record?.Axes.find((entry) => entry.axisNumber === column.axis)?.Values[column.set];
}

/** Fetches the shared records of `names`, in order. */
export async function fetchRows(drive: GainDrive, names: readonly string[]): Promise<GainRow[]> {
  const rows: GainRow[] = [];
  for (const name of names) rows.push({ name, record: (await drive.getParamAsPromise(name)) ?? null });
  return rows;
}

/** Reads name[axis][set] of each row and column into its slot; rows the drive lacks are skipped. */
export async function readRows(
  drive: GainDrive,
  rows: readonly GainRow[],
  columns: readonly GainColumn[],
  isWanted: StillWanted,
): Promise<void> {
  for (const row of rows) {
    for (const column of columns) {
      const slot = slotOf(row.record, column);
      if (!slot || !isWanted()) continue;
      const reply = await drive.getParam(`${row.name}[${column.axis}][${column.set}]`);
      if (isWanted()) slot.value = toNumber(reply);
    }
  }
}

/** The position-gain rows with their values read for the columns. */
export async function readPositionGains(
  drive: GainDrive,
  columns: readonly GainColumn[],
  isWanted: StillWanted,
): Promise<GainRow[]> {
  const rows = await fetchRows(drive, POSITION_GAINS);
  await readRows(drive, rows, columns, isWanted);
  return rows;
}

/**
 * Reads one column's mode of a stage and the shaping parameters of that mode into their slots;
 * gives the shaping rows.
 */
export async function readStageColumn(
  drive: GainDrive,
  stage: FilterStageRows,
  column: GainColumn,
  isWanted: StillWanted,
): Promise<GainRow[]> {
  const slot = slotOf(stage.mode.record, column);
  if (!slot || !isWanted()) return [];
  slot.value = toNumber(await drive.getParam(`${stage.stage}.mode[${column.axis}][${column.set}]`));
  const shaping = await fetchRows(drive, getfilterParams(slot.value, stage.stage));
  await readRows(drive, shaping, [column], isWanted);
  return shaping;
}

/**
 * The velocity part: every stage with its mode and shaping parameters per filter column, then the
 * three velocity gains for the gain columns (single-axis mode shows set C's filters only when the
 * table shows set C, but reads them regardless).
 */
export async function readVelocityGains(
  drive: GainDrive,
  filterColumns: readonly GainColumn[],
  gainColumns: readonly GainColumn[],
  isWanted: StillWanted,
): Promise<VelocityParams> {
  const pdffParams = await fetchRows(drive, VELOCITY_GAINS);
  const filters: FilterStageRows[] = [];
  for (const stage of FILTER_STAGES) {
    const [mode] = await fetchRows(drive, [`${stage}.mode`]);
    const modes = (await drive.getEnumValuesForParam(`${stage}.mode`)) ?? [];
    const rows: FilterStageRows = {
      stage,
      mode: mode ?? { name: `${stage}.mode`, record: null },
      modes,
      additionalParams: [],
    };
    for (const column of filterColumns)
      rows.additionalParams.push(await readStageColumn(drive, rows, column, isWanted));
    filters.push(rows);
  }
  await readRows(drive, pdffParams, gainColumns, isWanted);
  return { filters, pdffParams };
}

/** What a copy did: how many parameters it moved and how many the drive lacks. */
export interface CopyOutcome {
  /** Parameters read from the source and written to the target. */
  copied: number;
  /** Parameters of the list the drive's table does not have. */
  skipped: number;
}

/** Copies every parameter of a gain set of `axis` from `source` to `target`, one read and write at a time. */
export async function copyGainSet(
  drive: GainDrive,
  axis: number,
  source: number,
  target: number,
): Promise<CopyOutcome> {
  let copied = 0;
  let skipped = 0;
  for (const name of COPY_LIST) {
    if (!drive.isParam(name)) {
      skipped++;
      continue;
    }
    // A read that gives no number (a refusal, no reply) is not copied: the target keeps its
    // value, and the parameter is told as not copied.
    const value = writableValue(await drive.getParam(`${name}[${axis}][${source}]`));
    if (value === null) {
      skipped++;
      continue;
    }
    await drive.setParam(`${name}[${axis}][${target}]`, value, null, true);
    copied++;
  }
  return { copied, skipped };
}
