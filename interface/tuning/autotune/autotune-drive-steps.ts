import type { QueryResult } from '../../core/connection/query-result';
import type { ParamReadResult, ParamValue, ParamWriteResult } from '../../core/drive/drive-parameters';
import { writableValue } from '../../core/drive/param-text';
import type { TableParameter } from '../../core/drive/table-parameter';
import { readText } from '../../core/tuning/autotune-progress';
import { AUTOTUNE_SETTINGS, DEFAULT_WRITE_ORDER, UNIT_PARAMS, type AutotuneSettingControl } from './autotune.constants';

/** What the screen's drive steps use of the drive service. */
export interface AutotuneDrive {
  getParam(name: string): Promise<ParamReadResult>;
  setParam(name: string, value: ParamValue, units?: unknown, notify?: boolean): Promise<ParamWriteResult>;
  getParamAsPromise(name: string): Promise<TableParameter | undefined>;
}

/**
 * Writes each motion setting's table default while the axis's units are 0 (the defaults are in the
 * drive's own units), then writes the units back as they were, even when a default was refused.
 * A setting whose table entry gives no numeric default is not written (it keeps its value), and
 * when a unit cannot be read nothing is written at all, since the units could not be put back.
 * Whether the defaults were written; replies are not examined.
 */
export async function resetToDefaults(drive: AutotuneDrive, axis: number): Promise<boolean> {
  const units: string[] = [];
  for (const name of UNIT_PARAMS) {
    const unit = writableValue(readText(await drive.getParam(`${name}[${axis}]`)));
    if (unit === null) return false;
    units.push(unit);
  }
  for (const name of UNIT_PARAMS) await drive.setParam(`${name}[${axis}]`, 0);
  for (const name of DEFAULT_WRITE_ORDER) {
    const value = writableValue((await drive.getParamAsPromise(name))?.Default);
    if (value !== null) await drive.setParam(`${name}[${axis}]`, Number(value));
  }
  for (const [index, name] of UNIT_PARAMS.entries()) await drive.setParam(`${name}[${axis}]`, units[index] ?? 0);
  return true;
}

/**
 * Writes the kept settings in their order, each after the previous reply, without notice: the
 * name of the last one the drive refused, or null when it took all three.
 */
export async function writeSettings(
  drive: AutotuneDrive,
  axis: number,
  kept: Record<AutotuneSettingControl, string>,
): Promise<string | null> {
  let refused: string | null = null;
  for (const { control, name } of AUTOTUNE_SETTINGS) {
    if ((await drive.setParam(`${name}[${axis}]`, kept[control])) !== '') refused = name;
  }
  return refused;
}

/**
 * Whether a save holds: the drive took the gain set and "save" answered without an error, without
 * "Can't save" and at all. A refused save would lose the tuning at the next reboot.
 */
export function isSaveAccepted(gainSetReply: ParamWriteResult, saveReply: QueryResult): boolean {
  if (gainSetReply !== '' || saveReply.err || saveReply.result === undefined) return false;
  return !String(saveReply.result).includes("Can't save");
}
