/** One named position range of an axis; an empty name marks an empty state. */
export interface AxisStateRange {
  /** Letters, digits and "_"; "" for an empty state. */
  name: string;
  /** Lower end of the range; null while the field is empty. */
  min: number | null;
  /** Upper end of the range; null while the field is empty. */
  max: number | null;
}

/** The rows of states each axis has. */
export const STATES_PER_AXIS = 5;

/** The names the drive takes for states (it refuses anything else with code 63). */
const STATE_NAME = /^[A-Za-z0-9_]+$/;

/** Five empty states. */
export function emptyStates(): AxisStateRange[] {
  return Array.from({ length: STATES_PER_AXIS }, () => ({ name: '', min: 0, max: 0 }));
}

/** Whether a state name is one the drive takes. */
export function isValidStateName(name: string): boolean {
  return STATE_NAME.test(name);
}

function isNumber(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Whether a named state is complete: a valid name and two numbers. Empty states always are. */
export function isStateComplete(state: AxisStateRange): boolean {
  if (state.name === '') return true;
  return isValidStateName(state.name) && isNumber(state.min) && isNumber(state.max);
}

/**
 * The axis description of axis `axisNumber` (from 1) as the drive stores it, or null when a named
 * state is incomplete: the drive would refuse a state name outside its alphabet (63) or a range
 * that is not numeric (71), so such a text is never sent.
 */
export function buildAxisDescription(axisNumber: number, states: readonly AxisStateRange[]): string | null {
  if (!states.every(isStateComplete)) return null;
  const description = {
    SystemType: 'SCARA',
    AxisUnits: 'Deg',
    AxisName: `axis${axisNumber}`,
    AxisState: states.filter((state) => state.name !== '').map((state) => `${state.name};${state.min};${state.max}`),
  };
  return withoutBlanks(JSON.stringify(description));
}

/**
 * The five states an axis description holds, in order; null when the text is not JSON. A text
 * without `AxisState` gives five empty states; entries past the fifth are dropped.
 */
export function readAxisDescription(text: string): AxisStateRange[] | null {
  const parsed = parseJson(text);
  if (parsed === undefined) return null;
  const states = emptyStates();
  const entries = isRecord(parsed) && Array.isArray(parsed['AxisState']) ? parsed['AxisState'] : [];
  entries.slice(0, STATES_PER_AXIS).forEach((entry, row) => {
    const [name = '', min = '', max = ''] = String(entry).split(';');
    states[row] = { name, min: Number(min), max: Number(max) };
  });
  return states;
}

/**
 * The gain-set description: per axis the name of its chosen state (null when none, or when the
 * chosen state has no name), then the payload as text.
 */
export function buildGainSetDescription(
  triggers: readonly (readonly AxisStateRange[])[],
  selectedTriggers: readonly number[],
  payload: number | string,
): string {
  const description: Record<string, string | null> = {};
  triggers.forEach((states, axis) => {
    const name = states[selectedTriggers[axis] ?? -1]?.name;
    description[`axis${axis + 1}`] = name ? name : null;
  });
  description['Payload'] = String(payload);
  return withoutBlanks(JSON.stringify(description));
}

/** What a gain-set description chooses. */
export interface GainSetChoice {
  /** The payload in kg; 0 when the text has none. */
  payload: number;
  /** Per axis the row of the chosen state, -1 when no row has the name. */
  selectedTriggers: number[];
}

/** Reads a gain-set description against the axes' states; null when the text is not JSON. */
export function readGainSetDescription(
  text: string,
  triggers: readonly (readonly AxisStateRange[])[],
): GainSetChoice | null {
  const parsed = parseJson(text);
  if (parsed === undefined) return null;
  const record = isRecord(parsed) ? parsed : {};
  const payloadText = record['Payload'];
  const payload = payloadText === undefined || payloadText === null || payloadText === '' ? 0 : Number(payloadText);
  const selectedTriggers = triggers.map((states, axis) => {
    const name = record[`axis${axis + 1}`];
    return typeof name === 'string' && name !== '' ? states.findIndex((state) => state.name === name) : -1;
  });
  return { payload, selectedTriggers };
}

/** The statuses of the gain-set status reply ("0,-1,63"), as numbers; a failed read gives none. */
export function parseStatusList(reply: unknown): number[] {
  if (typeof reply === 'number') return [reply];
  if (typeof reply !== 'string' || reply.trim() === '') return [];
  return reply.split(',').map((part) => Number(part.trim()));
}

/** How the drive answered the request to apply the descriptions. */
export type ExecuteReply =
  { kind: 'accepted' } | { kind: 'error'; code: number } | { kind: 'other' } | { kind: 'notJson' };

/** Reads the reply to the apply request: empty, a JSON `Error`, other JSON, or anything else. */
export function readExecuteReply(reply: string | number): ExecuteReply {
  if (reply === '') return { kind: 'accepted' };
  const parsed = typeof reply === 'string' ? parseJson(reply) : undefined;
  if (!isRecord(parsed)) return { kind: 'notJson' };
  return 'Error' in parsed ? { kind: 'error', code: Number(parsed['Error']) } : { kind: 'other' };
}

// A description goes onto one command line, and the drive rejects one with blanks (62): names
// are checked before, so this only guards against a fault here.
function withoutBlanks(text: string): string {
  if (/\s/.test(text)) throw new Error('A variable gains description must not hold blanks or line breaks');
  return text;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
