import type { ParamReadResult, ParamValue, ParamWriteResult } from '../../core/drive/drive-parameters';
import { driveValueText } from './motor-display-value';
import { changedRows, parseMotorSetupResult, rowUnits, type VerifyResultRow } from './verify-result';

/** Time between two status polls of the run, in ms. */
export const VERIFY_POLL_MS = 1000;
/** The pause between the enable and the axis writes, both when starting and when stopping, in ms. */
export const VERIFY_STEP_MS = 100;

/** What the verification needs of the drive service. */
export interface VerifyDrive {
  /** Reads a parameter. */
  getParam(name: string): Promise<ParamReadResult>;
  /** Writes a parameter without notification. */
  setParam(name: string, value: ParamValue): Promise<ParamWriteResult>;
  /** The descriptor of a parameter, for its unit. */
  getParamAsPromise(name: string): Promise<{ Units?: string } | undefined>;
}

/** How the run reports to its dialog. */
export interface VerifyRunEvents {
  /** The latest status and progress line. */
  progress(status: string, info: string): void;
  /** The drive refused to enter verification mode; the dialog closes. */
  enableRefused(): void;
  /** The drive aborted the run, with its last progress line; the dialog closes. */
  aborted(info: string): void;
  /** The run is done: the rows that differ, or the drive's text when it gave no result object. */
  finished(result: { rows: VerifyResultRow[] } | { refusal: string }): void;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The last line of a progress reply. */
export function lastLine(reply: ParamReadResult): string {
  const lines = String(reply ?? '')
    .split(/\r?\n/)
    .filter((line) => line.trim() !== '');
  return lines.at(-1) ?? '';
}

/**
 * One motor verification on one axis. Starting enters the drive's verification mode and enables the
 * axis; the status is then polled each second, with no time limit, until "Done" or "Aborted". Every
 * end (done, aborted, `end` for ABORT, the close icon, a route change or a lost link) disables the
 * axis and leaves verification mode, once; after the end nothing more goes to the drive.
 */
export class MotorVerificationRun {
  private timer: ReturnType<typeof setInterval> | undefined;
  private closed = false;
  private stopping: Promise<void> | undefined;
  private info = '';

  constructor(
    private readonly drive: VerifyDrive,
    private readonly axis: number,
    private readonly events: VerifyRunEvents,
  ) {}

  /** Whether the run ended, by any path. */
  get ended(): boolean {
    return this.closed;
  }

  /** Enters verification mode, enables the axis and starts polling. */
  async start(): Promise<void> {
    const reply = await this.drive.setParam(`motorsetup.enable[${this.axis}]`, 1);
    if (this.closed) return;
    if (reply !== '') {
      this.closed = true;
      this.events.enableRefused();
      return;
    }
    await wait(VERIFY_STEP_MS);
    if (this.closed) return;
    void this.drive.setParam(`en[${this.axis}]`, 1);
    this.timer = setInterval(() => void this.poll(), VERIFY_POLL_MS);
  }

  /** Ends the run (ABORT, the close icon, leaving the screen): the stop sequence runs once. */
  end(): Promise<void> {
    this.closed = true;
    return this.stopVerificationProcess();
  }

  /**
   * Stops polling, disables the axis and, 100 ms after that reply, leaves verification mode. Only
   * the first call writes; later ones wait for the same sequence.
   */
  stopVerificationProcess(): Promise<void> {
    clearInterval(this.timer);
    this.stopping ??= (async () => {
      await this.drive.setParam(`en[${this.axis}]`, 0);
      await wait(VERIFY_STEP_MS);
      await this.drive.setParam(`motorsetup.enable[${this.axis}]`, 0);
    })();
    return this.stopping;
  }

  private async poll(): Promise<void> {
    const status = String((await this.drive.getParam(`motorsetup.status[${this.axis}]`)) ?? '').trim();
    if (this.closed) return;
    const info = lastLine(await this.drive.getParam(`motorsetup.info[${this.axis}]`));
    if (this.closed) return;
    this.info = info;
    this.events.progress(status, info);
    if (status === 'Done') await this.done();
    else if (status === 'Aborted') {
      this.closed = true;
      await this.stopVerificationProcess();
      this.events.aborted(this.info);
    }
  }

  /** The disable goes out first, then the result read, then (after 100 ms) the mode is left. */
  private async done(): Promise<void> {
    this.closed = true;
    const stopped = this.stopVerificationProcess();
    const reply = this.drive.getParam(`motorsetup.result[${this.axis}]`);
    const result = parseMotorSetupResult(await reply);
    if ('rows' in result) {
      const rows = changedRows(result.rows);
      for (const row of rows)
        row.units = rowUnits((await this.drive.getParamAsPromise(row.name).catch(() => undefined))?.Units);
      await stopped;
      this.events.finished({ rows });
    } else {
      await stopped;
      this.events.finished(result);
    }
  }
}

/**
 * Writes the suggestion of every ticked row, one after the other, as the drive sent it (numbers as
 * their shortest decimal). A refused row is cleared and marked failed; the others keep their state.
 * Gives the number of refusals.
 */
export async function acceptSuggestions(
  drive: Pick<VerifyDrive, 'setParam'>,
  axis: number,
  rows: VerifyResultRow[],
): Promise<number> {
  let failures = 0;
  for (const row of rows) {
    if (!row.checked) continue;
    const reply = await drive.setParam(`${row.name}[${axis}]`, driveValueText(row.suggestedValue));
    row.failed = reply !== '';
    if (row.failed) {
      row.checked = false;
      failures++;
    }
  }
  return failures;
}
