// The Controller tab's verification tests the controller it is asked about, not whatever gains the
// drive happens to hold: for the run the axis takes the controller's drive lines, and afterwards
// the values it held before go back (a test changes nothing). When the drive held the controller
// already (it was applied), nothing is written and the verification judges the applied gains.
import type { QueryResult } from '../../core/connection/query-result';
import type { GuardedRun } from '../../core/run-guard';
import type { AppliedController, PreparedLines } from './controller-apply';
import { updateDriveParameters } from './controller-apply';
import type { VerificationOutcome } from './controller-verification';
import { type GainWrite, readGainRestore, writeGainRestore } from './gain-restore';

const WRITE_LINE = /^s ([A-Za-z0-9_.]+\[\d+\]) (\S+)$/;
const EXECUTE = /\.execute\[\d+\]$/;

/** What a trial may touch of the drive and the analysis bridge. */
export interface ControllerTrialHost {
  /** The controller's drive lines for the axis (as apply makes them); null when they could not be made. */
  parameterLines(controller: AppliedController): Promise<PreparedLines | null>;
  /** Reads a parameter ("p <name>"). */
  readParameter(name: string): Promise<unknown>;
  /** Sends one command line. */
  query(line: string): Promise<QueryResult>;
  /** Writes a parameter; "" when accepted. */
  setParam(name: string, value: string): Promise<unknown>;
  /** Disables the axis. */
  disable(axis: number): Promise<unknown>;
  /** Starts a verification of the axis; `end` stops its pass under way. */
  verification(): { startVerifyController(): Promise<VerificationOutcome>; end(): void };
}

/** Why a trial could not test the controller. */
export class ControllerTrialError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ControllerTrialError';
  }
}

/**
 * Whether the drive holds every value `lines` set: each earlier value read (`restore`) equals the
 * line's value as a number. An execute line sets nothing of its own.
 */
export function holdsLines(lines: readonly string[], restore: readonly GainWrite[]): boolean {
  const earlier = new Map(restore.map((write) => [write.name, write.value]));
  return lines.every((line) => {
    const [, name, value] = WRITE_LINE.exec(line.trim()) ?? [];
    if (name === undefined || value === undefined) return false;
    if (EXECUTE.test(name)) return true;
    const held = earlier.get(name);
    return held !== undefined && Number(held) === Number(value);
  });
}

/** One verification of a selected controller on one axis, run under the caller's run guard. */
export class ControllerTrial {
  /** Whether the drive held the controller's values before the run (nothing of them was written). */
  isHeldAlready = false;
  /** Whether the values the run replaced were all written back; null while nothing was replaced. */
  isRestored: boolean | null = null;
  /** Why the controller could not be tested, as the notice tells it; null while nothing stood in the way. */
  refusal: string | null = null;

  constructor(
    private readonly host: ControllerTrialHost,
    private readonly controller: AppliedController,
    private readonly axis: number,
  ) {}

  /**
   * Puts the controller's lines on the axis (unless it holds them), registers the restore of the
   * earlier values as an end step of `run` before a line goes out, and verifies. Rejects with
   * `ControllerTrialError` when the controller cannot be put on the axis whole.
   */
  async run(run: GuardedRun): Promise<VerificationOutcome> {
    const prepared = await run.step(() => this.host.parameterLines(this.controller));
    if (prepared === null) {
      throw this.refuse(
        $localize`:Notice when the selected controller's drive lines could not be made for a verification@@controllerTrialNoLines:Cannot verify: the drive lines of the selected controller could not be made`,
      );
    }
    if (prepared.refusedByFile.length > 0) {
      // Part of a controller is not the controller: what the verification judged would be another loop.
      throw this.refuse(
        $localize`:Notice when some of the selected controller's values lie outside the drive's ranges, so it is not verified@@controllerTrialRefusedLines:Cannot verify: the selected controller holds values outside the drive's ranges (${prepared.refusedByFile.length}:count:)`,
      );
    }
    const restore = await readGainRestore(prepared.lines, (name) => run.step(() => this.host.readParameter(name)));
    this.isHeldAlready = holdsLines(prepared.lines, restore);
    // Held already: only the execute, so that the loops run on the configured values.
    const lines = this.isHeldAlready
      ? prepared.lines.filter((line) => EXECUTE.test(WRITE_LINE.exec(line.trim())?.[1] ?? ''))
      : prepared.lines;
    if (!this.isHeldAlready) {
      // On the disabled axis, whatever ends the run: the gains go back where no loop runs on them.
      run.onEnd(async () => {
        await this.host.disable(this.axis);
        this.isRestored = await writeGainRestore(restore, (name, value) => this.host.setParam(name, value));
      });
    }
    const refused = await run.step(() => updateDriveParameters((line) => this.host.query(line), lines));
    if (refused.length > 0) {
      throw this.refuse(
        $localize`:Notice when the drive refused some of the selected controller's lines before a verification@@controllerTrialDriveRefused:Cannot verify: the drive refused ${refused.length}:count: of the selected controller's lines`,
      );
    }
    const verification = this.host.verification();
    run.signal.addEventListener('abort', () => verification.end(), { once: true });
    return run.step(() => verification.startVerifyController());
  }

  private refuse(message: string): ControllerTrialError {
    this.refusal = message;
    return new ControllerTrialError(message);
  }
}
