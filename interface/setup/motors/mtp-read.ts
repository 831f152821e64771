import type { EnumValue } from '../../core/drive/description/enum-descriptor';
import type { ParamReadResult, ParamValue, ParamWriteResult } from '../../core/drive/drive-parameters';

/** Time between two MTP status polls, in ms. */
export const MTP_POLL_MS = 2000;
/** Polls without success after which the read is given up. */
export const MTP_MAX_POLLS = 7;
/** The drive's status text of a finished read. */
export const MTP_READ_DONE = 'Read Successfully';

/** What the MTP read needs of the drive service. */
export interface MtpDrive {
  /** Reads a parameter. */
  getParam(name: string): Promise<ParamReadResult>;
  /** Writes a parameter, with the write's own notification when `notify`. */
  setParam(name: string, value: ParamValue, units?: unknown, notify?: boolean): Promise<ParamWriteResult>;
  /** The values of the enumeration a parameter names. */
  getEnumValuesForParam(name: string): Promise<readonly EnumValue[] | null>;
}

/** How the read reports to the table. */
export interface MtpReadEvents {
  /** The status line: a text, or null to clear it. */
  status(text: string | null): void;
  /** Whether the spinner shows (the mode list is disabled meanwhile). */
  busy(busy: boolean): void;
  /** The read ended: true after "Read Successfully", false after a refusal or the last poll. */
  ended(success: boolean): void;
}

/** The status text of a raw reply: the description of the enumeration value it reads as; "" for none. */
export function mtpStatusText(reply: ParamReadResult, values: readonly EnumValue[] | null): string {
  const number =
    typeof reply === 'number' ? reply : typeof reply === 'string' && reply.trim() !== '' ? Number(reply) : NaN;
  return values?.find((value) => value.Value === number)?.Description ?? '';
}

/**
 * One MTP read on one axis: writes the mode, then, for a mode other than 0, polls the status every
 * 2 s whatever the previous poll is doing, until the drive reports the read done or the 7th poll
 * that does not. Answers that arrive after the end are ignored; `stop` ends it at once.
 */
export class MtpRead {
  private timer: ReturnType<typeof setInterval> | undefined;
  private polls = 0;
  private finished = false;

  constructor(
    private readonly drive: MtpDrive,
    private readonly axis: number,
    private readonly events: MtpReadEvents,
  ) {}

  /** Writes the mode and, for a reading mode, follows the read. */
  async start(mode: number): Promise<void> {
    this.events.status(null);
    if (mode !== 0) {
      this.events.status($localize`:MTP status while the read is starting:Started`);
      this.events.busy(true);
    }
    const reply = await this.drive.setParam(`mtp.mode[${this.axis}]`, mode, undefined, true);
    if (this.finished) return;
    if (reply !== '') {
      this.finish(false);
      return;
    }
    if (mode === 0) {
      this.finished = true;
      return;
    }
    this.timer = setInterval(() => void this.poll(), MTP_POLL_MS);
  }

  /** Ends the read without a result; nothing more goes to the drive. */
  stop(): void {
    this.finished = true;
    clearInterval(this.timer);
  }

  private async poll(): Promise<void> {
    const values = await this.drive.getEnumValuesForParam('mtp.status');
    if (this.finished) return;
    const reply = await this.drive.getParam(`mtp.status[${this.axis}]`);
    if (this.finished) return;
    const status = mtpStatusText(reply, values);
    this.events.status(status);
    if (status === MTP_READ_DONE) this.finish(true);
    else if (++this.polls >= MTP_MAX_POLLS) this.finish(false);
  }

  private finish(success: boolean): void {
    this.stop();
    this.events.busy(false);
    this.events.ended(success);
  }
}
