// The recorder's trigger condition, as `rectrig` takes it:
//
//   condition  = "" | "imm" | alternative
//   alternative = conjunction { "||" conjunction }
//   conjunction = comparison { "&&" comparison }
//   comparison  = operand ( "==" | "!=" | "<" | ">" | "<=" | ">=" ) operand
//   operand     = a decimal number | a parameter or signal ("vact[1]", "ptpvcmd[]", "vbus", "en[1][0]")
//
// "&&" binds closer than "||"; there are no parentheses. The whole condition may stand in double
// quotes. An empty condition or "imm" triggers at once. Signals are read in the units a command
// shows them in, so a condition compares what the user sees.
import { DRIVE_ERRORS, DriveCommandError } from '../errors.js';

/** A compiled condition: true when the trigger condition holds now. */
export type TriggerTest = () => boolean;

/** Resolves one operand that is not a number into a reader of its value. */
export type OperandReader = (reference: string) => () => number;

type Comparison = (a: number, b: number) => boolean;

const OPERATORS: Readonly<Record<string, Comparison>> = {
  '==': (a, b) => a === b,
  '!=': (a, b) => a !== b,
  '<=': (a, b) => a <= b,
  '>=': (a, b) => a >= b,
  '<': (a, b) => a < b,
  '>': (a, b) => a > b,
};

const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
// The two-character operators first, so "<=" is never read as "<" then "=".
const COMPARISON = /^(.*?)(==|!=|<=|>=|<|>)(.*)$/s;

/** Whether a condition triggers at once. */
export function isImmediate(condition: string): boolean {
  const text = unquote(condition);
  return text === '' || text.toLowerCase() === 'imm';
}

/**
 * Compiles a condition; a syntax fault or an unknown signal throws the drive's command error, so
 * `rectrig` refuses it at once rather than a recording waiting for ever.
 */
export function compileTrigger(condition: string, read: OperandReader): TriggerTest {
  if (isImmediate(condition)) return () => true;
  const alternatives = unquote(condition)
    .split('||')
    .map((part) => {
      const tests = part.split('&&').map((comparison) => compileComparison(comparison, read));
      return (): boolean => tests.every((test) => test());
    });
  return () => alternatives.some((test) => test());
}

function compileComparison(text: string, read: OperandReader): TriggerTest {
  const match = COMPARISON.exec(text.trim());
  const [, left = '', operator = '', right = ''] = match ?? [];
  const compare = OPERATORS[operator];
  if (!match || !compare || /[=<>!]/.test(right) || left.trim() === '' || right.trim() === '') {
    throw new DriveCommandError(DRIVE_ERRORS.badValue, `rectrig: cannot read the condition "${text.trim()}"`);
  }
  const a = operand(left, read);
  const b = operand(right, read);
  return () => compare(a(), b());
}

function operand(text: string, read: OperandReader): () => number {
  const trimmed = text.trim();
  if (NUMBER.test(trimmed)) {
    const value = Number(trimmed);
    return () => value;
  }
  return read(trimmed);
}

function unquote(condition: string): string {
  const text = condition.trim();
  return text.length >= 2 && text.startsWith('"') && text.endsWith('"') ? text.slice(1, -1).trim() : text;
}
