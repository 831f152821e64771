function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A "%" that starts no escape is taken as written.
    return text;
  }
}

/** Whether an entry's address and a route address name the same page once both are URI-decoded. */
export function isSameAddress(entryUrl: string | null | undefined, routeUrl: string): boolean {
  if (entryUrl === null || entryUrl === undefined) return false;
  return decoded(entryUrl) === decoded(routeUrl);
}
