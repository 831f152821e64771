/**
 * The records whose `key`, lower-cased, contains `term`: first those in which it stands at the
 * start, then those in which it stands later, each group in input order. The term is used as
 * given (callers pass it in lower case).
 */
export function sortByRelevance<T>(records: readonly T[], term: string, key: keyof T): T[] {
  const atStart: T[] = [];
  const later: T[] = [];
  for (const record of records) {
    const position = String(record[key] ?? '')
      .toLowerCase()
      .indexOf(term);
    if (position === 0) atStart.push(record);
    else if (position > 0) later.push(record);
  }
  return [...atStart, ...later];
}

/**
 * A comparison function that orders records by the text of `key`, lower-cased and compared
 * character by character (-1, 0 or 1); for `Array.prototype.sort`.
 */
export function compareByKey<T>(key: keyof T): (a: T, b: T) => -1 | 0 | 1 {
  return (a, b) => {
    const left = String(a[key] ?? '').toLowerCase();
    const right = String(b[key] ?? '').toLowerCase();
    if (left < right) return -1;
    return left > right ? 1 : 0;
  };
}

/** Pairs the i-th elements of both lists; as long as the first list (missing partners are undefined). */
export function zipArrays<A, B>(first: readonly A[], second: readonly B[]): Array<[A, B | undefined]> {
  return first.map((element, index) => [element, second[index]]);
}

/**
 * Keeps the first of equal elements: equal means the same value under `key` when one is given,
 * otherwise the same element.
 */
export function uniqueBy<T>(list: readonly T[], key?: keyof T): T[] {
  const seen = new Set<unknown>();
  return list.filter((element) => {
    const identity = key === undefined ? element : element[key];
    if (seen.has(identity)) return false;
    seen.add(identity);
    return true;
  });
}
