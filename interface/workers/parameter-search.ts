import type {
  ParameterCategory,
  ParameterSearchAnswer,
  ParameterSearchHit,
  ParameterSearchRequest,
  SearchableParameter,
} from './parameter-list-messages';

const PATH_SEPARATOR = ' > ';

function isCategory(child: unknown): child is ParameterCategory {
  return typeof child === 'object' && child !== null && 'catName' in child;
}

function labelOf(parentLabel: string, catName: string): string {
  if (parentLabel === '') return catName;
  // A category under one of the same name adds no piece to the paths.
  const last = parentLabel.split(PATH_SEPARATOR).at(-1);
  return last === catName ? parentLabel : `${parentLabel}${PATH_SEPARATOR}${catName}`;
}

function contains(field: string | undefined, wanted: string): boolean {
  return !!field && field.toLowerCase().includes(wanted);
}

function isHit(parameter: SearchableParameter, wanted: string): boolean {
  if (parameter.InternalUse === 1) return false;
  // A row with nothing to read about it (no index, description or brief) is never found.
  if (!parameter.CANIndex && !parameter.Description && !parameter.Brief) return false;
  // "0x0" is the index of a row that has none: it says nothing.
  const byIndex = parameter.CANIndex !== '0x0' && contains(parameter.CANIndex, wanted);
  return (
    byIndex ||
    contains(parameter.Description, wanted) ||
    contains(parameter.Brief, wanted) ||
    contains(parameter.Name, wanted)
  );
}

function walk(node: ParameterCategory, parentLabel: string, wanted: string, hits: ParameterSearchHit[]): void {
  const label = labelOf(parentLabel, node.catName);
  for (const child of node.children ?? []) {
    if (isCategory(child)) walk(child, label, wanted, hits);
    // Bare names (the favourites) carry nothing to match.
    else if (typeof child === 'object' && child !== null && isHit(child, wanted)) {
      hits.push({
        path: `${label}${PATH_SEPARATOR}${child.Name}`,
        CANIndex: child.CANIndex,
        Description: child.Description,
      });
    }
  }
}

/** The parameters of the category tree that hold the filter (ignoring case) in their index, texts or name, in tree order. */
export function searchParameters(request: ParameterSearchRequest | null | undefined): ParameterSearchAnswer {
  const params: unknown = request?.params;
  const filter = request?.filter;
  if (!params || (Array.isArray(params) && params.length === 0) || !filter) return request?.params;
  if (!Array.isArray(params)) return [];
  const wanted = filter.toLowerCase();
  const hits: ParameterSearchHit[] = [];
  for (const node of params as readonly ParameterCategory[]) if (isCategory(node)) walk(node, '', wanted, hits);
  return hits;
}
