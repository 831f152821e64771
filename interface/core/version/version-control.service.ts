import { Injectable } from '@angular/core';

/** The comparison operators a firmware version check may use. */
export type VersionOperator = '=' | '>' | '<' | '>=' | '<=';

// A part reads as an integer from its leading digits ("17a" is 17); a part without digits has no value.
function parsePart(part: string): number | null {
  const value = parseInt(part, 10);
  return Number.isNaN(value) ? null : value;
}

/** The four numeric parts of a version text, or null when the text has not exactly four parts. */
export function parseVersion(text: string): Array<number | null> | null {
  const parts = text.split('.');
  return parts.length === 4 ? parts.map(parsePart) : null;
}

/** Whether `text` is a version of four parts that all read as numbers. */
export function isCompleteVersion(text: string): boolean {
  return parseVersion(text)?.every((part) => part !== null) ?? false;
}

/**
 * Compares the parts in order. Gives -1, 0 or 1 at the first part that differs, 0 when all are
 * equal, and null when the comparison reaches a part without a value.
 */
function compareParts(a: Array<number | null>, b: Array<number | null>): -1 | 0 | 1 | null {
  for (let i = 0; i < 4; i++) {
    const x = a[i];
    const y = b[i];
    if (x === null || y === null || x === undefined || y === undefined) return null;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

/** Compares drive firmware version texts ("2.0.1.17"). */
@Injectable({ providedIn: 'root' })
export class VersionControlService {
  /** Whether `version` stands in the relation `operator` to `other`; false for anything that is not a version. */
  isMatchingVersion(version: string, operator: string, other: string): boolean {
    const a = parseVersion(version);
    const b = parseVersion(other);
    if (!a || !b) return false;
    const order = compareParts(a, b);
    switch (operator) {
      case '=':
        return order === 0;
      case '>':
        return order === 1;
      case '<':
        return order === -1;
      // The negations of "<" and ">": a part without a value makes both of those false, so these true.
      case '>=':
        return order !== -1;
      case '<=':
        return order !== 1;
      default:
        return false;
    }
  }
}
