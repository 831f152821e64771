import type { TableParameter } from '../../core/drive/table-parameter';

/** What a tree node holds: further nodes and parameters in a tree node, parameter names in the Favorites node. */
export type CategoryChild = ParameterCategory | TableParameter | string;

/** One node of the parameters table's category tree. */
export interface ParameterCategory {
  /** One piece of a dotted parameter name, or "Favorites", or "Miscellaneous". */
  catName: string;
  /** The node's members in order of insertion. */
  children: CategoryChild[];
  /** "/" and `catName` for a top node; the parent's path, "/" and `catName` below. */
  path: string;
}

/** The name of the node of the favourite parameters. */
export const FAVORITES = 'Favorites';
/** The name of the top node of the parameters whose name has no dot. */
export const MISCELLANEOUS = 'Miscellaneous';

/** Whether a child is a node rather than a parameter or a name. */
export function isCategory(child: CategoryChild): child is ParameterCategory {
  return typeof child === 'object' && 'catName' in child;
}

/** A fresh Favorites node holding `names`. */
export function favoritesNode(names: string[] = []): ParameterCategory {
  return { catName: FAVORITES, children: names, path: `/${FAVORITES}` };
}

/**
 * Builds the tree while keeping, for each node, its child nodes by name: a table of thousands of
 * rows would otherwise scan every level's members once per row.
 */
class TreeBuilder {
  readonly top: ParameterCategory[] = [];
  private readonly topByName = new Map<string, ParameterCategory>();
  private readonly childrenByName = new WeakMap<ParameterCategory, Map<string, ParameterCategory>>();
  private miscellaneous: ParameterCategory | null = null;

  add(record: TableParameter): void {
    const pieces = record.Name.split('.');
    const categories = pieces.slice(0, -1);
    if (categories.length === 0) {
      if (!this.miscellaneous) {
        this.miscellaneous = { catName: MISCELLANEOUS, children: [], path: `/${MISCELLANEOUS}` };
        this.top.push(this.miscellaneous);
      }
      this.miscellaneous.children.push(record);
      return;
    }
    let node: ParameterCategory | null = null;
    for (const catName of categories) node = this.childOf(node, catName);
    node?.children.push(record);
  }

  private childOf(parent: ParameterCategory | null, catName: string): ParameterCategory {
    const known = parent ? this.childrenByName.get(parent) : this.topByName;
    const found = known?.get(catName);
    if (found) return found;
    const node: ParameterCategory = { catName, children: [], path: `${parent?.path ?? ''}/${catName}` };
    if (parent) {
      parent.children.push(node);
      const byName = known ?? new Map<string, ParameterCategory>();
      byName.set(catName, node);
      this.childrenByName.set(parent, byName);
    } else {
      this.top.push(node);
      this.topByName.set(catName, node);
    }
    return node;
  }
}

/**
 * The top nodes of the tree of `records` (in the table's order): each record under the node of
 * each piece of its name but the last, a name without a dot under "Miscellaneous". Internal rows
 * are left out. Top nodes come in the order of their first member.
 */
export function categorizeParameters(records: readonly TableParameter[]): ParameterCategory[] {
  const builder = new TreeBuilder();
  for (const record of records) {
    // Rows for the drive maker's own use are not the user's to browse.
    if (record.InternalUse) continue;
    builder.add(record);
  }
  return builder.top;
}

/** The path a category table is shown for: "/<category>" or "/<category>/<subcategory>"; "" for none. */
export function generatePath(categoryName: string | null | undefined, subcategory: string | null | undefined): string {
  if (categoryName && subcategory) return `/${categoryName}/${subcategory}`;
  return categoryName ? `/${categoryName}` : '';
}

function nameOf(child: TableParameter | string): string {
  return typeof child === 'string' ? child : child.Name;
}

function collectBelow(node: ParameterCategory, names: string[]): void {
  for (const child of node.children) {
    if (isCategory(child)) collectBelow(child, names);
    else names.push(nameOf(child));
  }
}

/**
 * The parameter names a category table shows for `path`: for a top node its own parameters (the
 * favourite names for Favorites); for a subcategory every parameter below it, depth first in
 * child order. Null when no node has that path.
 */
export function namesOfCategory(categories: readonly ParameterCategory[], path: string): string[] | null {
  if (path === '') return null;
  const main = categories.find((node) => node.path === path);
  if (main)
    return main.children.filter((child) => !isCategory(child)).map((child) => nameOf(child as TableParameter | string));
  const parent = categories.find((node) => path.startsWith(`${node.path}/`));
  const sub = parent?.children.find((child): child is ParameterCategory => isCategory(child) && child.path === path);
  if (!sub) return null;
  const names: string[] = [];
  collectBelow(sub, names);
  return names;
}

const HIT_SEPARATOR = ' > ';

/**
 * The address a search hit leads to: its main category, or the subcategory below it when the
 * hit's second piece is a node rather than the parameter itself (parameter names hold dots).
 */
export function hitTarget(hitPath: string): string {
  const [first = '', second] = hitPath.split(HIT_SEPARATOR);
  const base = `/parameters/${first}`;
  if (second !== undefined && !second.includes('.') && first !== MISCELLANEOUS) return `${base}/${second}`;
  return base;
}

/** The pieces of a search hit's path, for showing them one by one. */
export function hitPieces(hitPath: string): string[] {
  return hitPath.split(HIT_SEPARATOR);
}
