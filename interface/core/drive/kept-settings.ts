import type { ParamReadResult, ParamWriteResult } from './drive-parameters';
import { paramText, writableValue } from './param-text';

/** A setting as the axis held it before a run changed it: its full name (axis included) and value. */
export type KeptSetting = readonly [name: string, value: string];

/**
 * Reads each of `names` before a run writes them, one after the other. Only a value that reads as
 * a number is kept to be written back: after a refused or lost read the setting is left as the
 * run leaves it, since writing back an empty or garbled text would only be refused in turn.
 */
export async function keepSettings(
  names: readonly string[],
  read: (name: string) => Promise<ParamReadResult>,
): Promise<KeptSetting[]> {
  const kept: KeptSetting[] = [];
  for (const name of names) {
    const value = writableValue(paramText(await read(name)));
    if (value !== null) kept.push([name, value]);
  }
  return kept;
}

/** Writes the kept values back, in the order they were read. */
export async function putBack(
  kept: readonly KeptSetting[],
  write: (name: string, value: string) => Promise<ParamWriteResult>,
): Promise<void> {
  for (const [name, value] of kept) await write(name, value);
}
