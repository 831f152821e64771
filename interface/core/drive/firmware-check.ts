import type { BasicDialogData } from '../dialogs/basic-dialog/basic-dialog.component';

/** The text shown when the drive's firmware is older than the lowest this interface supports. */
export function firmwareMismatchMessage(lowestSupported: string, installed: string): string {
  return $localize`:Error shown when the drive's firmware is older than the lowest supported one:This version of Quillmark+ matchs only to Drive FW version ${lowestSupported}:lowestSupported: or above. Please upgrade your drive's FW version or downgrade Quillmark+ to use the current installed drive FW (${installed}:installed:)`;
}

/** The notice dialog that tells of a firmware older than the lowest supported one. */
export function firmwareMismatchDialog(message: string): BasicDialogData {
  return {
    headline: $localize`:Headline of the dialog shown when the drive's firmware does not suit the interface:Firmware version mismatch`,
    message,
    type: 'error',
    overrideDefault: $localize`:Button that closes the firmware mismatch dialog:I UNDERSTAND`,
  };
}

/** What the firmware check needs. */
export interface FirmwareCheckHost {
  /** The lowest firmware version this interface supports. */
  lowestSupported: string;
  /** Whether `installed` is at least `lowest`. */
  isAtLeast(installed: string, lowest: string): boolean;
  /** Reports an error issue. */
  reportError(message: string): void;
  /** Opens the notice dialog. */
  openDialog(data: BasicDialogData): void;
}

/**
 * Tells of a firmware older than the lowest supported one: one error issue and one dialog per
 * stored drive information, however many screens follow it.
 */
export class FirmwareCheck {
  private readonly checkedRecords = new WeakSet<object>();

  constructor(private readonly host: FirmwareCheckHost) {}

  /** Checks a newly stored drive information (nothing for none, or for one checked before). */
  check(metadata: { Drive_info?: { FW_version?: unknown } } | null): void {
    if (!metadata || this.checkedRecords.has(metadata)) return;
    this.checkedRecords.add(metadata);
    const installed = metadata.Drive_info?.FW_version;
    if (typeof installed !== 'string' || installed === '') return;
    if (this.host.isAtLeast(installed, this.host.lowestSupported)) return;
    const message = firmwareMismatchMessage(this.host.lowestSupported, installed);
    this.host.reportError(message);
    this.host.openDialog(firmwareMismatchDialog(message));
  }
}
