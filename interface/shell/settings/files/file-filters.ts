import type { AxisInfo } from '../../../core/drive/axis-info';
import type { DirEntry } from '../../../core/drive/dir-listing';

/** The file kinds listed by default: recordings, parameter files, data and block scripts. */
export const BASIC_EXTENSIONS: readonly string[] = ['.csv', '.txt', '.dat', '.blk'];

/** The file kinds listed with the advanced switch on: also description files, Lua scripts and images. */
export const ADVANCED_EXTENSIONS: readonly string[] = ['.csv', '.txt', '.dat', '.json', '.blk', '.lua', '.bin'];

/** The export choice of every axis at once. */
export const ALL_AXES = 'all';

/** Whether an entry is listed: its trimmed name, in lower case, has a dot and ends with one of `extensions`. */
export function isListed(entry: Pick<DirEntry, 'fullname'>, extensions: readonly string[]): boolean {
  const name = entry.fullname.trim().toLowerCase();
  return name.includes('.') && extensions.some((extension) => name.endsWith(extension));
}

/** The entries of the listing that the file manager shows, in the listing's order. */
export function filterFiles(entries: readonly DirEntry[] | null | undefined, showAdvanced: boolean): DirEntry[] {
  const extensions = showAdvanced ? ADVANCED_EXTENSIONS : BASIC_EXTENSIONS;
  return (entries ?? []).filter((entry) => isListed(entry, extensions));
}

/** The export choices: each axis number, then "all". */
export function storeOptions(axes: readonly Pick<AxisInfo, 'number'>[] | null | undefined): string[] {
  return [...(axes ?? []).map((axis) => String(axis.number)), ALL_AXES];
}
