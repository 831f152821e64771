import type { ToolArguments, ToolServices } from './tool-handler';

// The checks that stand between the cloud's arguments and a drive command line: a value the model
// sends reaches the drive only as a parameter of the table, an axis that exists, a single number
// or a recorder setting within its bounds. A refused argument becomes the tool's error result and
// nothing is sent.

/** A refused argument; its message is the tool's error text. */
export class ToolArgumentError extends Error {}

/** The bounds of the recorder settings a tool may ask for. */
export const RECORD_BOUNDS = { samples: [1, 1_000_000], gap: [1, 10_000], offset: [0, 1_000_000] } as const;

const PLAIN_NUMBER = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?$/i;
const PARAMETER_NAME = /^[a-z][a-z0-9_]*(?:\.[a-z0-9_]+)*$/i;
const CHANNEL = /^([a-z][a-z0-9_]*(?:\.[a-z0-9_]+)*)\[(\d+|%)\](?:\[(\d+)\])?$/i;
const TRIGGER = /^(\S+?)\s*(==|!=|>=|<=|>|<)\s*(\S+)$/;

function refuse(message: string): never {
  throw new ToolArgumentError(message);
}

/**
 * A single finite number, from a number or a text holding only one; null when missing. A text such
 * as "1e309" is a plain number that overflows to Infinity, which no drive value can hold.
 */
export function numberOf(value: unknown): number | null {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && PLAIN_NUMBER.test(value.trim())
        ? Number(value.trim())
        : null;
  return number !== null && Number.isFinite(number) ? number : null;
}

/** The `name` argument cut at its first "[", if it names a parameter of the table. */
export function parameterName(args: ToolArguments, services: ToolServices, isWrite = false): string {
  const raw = args['name'];
  const name = typeof raw === 'string' ? raw.split('[')[0]!.trim() : '';
  if (!PARAMETER_NAME.test(name)) refuse(`"name" must be a parameter name, not ${JSON.stringify(raw)}`);
  const row = services.parameter(name);
  if (!row) refuse(`There is no parameter "${name}" on this drive`);
  if (isWrite && row.Access === 'RO') refuse(`The parameter "${name}" is read-only`);
  return name;
}

/** An axis number from 1 to the drive's axis count. */
export function axisNumber(value: unknown, services: ToolServices, key = 'axis'): number {
  const axis = numberOf(value);
  const count = services.axisCount();
  if (axis === null || !Number.isInteger(axis) || axis < 1 || axis > count)
    refuse(`"${key}" must be an axis from 1 to ${count}, not ${JSON.stringify(value)}`);
  return axis;
}

/** A list of axes, 0 meaning all of them. */
export function axisList(value: unknown, services: ToolServices): number[] {
  if (!Array.isArray(value) || value.length === 0) refuse('"axes" must be a list of axis numbers (0 for all)');
  return value.map((entry) => (numberOf(entry) === 0 ? 0 : axisNumber(entry, services, 'axes')));
}

/** A single number (never an expression or a second word). */
export function singleNumber(value: unknown, key: string): number {
  const number = numberOf(value);
  if (number === null) refuse(`"${key}" must be a single number, not ${JSON.stringify(value)}`);
  return number;
}

/** An optional positive number: missing or 0 gives the default. */
export function positiveOr(value: unknown, fallback: number, key: string): number {
  if (value === undefined || value === null || numberOf(value) === 0) return fallback;
  const number = singleNumber(value, key);
  if (number < 0) refuse(`"${key}" must be above 0`);
  return number;
}

/** An optional whole recorder setting within its bounds: missing or 0 gives the default. */
export function recorderSetting(value: unknown, fallback: number, key: keyof typeof RECORD_BOUNDS): number {
  if (value === undefined || value === null || numberOf(value) === 0) return fallback;
  const number = numberOf(value);
  const [low, high] = RECORD_BOUNDS[key];
  if (number === null || !Number.isInteger(number) || number < low || number > high)
    refuse(`"${key}" must be a whole number from ${low} to ${high}`);
  return number;
}

/** One recordable channel "name[axis]" or "name[axis][index]" ("%" is the selected axis; 0 for a drive-wide parameter). */
export function channel(text: string, services: ToolServices): string {
  const match = CHANNEL.exec(text.trim());
  if (!match) refuse(`${JSON.stringify(text)} is not a channel such as "vact[1]"`);
  const [, name, axisText, indexText] = match;
  const row = services.parameter(name!);
  if (!row) refuse(`There is no parameter "${name}" on this drive`);
  if (row.Access === 'WO') refuse(`The parameter "${name}" cannot be recorded`);
  // A drive-wide channel has the single instance 0, as the recorder's own pickers record it.
  if (row.DriveOrAxis === 'DRIVE' && axisText !== '0')
    refuse(`"${name}" belongs to the drive, not to an axis: record it as "${name}[0]"`);
  const axis =
    row.DriveOrAxis === 'DRIVE'
      ? 0
      : axisText === '%'
        ? services.selectedAxis()
        : axisNumber(axisText, services, 'params');
  if (indexText !== undefined && Number(indexText) >= row.ArraySize) refuse(`"${name}" has no element ${indexText}`);
  return `${name}[${axis}]${indexText === undefined ? '' : `[${indexText}]`}`;
}

/** The `params` argument: channels joined by commas. */
export function channels(value: unknown, services: ToolServices): string[] {
  if (typeof value !== 'string' || value.trim() === '')
    refuse('"params" must name the channels to record, joined by commas');
  return value.split(',').map((text) => channel(text, services));
}

/** A trigger "channel operator number", or null without one. */
export function trigger(value: unknown, services: ToolServices): string | null {
  if (value === undefined || value === null || value === '') return null;
  const match = typeof value === 'string' ? TRIGGER.exec(value.trim()) : null;
  if (!match) refuse(`"trigger" must be a channel, an operator and a number, not ${JSON.stringify(value)}`);
  return `${channel(match[1]!, services)} ${match[2]} ${singleNumber(match[3], 'trigger')}`;
}

/** A non-empty text. */
export function text(value: unknown, key: string): string {
  if (typeof value !== 'string' || value.trim() === '') refuse(`"${key}" must be a text`);
  return value.trim();
}

/** The refused argument's message as the tool's error result. */
export function refusalResult(failure: ToolArgumentError): { success: false; error: string } {
  return { success: false, error: `Invalid arguments: ${failure.message}` };
}
