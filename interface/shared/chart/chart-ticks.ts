import type uPlot from 'uplot';

/** The most decimals a label gets, however close its ticks lie. */
const MAX_DECIMALS = 15;
const formats = new Map<number, Intl.NumberFormat>();

function formatWith(decimals: number): Intl.NumberFormat {
  let format = formats.get(decimals);
  if (!format) {
    format = new Intl.NumberFormat('en-US', { maximumFractionDigits: decimals });
    formats.set(decimals, format);
  }
  return format;
}

/** The fewest decimals that write `step` exactly (within rounding noise). */
function decimalsOf(step: number): number {
  if (!(step > 0) || !Number.isFinite(step)) return 0;
  for (let decimals = 0; decimals < MAX_DECIMALS; decimals++) {
    const scaled = step * 10 ** decimals;
    if (Math.abs(scaled - Math.round(scaled)) < 1e-6 * Math.max(1, scaled)) return decimals;
  }
  return MAX_DECIMALS;
}

/**
 * Labels of linear ticks, written with as many decimals as their spacing needs: ticks 0.001
 * apart around 10 read "10.001", "10.002", not "10" three times. Should the spacing still give
 * two equal labels (uneven ticks), decimals are added until they differ.
 */
export function linearTickLabels(splits: readonly number[]): string[] {
  const steps = splits
    .slice(1)
    .map((value, index) => Math.abs(value - splits[index]!))
    .filter((step) => step > 0);
  let decimals = steps.length > 0 ? Math.max(...steps.map(decimalsOf)) : decimalsOf(Math.abs(splits[0] ?? 0));
  for (;;) {
    const labels = splits.map((value) => formatWith(decimals).format(value === 0 ? 0 : value));
    if (new Set(labels).size === labels.length || decimals >= MAX_DECIMALS) return labels;
    decimals++;
  }
}

/** Whether `value` is a power of ten. */
function isDecade(value: number): boolean {
  if (!(value > 0)) return false;
  const exponent = Math.log10(value);
  return Math.abs(exponent - Math.round(exponent)) < 1e-9;
}

/** `value` with the decimals its own first digit needs (0.002 → "0.002", 300 → "300"). */
function ownValue(value: number): string {
  return formatWith(value > 0 ? Math.min(MAX_DECIMALS, Math.max(0, -Math.floor(Math.log10(value) + 1e-9))) : 0).format(
    value,
  );
}

/**
 * Labels of logarithmic ticks: each decade is labelled with its value, the ticks between decades
 * stay blank (their grid lines show where they lie). A range that holds less than two decades
 * would read as one label or none: every tick then gets its value.
 */
export function logTickLabels(splits: readonly number[]): string[] {
  const hasDecades = splits.filter(isDecade).length >= 2;
  return splits.map((value) => (isDecade(value) || !hasDecades ? ownValue(value) : ''));
}

/** The uPlot label function of linear axes. */
export function linearValues(_u: uPlot, splits: number[]): string[] {
  return linearTickLabels(splits);
}

/** The uPlot label function of logarithmic axes. */
export function logValues(_u: uPlot, splits: number[]): string[] {
  return logTickLabels(splits);
}
