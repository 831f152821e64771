import type { DriveState, StatusKind } from '../drive-state.js';
import type { ReplyMatch, ReplyRules } from './reply-rules.js';

/**
 * The test's hand on the drive: slow or silent answers, forced reply forms, cut links, values and
 * faults set from outside. Rules stay until removed or `reset`.
 */
export class EmulatorControl {
  constructor(
    private readonly rules: ReplyRules,
    private readonly drive: DriveState,
    private readonly cutAllLinks: () => void,
  ) {}

  /** Holds back matching answers by `ms` (every answer without `match`); gives the rule's remover. */
  delayReplies(ms: number, match?: ReplyMatch): () => void {
    return this.rules.addDelay(ms, match);
  }

  /** Never answers matching lines (every line without `match`); gives the rule's remover. */
  dropReplies(match?: ReplyMatch): () => void {
    return this.rules.addDrop(match);
  }

  /**
   * Answers lines matching `command` with `rawReply` instead of running them ("N/A", "nan", a
   * JSON error...), framed with the prompt as usual; null takes the forced reply away.
   */
  setReply(command: string | RegExp, rawReply: string | null): void {
    this.rules.setReply(command, rawReply);
  }

  /** Destroys every open shell and FTP connection at once; the servers keep listening. */
  cutLinks(): void {
    this.cutAllLinks();
  }

  /** Sets a parameter value without access or limit checks; axis 0 for drive-wide rows. */
  setValue(name: string, axis: number, value: string | number, index = 0): void {
    this.drive.setValue(name, axis, value, index);
  }

  /** Reads a parameter value whatever its access; axis 0 for drive-wide rows. */
  getValue(name: string, axis: number, index = 0): string {
    return this.drive.getValue(name, axis, index);
  }

  /** Raises a fault (or warning, or inhibit) on an axis; the status poll sees its counter move. */
  raiseFault(axis: number, code?: number, kind: StatusKind = 'flt'): void {
    this.drive.raiseFault(axis, code, kind);
  }

  /** Clears an axis's faults (or warnings, or inhibits). */
  clearFault(axis: number, kind: StatusKind = 'flt'): void {
    this.drive.clearFaults(axis, kind);
  }

  /** Removes every delay, drop and forced-reply rule. */
  reset(): void {
    this.rules.clear();
  }
}
