// The drive's gain sets: single-axis gain switching between sets of an axis, and multi-axis
// variable gains, where JSON descriptions name position ranges per axis and gain sets choose
// among them. The drive checks each description and reports a code per axis and per gain set;
// the codes are those of the error list (52 to 73).
import { DriveCommandError, errorByMnemonic } from './errors.js';

/** The gain sets every loop gain has. */
export const GAIN_SETS = 10;

/** What the checks read: a stored value by name, instance (0 drive-wide) and element. */
export type ValueReader = (name: string, instance: number, index: number) => string;

const CODES = {
  notInUse: 52,
  setZeroNotInUse: 53,
  stateMissing: 54,
  overlap: 57,
  payload: 58,
  axisStructure: 59,
  axisField: 60,
  gainSetStructure: 61,
  spaces: 62,
  characters: 63,
  missingFields: 64,
  emptyUnits: 65,
  emptyState: 66,
  emptyStateName: 67,
  emptyAxisName: 68,
  emptySystemType: 69,
  fieldNumber: 70,
  nonNumeric: 71,
  unknownSystemType: 72,
  duplicateAxisName: 73,
} as const;

const AXIS_FIELDS = ['SystemType', 'AxisUnits', 'AxisName', 'AxisState'] as const;
const NAME = /^[A-Za-z0-9_]+$/;

interface State {
  readonly name: string;
  readonly min: number;
  readonly max: number;
}

/** One checked axis description: its code (0 when valid), its name and its states. */
interface AxisCheck {
  readonly code: number;
  readonly axisName: string;
  readonly states: readonly State[];
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fail(code: number): AxisCheck {
  return { code, axisName: '', states: [] };
}

/** Checks one axis description; an empty text (never described) is valid and names no states. */
export function checkAxisDescription(text: string): AxisCheck {
  if (text === '') return { code: 0, axisName: '', states: [] };
  if (/\s/.test(text)) return fail(CODES.spaces);
  const parsed = parse(text);
  if (!isRecord(parsed)) return fail(CODES.axisStructure);
  if (!AXIS_FIELDS.every((field) => field in parsed)) return fail(CODES.missingFields);
  if (Object.keys(parsed).length !== AXIS_FIELDS.length) return fail(CODES.fieldNumber);
  const { SystemType, AxisUnits, AxisName, AxisState } = parsed;
  if (SystemType === '') return fail(CODES.emptySystemType);
  if (SystemType !== 'SCARA') return fail(CODES.unknownSystemType);
  if (AxisUnits === '') return fail(CODES.emptyUnits);
  if (typeof AxisName !== 'string' || AxisName === '') return fail(CODES.emptyAxisName);
  if (!Array.isArray(AxisState) || typeof AxisUnits !== 'string') return fail(CODES.axisField);
  const states: State[] = [];
  for (const entry of AxisState) {
    if (typeof entry !== 'string') return fail(CODES.axisField);
    if (entry === '') return fail(CODES.emptyState);
    const parts = entry.split(';');
    if (parts.length !== 3) return fail(CODES.axisField);
    const [name = '', minText = '', maxText = ''] = parts;
    if (name === '') return fail(CODES.emptyStateName);
    if (!NAME.test(name)) return fail(CODES.characters);
    const min = Number(minText);
    const max = Number(maxText);
    if (minText.trim() === '' || maxText.trim() === '' || !Number.isFinite(min) || !Number.isFinite(max))
      return fail(CODES.nonNumeric);
    states.push({ name, min: Math.min(min, max), max: Math.max(min, max) });
  }
  const overlaps = states.some((a, i) => states.some((b, j) => j > i && a.min < b.max && b.min < a.max));
  if (overlaps) return fail(CODES.overlap);
  return { code: 0, axisName: AxisName, states };
}

/** The drive's gain-set checks over the stored descriptions and flags. */
export class VariableGains {
  constructor(
    private readonly read: ValueReader,
    private readonly axisCount: number,
  ) {}

  /** The status of each axis description (axis i from 0), duplicate axis names included. */
  axisStatuses(): number[] {
    const checks = this.axisChecks();
    return checks.map((check, i) => {
      if (check.code !== 0) return check.code;
      const isDuplicate =
        check.axisName !== '' && checks.some((other, j) => j !== i && other.axisName === check.axisName);
      return isDuplicate ? CODES.duplicateAxisName : 0;
    });
  }

  /** The status of each gain set: 0 in use and valid, -1 unused, else the code of its fault. */
  gainSetStatuses(): number[] {
    const checks = this.axisChecks();
    return Array.from({ length: GAIN_SETS }, (_, set) => this.gainSetStatus(set, checks));
  }

  /** What `vargains.axis.status[0][i]` reads. */
  axisStatus(index: number): string {
    return String(this.axisStatuses()[index] ?? 0);
  }

  /** What `vargains.gainset.status` reads: every set's status, joined by ",". */
  gainSetStatusText(): string {
    return this.gainSetStatuses().join(',');
  }

  /** Refuses a write that the drive does not take: set 0 cannot leave use. */
  checkWrite(name: string, index: number, value: string): void {
    if (name === 'vargains.inuse' && index === 0 && value === '0')
      throw refusal(CODES.setZeroNotInUse, 'GainSet 0 cannot be not in use');
  }

  /** `vargains.execute`: refused with the first fault while any description is wrong. */
  execute(): void {
    const code = [...this.axisStatuses(), ...this.gainSetStatuses()].find((status) => status > 0);
    if (code !== undefined) throw refusal(code, `Variable gains description error ${code}`);
  }

  /**
   * The gain set an axis runs with: set A while single-axis switching is on (its trigger at rest),
   * the lowest valid set in use whose states hold every axis's position while variable gains are on,
   * else set 0.
   */
  setInUse(axis: number, positionDeg: (axis: number) => number): number {
    if (this.read('gainswitch.type', 0, 0) === '0') {
      return this.read('gainswitch.enable', axis, 0) === '1'
        ? Number(this.read('gainswitch.set.A.index', axis, 0)) || 0
        : 0;
    }
    if (this.read('vargains.enable', 0, 0) !== '1') return 0;
    const checks = this.axisChecks();
    const statuses = this.gainSetStatuses();
    for (let set = 1; set < GAIN_SETS; set++) {
      if (statuses[set] !== 0) continue;
      const description = parse(this.read('vargains.gainset.desc', 0, set));
      if (!isRecord(description)) continue;
      const holds = checks.every((check, i) => {
        const name = description[`axis${i + 1}`];
        const state = check.states.find((candidate) => candidate.name === name);
        if (name === null || name === undefined) return true;
        const position = positionDeg(i + 1);
        return state !== undefined && position >= state.min && position <= state.max;
      });
      if (holds) return set;
    }
    return 0;
  }

  private axisChecks(): AxisCheck[] {
    return Array.from({ length: this.axisCount }, (_, i) =>
      checkAxisDescription(this.read('vargains.axis.desc', 0, i)),
    );
  }

  private gainSetStatus(set: number, checks: readonly AxisCheck[]): number {
    const text = this.read('vargains.gainset.desc', 0, set);
    const isInUse = this.read('vargains.inuse', 0, set) === '1';
    if (!isInUse) return text === '' ? -1 : CODES.notInUse;
    if (text === '') return set === 0 ? 0 : CODES.stateMissing;
    if (/\s/.test(text)) return CODES.spaces;
    const parsed = parse(text);
    if (!isRecord(parsed)) return CODES.gainSetStructure;
    const payload = parsed['Payload'];
    if (typeof payload !== 'string' || payload === '' || !Number.isFinite(Number(payload))) return CODES.payload;
    for (let i = 0; i < this.axisCount; i++) {
      const name = parsed[`axis${i + 1}`];
      if (name === null) continue;
      if (typeof name !== 'string' || !checks[i]?.states.some((state) => state.name === name))
        return CODES.stateMissing;
    }
    return 0;
  }
}

function refusal(code: number, message: string): DriveCommandError {
  const known = [
    'VargainsGainSetNotInUse',
    'VargainsGainSetZeroNotInUse',
    'VargainsAxisStateMissing',
    'VargainsAxisStatesMissing',
    'VargainsLengthOutOfRange',
    'VargainsOverlappedRange',
    'VargainsPayloadSyntax',
    'VargainsAxisStructure',
    'VargainsAxisField',
    'VargainsGainSetStructure',
    'VargainsSpaces',
    'VargainsAxisCharacters',
    'VargainsAxisMissingFields',
    'VargainsAxisEmptyUnits',
    'VargainsAxisEmptyState',
    'VargainsAxisEmptyStateName',
    'VargainsAxisEmptyName',
    'VargainsAxisEmptySystemType',
    'VargainsAxisFieldNumber',
    'VargainsAxisNonNumeric',
    'VargainsAxisUnknownSystemType',
    'VargainsAxisDuplicateName',
  ];
  return new DriveCommandError(errorByMnemonic(known[code - CODES.notInUse] ?? 'Failed'), message);
}
