/**
 * The key of the active tab for a route address: the text after its last "/". The query and the
 * fragment are not part of the route, so "/harmonic/harmonic-test?axis=2" still gives "harmonic-test".
 */
export function activeTabOf(url: string): string {
  const routePath = url.split(/[?#]/, 1)[0] ?? '';
  return routePath.slice(routePath.lastIndexOf('/') + 1);
}
