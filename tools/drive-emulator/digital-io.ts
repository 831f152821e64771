// The drive's digital inputs and outputs. Their rows are drive-wide arrays whose elements are
// counted from 1 (`digital.in[0][n]` is input n); element 0 of the level and polarity rows holds
// the bit mask of the elements (bit 0 is element 1), so a read without an index gives the mask.
// Levels are the electrical ones: an input reads its wire level with its polarity applied, and an
// output drives its written value with its polarity applied.

/** The rows whose element 0 is the mask of elements 1 to N. */
const MASKED_ROWS = new Set(['digital.in', 'digital.out', 'digital.in.polarity', 'digital.out.polarity']);

/** Every row whose elements are counted from 1. */
const ONE_BASED_ROWS = new Set([...MASKED_ROWS, 'digital.in.mode', 'digital.out.mode']);

// The level row that each polarity row inverts.
const LEVELS_OF_POLARITY: Readonly<Record<string, string>> = {
  'digital.in.polarity': 'digital.in',
  'digital.out.polarity': 'digital.out',
};

/** The drive-wide elements of a row, as the parameter store keeps them (changed in place). */
export type DigitalElements = (name: string) => string[];

/** Whether a row's elements are counted from 1, so that listings leave element 0 out. */
export function isOneBasedRow(name: string): boolean {
  return ONE_BASED_ROWS.has(name);
}

/** Whether a write of element `index` of row `name` is one that `writeDigital` carries out. */
export function isDigitalWrite(name: string, index: number): boolean {
  return ONE_BASED_ROWS.has(name) && index > 0;
}

/**
 * Writes element `index` (1 to N) of a digital row: an output takes its polarity, a polarity
 * change inverts the level of its element, and the masks follow.
 */
export function writeDigital(elements: DigitalElements, name: string, index: number, value: string): void {
  const slots = elements(name);
  const levelsRow = LEVELS_OF_POLARITY[name];
  if (levelsRow !== undefined) {
    const levels = elements(levelsRow);
    if (bit(slots[index]) !== bit(value)) levels[index] = String(1 - bit(levels[index]));
    slots[index] = String(bit(value));
    updateMask(levels);
  } else if (name === 'digital.out') {
    slots[index] = String(bit(value) ^ bit(elements('digital.out.polarity')[index]));
  } else {
    slots[index] = value;
  }
  if (MASKED_ROWS.has(name)) updateMask(slots);
}

/** Puts a wire level on input `input` (1 to N); the drive reads it through the input's polarity. */
export function setInputLevel(elements: DigitalElements, input: number, isHigh: boolean): void {
  const levels = elements('digital.in');
  if (!Number.isInteger(input) || input < 1 || input >= levels.length) {
    throw new RangeError(`No digital input ${input} (1 to ${levels.length - 1})`);
  }
  levels[input] = String(Number(isHigh) ^ bit(elements('digital.in.polarity')[input]));
  updateMask(levels);
}

/** The wire level of input `input`, its polarity taken off again. */
export function inputLevel(elements: DigitalElements, input: number): boolean {
  return (bit(elements('digital.in')[input]) ^ bit(elements('digital.in.polarity')[input])) === 1;
}

/** Rebuilds the masks of every masked row (after factory values came back). */
export function refreshMasks(elements: DigitalElements): void {
  for (const name of MASKED_ROWS) updateMask(elements(name));
}

function updateMask(slots: string[]): void {
  let mask = 0;
  for (let index = slots.length - 1; index >= 1; index--) mask = mask * 2 + bit(slots[index]);
  slots[0] = String(mask);
}

function bit(text: string | undefined): number {
  return Number(text) === 0 || text === undefined || text === '' ? 0 : 1;
}
