import type { ParamReadResult } from '../../core/drive/drive-parameters';
import { getParamKeysForMode, paramLabel } from '../../core/velocity/filter-modes';
import { fieldReading } from './loop-fields';
import { actTwin, type FilterRow } from './velocity-loop/velocity-fields';

/** What reading filter rows needs of the drive. */
export interface ParamReader {
  /** Reads a parameter; the reply text or the description of its error. */
  getParam(name: string): Promise<ParamReadResult>;
}

/**
 * The rows of filter `stage` of the axis in `mode`: one per shaping parameter of the mode, all
 * read together, from the `.act` twins when `isActive` (the values the drive runs with), else
 * from the configured names. A mode without parameters gives no rows and reads nothing.
 */
export async function readFilterRows(
  drive: ParamReader,
  mode: number | string | null | undefined,
  stage: string,
  axis: number,
  isActive: boolean,
): Promise<FilterRow[]> {
  const names = getParamKeysForMode(mode, stage);
  const keys = names.map((name) => `${name}[${axis}]`);
  const replies = await Promise.all(keys.map((key) => drive.getParam(isActive ? actTwin(key) : key)));
  return keys.map((key, index) => {
    const reading = fieldReading(replies[index]);
    const name = names[index] ?? '';
    return { key, value: reading.value, error: reading.error, label: paramLabel(name) ?? name };
  });
}
