import { MAX_IDENTIFICATIONS_PER_AXIS } from '../../core/frequency-analyzer/analyzer-defaults';
import type { BodePoint, IdentFile, InjectionType, ModelFile } from '../../core/frequency-analyzer/analyzer-types';
import { uniqueId } from '../../core/utils/unique-id';
import { withAxisList } from '../model/model-names';

/**
 * The lists with a new selected entry for `axis` appended, unless the axis already has an entry
 * of that name (unless `isSameNameListed`, as easy tuning lists each run's files) or holds the
 * most entries it may; then the lists unchanged (the same object).
 */
export function addIdentFile(
  lists: readonly IdentFile[][],
  axis: number,
  entry: { path: string; name: string; recording: string | null; injection: InjectionType },
  isSameNameListed = false,
): readonly IdentFile[][] {
  const list = lists[axis - 1] ?? [];
  if (
    (!isSameNameListed && list.some((file) => file.name === entry.name)) ||
    list.length >= MAX_IDENTIFICATIONS_PER_AXIS
  )
    return lists;
  const file: IdentFile = {
    name: entry.name,
    id: uniqueId(),
    selected: true,
    path: entry.path,
    calculatedFrom: entry.recording === null ? [] : [entry.recording],
    injection_type: entry.injection,
    data: [],
  };
  return withAxisList(lists, axis, [...list, file]);
}

/** The lists with the points of `axis`'s entry named `name` set; unchanged without such an entry. */
export function withIdentData(
  lists: readonly IdentFile[][],
  axis: number,
  name: string,
  data: BodePoint[],
): readonly IdentFile[][] {
  const list = lists[axis - 1] ?? [];
  if (!list.some((file) => file.name === name)) return lists;
  return withAxisList(
    lists,
    axis,
    list.map((file) => (file.name === name ? { ...file, data } : file)),
  );
}

/** The files a deletion of `entry` (already out of `remaining`) may remove: those no other entry of any axis uses. */
export function filesToDelete(
  remaining: readonly IdentFile[][],
  entry: IdentFile,
): { identification: string | null; recording: string | null } {
  const others = remaining.flat();
  const recording = entry.calculatedFrom[0] ?? null;
  return {
    identification: others.some((file) => file.path === entry.path) ? null : entry.path,
    recording: recording === null || others.some((file) => file.calculatedFrom[0] === recording) ? null : recording,
  };
}

/**
 * A model's name for the selected entries: "Model_", their names one after the other, "_fit" and
 * the order; when the axis has a model of that name, the first free ending of "_copy",
 * "_copy(2)", "_copy(3)" and so on.
 */
export function defaultModelName(
  selected: readonly IdentFile[],
  fitOrder: number,
  models: readonly ModelFile[],
): string {
  const base = `Model_${selected.map((file) => file.name).join('')}_fit${fitOrder}`;
  const taken = new Set(models.map((model) => model.name));
  if (!taken.has(base)) return base;
  if (!taken.has(`${base}_copy`)) return `${base}_copy`;
  for (let n = 2; ; n++) {
    const name = `${base}_copy(${n})`;
    if (!taken.has(name)) return name;
  }
}
