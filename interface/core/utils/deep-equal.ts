/** Values compared by their text form rather than their members. */
function comparesByText(value: object): boolean {
  return (
    typeof value === 'function' ||
    value instanceof Date ||
    value instanceof RegExp ||
    value instanceof String ||
    value instanceof Number
  );
}

// The text of a date counts whole seconds only; its time value keeps dates a millisecond apart unequal.
function textForm(value: object): string {
  return value instanceof Date ? String(value.getTime()) : String(value);
}

/**
 * Structural equality of two values. `path` holds the records being compared on the way down
 * from the top, so that a cycle ends in inequality instead of endless recursion.
 */
function equalPair(a: unknown, b: unknown, path: Set<object>): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (typeof a !== typeof b) return false;
  if ((typeof a !== 'object' && typeof a !== 'function') || a === null || b === null) return false;
  const left = a as object;
  const right = b as object;
  if (Object.getPrototypeOf(left) !== Object.getPrototypeOf(right)) return false;
  if (comparesByText(left) || comparesByText(right)) return textForm(left) === textForm(right);
  if (path.has(left) || path.has(right)) return false;
  // Maps and sets keep their contents outside their own keys: compare their entries in order.
  if (left instanceof Map || left instanceof Set) {
    return equalPair([...left.entries()], [...(right as Map<unknown, unknown>).entries()], path);
  }

  const leftKeys = Object.keys(left);
  const rightKeys = Object.keys(right);
  if (leftKeys.length !== rightKeys.length) return false;
  if (Array.isArray(left) && left.length !== (right as unknown[]).length) return false;

  path.add(left);
  path.add(right);
  const leftRecord = left as Record<string, unknown>;
  const rightRecord = right as Record<string, unknown>;
  const isEqual = leftKeys.every(
    (key) => Object.prototype.hasOwnProperty.call(right, key) && equalPair(leftRecord[key], rightRecord[key], path),
  );
  path.delete(left);
  path.delete(right);
  return isEqual;
}

/**
 * Whether the first value equals every further value structurally: records need the same type
 * and the same own keys, compared recursively; not-a-number equals not-a-number; functions,
 * dates, patterns and boxed texts or numbers compare by their text form. True for fewer than two values.
 */
export function deepEqual(...values: unknown[]): boolean {
  const [first, ...others] = values;
  return others.every((other) => equalPair(first, other, new Set<object>()));
}
