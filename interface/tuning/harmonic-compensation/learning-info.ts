/** The number of sets of the learning results, as of the compensation table. */
export const RESULT_SETS = 6;

/** What the learning run shows of the drive's progress text. */
export interface LearningResults {
  /** The iteration, as the drive wrote it. */
  iteration: string;
  /** The harmonic orders found or learned. */
  orders: string[];
  /** The harmonic torque estimate per set before learning, mA. */
  ampsBefore: string[];
  /** The harmonic torque estimate per set now, mA. */
  ampsAfter: string[];
  /** The ratio per set, percent. */
  ratios: string[];
  /** The total before learning, with its unit ("" while none was read). */
  ampBeforeLearn: string;
  /** The total now, with its unit. */
  ampNow: string;
  /** The total ratio, with its unit. */
  ratio: string;
}

/** The results before any progress text arrived. */
export function initialResults(): LearningResults {
  return {
    iteration: '0',
    orders: Array<string>(RESULT_SETS).fill('0'),
    ampsBefore: Array<string>(RESULT_SETS).fill('0.0'),
    ampsAfter: Array<string>(RESULT_SETS).fill('0.0'),
    ratios: Array<string>(RESULT_SETS).fill('0.0'),
    ampBeforeLearn: '',
    ampNow: '',
    ratio: '',
  };
}

// A number as the drive prints it: a sign, digits with an optional fraction, an optional exponent.
const NUMBER = /[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/g;

/**
 * The numbers of one line, left to right, as texts: each signed decimal, with its exponent, is one
 * number (so "-1.5" stays "-1.5" and "2e-3" is one value); a line without numbers gives none.
 */
export function extractValues(line: string | undefined): string[] {
  return (line ?? '').match(NUMBER) ?? [];
}

/**
 * The results of the drive's seven-line progress text: the iteration (after the first "#" of line
 * 0, up to the next "#"), the orders (line 2), the totals before, now and their ratio (line 3), and
 * per set the estimates before (4), after (5) and the ratios (6). Missing lines give empty values.
 */
export function parseDataFromInfo(text: string): LearningResults {
  const lines = text.split('\n');
  const title = lines[0] ?? '';
  const mark = title.indexOf('#');
  const iteration = mark < 0 ? '' : (title.slice(mark + 1).split('#')[0] ?? '').trim();
  const [before, now, ratio] = extractValues(lines[3]);
  return {
    iteration,
    orders: extractValues(lines[2]),
    ampsBefore: extractValues(lines[4]),
    ampsAfter: extractValues(lines[5]),
    ratios: extractValues(lines[6]),
    ampBeforeLearn: before === undefined ? '' : `${before} [mA]`,
    ampNow: now === undefined ? '' : `${now} [mA]`,
    ratio: ratio === undefined ? '' : `${ratio} [percent]`,
  };
}

function total(values: readonly string[] | undefined): number {
  return (values ?? []).reduce((sum, value) => sum + (Number(value) || 0), 0);
}

/** The total of a list with one decimal; "0" for no list. */
export function getSum(values: readonly string[] | undefined): string {
  return values ? total(values).toFixed(1) : '0';
}

/** The total after learning as a share of the total before, in percent with one decimal; empty when the total before is 0. */
export function getSumRatio(
  ampsBefore: readonly string[] | undefined,
  ampsAfter: readonly string[] | undefined,
): string {
  const before = total(ampsBefore);
  return before === 0 ? '' : ((total(ampsAfter) / before) * 100).toFixed(1);
}
