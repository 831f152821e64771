/** One unit a correction table can be given in. */
export interface CorrectionUnit {
  /** Position in the list. */
  value: number;
  /** The label written into the files. */
  label: string;
  /** What the list shows. */
  description: string;
}

/** The six units, in the order the list offers them. */
export const CORRECTION_UNITS: readonly CorrectionUnit[] = [
  { value: 0, label: 'mm', description: $localize`:Correction unit millimetres:mm` },
  { value: 1, label: 'um', description: $localize`:Correction unit micrometres:µm` },
  { value: 2, label: 'nm', description: $localize`:Correction unit nanometres:nm` },
  { value: 3, label: 'deg', description: $localize`:Correction unit degrees:degrees` },
  { value: 4, label: 'enc', description: $localize`:Correction unit encoder counts:counts` },
  { value: 5, label: 'rot', description: $localize`:Correction unit revolutions:revolutions` },
];

/** How the list shows a unit: " (<value>)-<description>", as the drive's other lists do. */
export function unitOptionText(unit: CorrectionUnit): string {
  return ` (${unit.value})-${unit.description}`;
}

/** The unit of a label, or undefined when none has it. */
export function unitOfLabel(label: string): CorrectionUnit | undefined {
  return CORRECTION_UNITS.find((unit) => unit.label === label);
}

/** The grid the tables were built or loaded with; Save and Apply use it, not the fields. */
export interface TableSetup {
  startPosition: number;
  interval: number;
  numberOfPoints: number;
  /** Index into `CORRECTION_UNITS`; null when the loaded unit matched none. */
  correctionUnit: number | null;
  unitsNumerator: number;
  unitsDenominator: number;
}

/** The direction of a new table: on a `KT4N` drive its place, elsewhere the choice (none counts as 1). */
export function directionOfNewTable(isKT4N: boolean, tableCount: number, choice: unknown): number {
  if (isKT4N) return tableCount === 0 ? 1 : 2;
  const chosen = Number(choice);
  return Number.isFinite(chosen) && chosen !== 0 ? chosen : 1;
}

/** The name of a table's tab: "Positive" for 1, "Negative" for 2, else "Table <n>". */
export function getTableName(n: number): string {
  if (n === 1) return $localize`:Tab of the positive direction's correction table:Positive`;
  if (n === 2) return $localize`:Tab of the negative direction's correction table:Negative`;
  return $localize`:Tab of a correction table with its number:Table ${n}:number:`;
}

/** A field's number: text that is no number, and an empty field, count as `fallback`. */
export function fieldNumber(value: unknown, fallback = 0): number {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return fallback;
  const number = Number(value);
  return Number.isFinite(number) ? number : fallback;
}

/** Units numerator and denominator: 1 also in place of 0. */
export function unitsFactor(value: unknown): number {
  const number = fieldNumber(value, 1);
  return number === 0 ? 1 : number;
}
