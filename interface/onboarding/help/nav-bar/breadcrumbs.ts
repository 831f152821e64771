/** One step of the help centre's breadcrumbs. */
export interface Breadcrumb {
  /** The text shown. */
  label: string;
  /** The address the step leads to. */
  url: string;
}

/** The parts of an active route that the breadcrumbs read. */
export interface CrumbRoute {
  /** The route's configuration; its `path` names the level. */
  readonly routeConfig: { readonly path?: string } | null;
  /** The route's parameters. */
  readonly params: Readonly<Record<string, string>>;
  /** The first child on the way down, or null at the end. */
  readonly firstChild: CrumbRoute | null;
}

/** The label of a route path; any other path shows itself. */
function labelOf(path: string): string {
  switch (path) {
    case 'help':
      return $localize`:Breadcrumb of the help centre's start page:Help Center`;
    case 'manual':
      return $localize`:Breadcrumb of the user manual:User Manual`;
    case 'tutorials':
      return $localize`:Breadcrumb of the tutorials page:Tutorials & Guides`;
    case 'support':
      return $localize`:Breadcrumb of the support page@@helpSupportCrumb:Support`;
    default:
      return path;
  }
}

/**
 * The breadcrumbs of the route below `route`, walking down the first child at each level: a level
 * with an empty path adds nothing, a parameter (":topic") adds its value, any other level its
 * label. Each step leads to the path so far followed by its own part.
 */
export function buildBreadcrumbs(route: CrumbRoute, url = '', breadcrumbs: Breadcrumb[] = []): Breadcrumb[] {
  const child = route.firstChild;
  if (child === null) return breadcrumbs;
  const path = child.routeConfig?.path ?? '';
  if (path === '') return buildBreadcrumbs(child, url, breadcrumbs);
  const isParameter = path.startsWith(':');
  const part = isParameter ? (child.params[path.slice(1)] ?? '') : path;
  const next = `${url}/${isParameter ? encodeURIComponent(part) : part}`;
  return buildBreadcrumbs(child, next, [...breadcrumbs, { label: isParameter ? part : labelOf(path), url: next }]);
}
