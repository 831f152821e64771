import type { Observable } from 'rxjs';
import type { ChartData } from './chart-data';
import { readRecording } from './chart-data';
import type { RecordingVault, VaultEntry } from '../runs/recording-vault';

/** The vault key of the record store's chart loaded from the PC. */
export const PC_CHART_VAULT_KEY = 'RECORD_PC_CHART';

/** What the keeper reads and sets of the record store. */
export interface PcChartAccess {
  /** The PC chart now in the store. */
  current(): ChartData | undefined;
  /** Puts a kept chart back into the store. */
  restore(chart: ChartData): void;
}

/** A chart as the vault keeps it: its file text when it has one (far smaller than its points), else the chart. */
export function vaultEntryOf(chart: ChartData): VaultEntry {
  return chart.originalData ? { text: chart.originalData, timestamp: chart.timestamp } : { chart };
}

/** The chart of a vault entry, or undefined for a text that is no recording. */
export function chartOfVaultEntry(entry: VaultEntry): ChartData | undefined {
  if (entry.chart) return entry.chart;
  const read = readRecording(entry.text);
  return read.kind === 'chart' ? { ...read.chart, timestamp: entry.timestamp ?? read.chart.timestamp } : undefined;
}

/**
 * Keeps the PC chart in the recording vault instead of the key-value storage: a recording of 26
 * signals by 20,000 samples is some 20 MB of JSON there, over the storage's quota, and a refused
 * write would leave the whole cached state (the cursors too) stale. The kept chart comes back
 * unless a chart was loaded meanwhile; then each new chart is written. Resolves once restored.
 */
export async function keepPcChart(
  vault: RecordingVault,
  charts: Observable<ChartData>,
  access: PcChartAccess,
): Promise<void> {
  const entry = await vault.read(PC_CHART_VAULT_KEY);
  let kept = entry ? chartOfVaultEntry(entry) : undefined;
  if (kept && access.current() === undefined) access.restore(kept);
  charts.subscribe((chart) => {
    if (chart === kept) return;
    kept = chart;
    void vault.write(PC_CHART_VAULT_KEY, vaultEntryOf(chart));
  });
}
