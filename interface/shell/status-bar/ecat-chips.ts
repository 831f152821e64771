import type { ParamReadResult } from '../../core/drive/drive-parameters';
import { replyText } from '../../core/drive/command-lines';

/** The fieldbus state of one axis, as its chip shows it. */
export interface EcatAxisState {
  /** The EtherCAT state read from the drive; 0 until read, not a number when the reply was none. */
  state: number;
  /** Whether the axis ignores its process data (`fb.pdo.ignore` reads "1"). */
  ignore: boolean;
}

/** The state class of a chip: green in operation, accent while on the way, red while ignoring. */
export type EcatChipClass = 'on' | 'accent-color' | 'ignore' | '';

/** The application-layer states of EtherCAT by their number. */
const STATE_NAMES: ReadonlyMap<number, string> = new Map([
  [1, 'INIT'],
  [2, 'PRE-OP'],
  [3, 'BOOT'],
  [4, 'SAFE-OP'],
  [8, 'OP'],
]);

/** The tooltip of a chip: the state's name, or the empty text for a state without one. */
export function ecatTooltip(state: number): string {
  return STATE_NAMES.get(state) ?? '';
}

/** The class of a chip; ignoring the process data wins over the state. */
export function ecatChipClass(chip: EcatAxisState): EcatChipClass {
  if (chip.ignore) return 'ignore';
  if (chip.state === 8) return 'on';
  if (chip.state === 2 || chip.state === 3 || chip.state === 4) return 'accent-color';
  return '';
}

/** A fresh chip list for `axes` axes: nothing read yet. */
export function newChips(axes: number): EcatAxisState[] {
  return Array.from({ length: Math.max(0, axes) }, () => ({ state: 0, ignore: false }));
}

/** The number in a read's reply; not a number for a reply that is none (a failed read included). */
export function stateOf(value: ParamReadResult): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return NaN;
  return Number(value);
}

/** Whether a read of `fb.pdo.ignore` said "1". */
export function isIgnoring(value: ParamReadResult): boolean {
  return (typeof value === 'string' || typeof value === 'number') && replyText(value) === '1';
}

/** What a chip refresh reads through. */
export interface EcatChipReader {
  /** Reads one parameter ("fb.pdo.ignore[2]"). */
  getParam(name: string): Promise<ParamReadResult>;
}

/**
 * The chips' drive reads, one after the other: the drive's state once for every chip, then the
 * PDO-ignore flag of each axis from 1 up. Refreshes asked for while one runs are joined into one
 * more run after it, so that reads never overlap and a slow drive gets no queue.
 */
export class EcatChipRefresh {
  private running: Promise<void> | null = null;
  private isAskedAgain = false;

  constructor(
    private readonly reader: EcatChipReader,
    private readonly chips: () => EcatAxisState[],
    private readonly publish: (chips: EcatAxisState[]) => void,
  ) {}

  /** Refreshes the chips; resolves when the run that covers this request has ended. */
  refresh(): Promise<void> {
    if (this.running) {
      this.isAskedAgain = true;
      return this.running;
    }
    this.running = this.runWhileAsked().finally(() => (this.running = null));
    return this.running;
  }

  private async runWhileAsked(): Promise<void> {
    do {
      this.isAskedAgain = false;
      await this.readOnce();
    } while (this.isAskedAgain);
  }

  private async readOnce(): Promise<void> {
    const count = this.chips().length;
    if (count === 0) return;
    const state = stateOf(await this.reader.getParam('fb.ecat.nmt.state'));
    this.publish(this.chips().map((chip) => ({ ...chip, state })));
    for (let axis = 1; axis <= count; axis++) {
      const ignore = isIgnoring(await this.reader.getParam(`fb.pdo.ignore[${axis}]`));
      this.publish(this.chips().map((chip, index) => (index === axis - 1 ? { ...chip, ignore } : chip)));
    }
  }
}
