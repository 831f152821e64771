// The parameters table's work as the benchmark measures it in Node: building the category tree,
// one search request as the worker sees it (the structured copies in and out included), and
// showing a category against a drive session beside plain reads one after the other.
import { compareByKey } from '../../../core/utils/list-helpers';
import type { ParameterDescriptor } from '../../../core/drive/description';
import type { NodeDriveSession } from '../../../core/drive/testing/node-drive-session';
import { buildTableParameters } from '../../../core/drive/table-parameter';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';
import { searchParameters } from '../../../workers/parameter-search';
import { categorizeParameters, favoritesNode } from '../category-tree';
import { readCategoryRows } from '../category-rows';

/** Median times of the tree build and of one search request, in ms. */
export interface TreeTimings {
  rows: number;
  categories: number;
  tree: number;
  search: number;
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

function timed(runs: number, work: (run: number) => unknown): number {
  const times: number[] = [];
  for (let run = -2; run < runs; run++) {
    const start = performance.now();
    work(run);
    if (run >= 0) times.push(performance.now() - start);
  }
  return median(times);
}

/** Times building the tree of a parameter table file's rows and one search request over it. */
export function timeTreeAndSearch(
  tableText: string,
  numOfAxes: number,
  filters: readonly string[],
  runs = 21,
): TreeTimings {
  const rows = (JSON.parse(tableText) as { Parameters: ParameterDescriptor[] }).Parameters;
  const records = buildTableParameters([...rows].sort(compareByKey<ParameterDescriptor>('Name')), numOfAxes);
  const tree = timed(runs, () => categorizeParameters(records));
  const categories = [
    favoritesNode(records.slice(0, 20).map((record) => record.Name)),
    ...categorizeParameters(records),
  ];
  const search = timed(runs, (run) =>
    structuredClone(
      searchParameters(structuredClone({ params: categories, filter: filters[Math.max(0, run) % filters.length] })),
    ),
  );
  return { rows: records.length, categories: categories.length, tree, search };
}

/** The time of one showing of the category `names` and of the same values read plainly, in ms per run. */
export interface ShowingTimings {
  category: number[];
  plain: number[];
}

/** Alternates showings of `names` on `axis` with plain reads of the same values, one after the other. */
export async function compareCategoryShowing(
  session: NodeDriveSession,
  names: readonly string[],
  axis: number,
  runs: number,
): Promise<ShowingTimings> {
  const units = session.get(UnitConversionService);
  const source = {
    getParam: (name: string) => session.drive.getParam(name),
    getParamAsPromise: (name: string) => session.drive.getParamAsPromise(name),
    getEnumValuesForParam: (record: Parameters<typeof session.drive.getEnumValuesForParam>[0]) =>
      session.drive.getEnumValuesForParam(record),
    getParamUnits: (name: string, onAxis: number) => units.getParamUnits(name, onAxis),
  };
  const timings: ShowingTimings = { category: [], plain: [] };
  for (let run = -1; run < runs; run++) {
    let start = performance.now();
    const rows = await readCategoryRows(source, names, axis, () => true);
    const category = performance.now() - start;
    if (rows?.length !== names.length) throw new Error(`The category showed ${rows?.length} rows, not ${names.length}`);
    start = performance.now();
    for (const name of names) await session.drive.getParam(`${name}[${axis}]`);
    const plain = performance.now() - start;
    // The first run warms the session up.
    if (run < 0) continue;
    timings.category.push(category);
    timings.plain.push(plain);
  }
  return timings;
}
