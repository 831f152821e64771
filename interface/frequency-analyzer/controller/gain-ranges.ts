import type { DriveService } from '../../core/drive/drive.service';
import type { OfflineParameterTable } from '../../core/drive/offline-parameter-table.service';
import { type GainLimits, getRange, getStep, validateParam } from './gain-card-values';

/**
 * Where the gain cards find a parameter's range: the drive's loaded table, or offline the
 * built-in one, whose rows are read once for the names the card shows.
 */
export class GainRanges {
  private offlineRows = new Map<string, GainLimits>();
  /** Whether the ranges come from the built-in table. */
  isOffline = false;

  constructor(
    private readonly drive: Pick<DriveService, 'store'>,
    private readonly offlineTable: Pick<OfflineParameterTable, 'find'>,
  ) {}

  /** Reads the built-in rows of `names` (without axis) that are not read yet. */
  async loadOffline(names: readonly string[]): Promise<void> {
    const missing = names.filter((name) => !this.offlineRows.has(name));
    const rows = await Promise.all(missing.map((name) => this.offlineTable.find(name)));
    const next = new Map(this.offlineRows);
    missing.forEach((name, i) => {
      const row = rows[i];
      if (row) next.set(name, { Minimum: row.Minimum, Maximum: row.Maximum });
    });
    this.offlineRows = next;
  }

  /** The limits of `name` (an axis in brackets is ignored); undefined when the table lacks it. */
  limitsOf(name: string): GainLimits | undefined {
    const bare = name.replace(/\[.*$/, '');
    if (this.isOffline) return this.offlineRows.get(bare);
    const row = this.drive.store.state.tableParameters.find((entry) => entry.Name === bare);
    return row ? { Minimum: row.Minimum, Maximum: row.Maximum } : undefined;
  }

  /** The tooltip of `name`. */
  range(name: string): string {
    return getRange(this.limitsOf(name));
  }

  /** The step of the filter row `name`. */
  step(name: string): number {
    return getStep(this.range(name));
  }

  /** Whether `value` lies within the range of `name`. */
  accepts(name: string, value: number | string): boolean {
    return validateParam(this.limitsOf(name), value);
  }
}
