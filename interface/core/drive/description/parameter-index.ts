import type { ParameterDescriptor } from './parameter-descriptor';

/** The parameter name of a reference: the text before its first "[" ("pos.kp[1][0]" gives "pos.kp"). */
export function parameterNameOf(reference: string): string {
  const bracket = reference.indexOf('[');
  return bracket === -1 ? reference : reference.slice(0, bracket);
}

/**
 * The rows of a parameter table by name. A name may occur twice (once "DRIVE", once "AXIS"); every
 * lookup takes the first row in file order, as the drive's own tools do.
 */
export class ParameterIndex {
  private readonly byName = new Map<string, ParameterDescriptor>();
  private readonly byLowerName = new Map<string, ParameterDescriptor>();

  constructor(rows: readonly ParameterDescriptor[]) {
    for (const row of rows) {
      if (!this.byName.has(row.Name)) this.byName.set(row.Name, row);
      const lower = row.Name.toLowerCase();
      if (!this.byLowerName.has(lower)) this.byLowerName.set(lower, row);
    }
  }

  /** The first row named like the reference, its indexes removed; exact, case-sensitive comparison. */
  find(reference: string): ParameterDescriptor | undefined {
    return this.byName.get(parameterNameOf(reference));
  }

  /** The first row named like the reference, its indexes removed, ignoring letter case (the watch list). */
  findIgnoringCase(reference: string): ParameterDescriptor | undefined {
    return this.byLowerName.get(parameterNameOf(reference).toLowerCase());
  }

  /** Whether a row has exactly this name (no indexes are removed). */
  has(name: string): boolean {
    return this.byName.has(name);
  }

  /** Whether the first row of exactly this name is one per axis. */
  isAxisParameter(name: string): boolean {
    return this.byName.get(name)?.DriveOrAxis === 'AXIS';
  }
}
