import type { ActiveFaultEntry, AxisInfo } from '../../core/drive/axis-info';

/** One row of the home screen's fault history. */
export interface FaultHistoryEntry {
  /** "error" for an active fault, "warning" for an active warning. */
  type: 'error' | 'warning';
  /** The axis number, counted from 1. */
  axis: number;
  /** The entry's display message. */
  message: string;
  /** The entry's code as the fault list writes it. */
  code: string;
}

/** The columns of the fault history, in their order. */
export const FAULT_HISTORY_COLUMNS = ['type', 'axis', 'message', 'code'] as const;

/** What a status box shows: its value text and whether it is on the alarm background. */
export interface StatusBoxLook {
  /** The value text. */
  text: string;
  /** Whether the box is drawn on the red background. */
  isAlarm: boolean;
}

/** The value of a box whose safety state is not known. */
const UNKNOWN: StatusBoxLook = {
  text: $localize`:Value of a home-screen field or status box that has no value:N/A`,
  isAlarm: false,
};

/**
 * A safety reading as the boxes use it: the number the drive answered, or null for anything else
 * (no reply, an error text). An unknown safety state must never pass for a safe one.
 */
export function safetyReading(reply: unknown): number | null {
  const text = typeof reply === 'string' || typeof reply === 'number' ? String(reply).trim() : '';
  if (text === '') return null;
  const value = Number(text);
  return Number.isNaN(value) ? null : value;
}

/** The E-STOP box: "Pressed" on red for 1, "Not Pressed" for another number, "N/A" while unknown. */
export function estopLook(estop: number | null): StatusBoxLook {
  if (estop === null) return UNKNOWN;
  if (estop === 1)
    return {
      text: $localize`:Value of the E-STOP box while the emergency-stop input is pressed:Pressed`,
      isAlarm: true,
    };
  return {
    text: $localize`:Value of the E-STOP box while the emergency-stop input is released:Not Pressed`,
    isAlarm: false,
  };
}

/** The STO box: "OK" for 0, "NOT SAFE" for any other number (on red for 1), "N/A" while unknown. */
export function stoLook(sto: number | null): StatusBoxLook {
  if (sto === null) return UNKNOWN;
  if (sto === 0)
    return { text: $localize`:Value of the STO Status box while safe torque off is not active:OK`, isAlarm: false };
  return {
    text: $localize`:Value of the STO Status box while safe torque off is active or unclear:NOT SAFE`,
    isAlarm: sto === 1,
  };
}

/** Whether any axis has an active fault; warnings do not count. */
export function hasAnyFault(axes: readonly AxisInfo[]): boolean {
  return axes.some((axis) => axis.faults.length > 0);
}

/** The display message of an active entry; a code the fault list lacks says so in its own record. */
export function displayMessage(entry: ActiveFaultEntry): string {
  return 'ActualMessage' in entry ? entry.ActualMessage : entry.Message.en;
}

/**
 * The history after seeing `axes`: for each axis in order, its faults and then its warnings, each
 * entry whose code the history does not hold yet for that axis appended. Null when nothing was
 * added, so that the table is left as it is. Entries stay after their fault has cleared.
 */
export function updatedFaultHistory(
  history: readonly FaultHistoryEntry[],
  axes: readonly AxisInfo[],
): FaultHistoryEntry[] | null {
  const next = [...history];
  const seen = new Set(history.map((entry) => historyKey(entry.axis, entry.code)));
  const add = (type: FaultHistoryEntry['type'], axis: number, entry: ActiveFaultEntry): void => {
    const key = historyKey(axis, entry.ErrorCode);
    if (seen.has(key)) return;
    seen.add(key);
    next.push({ type, axis, message: displayMessage(entry), code: entry.ErrorCode });
  };
  for (const axis of axes) {
    for (const fault of axis.faults) add('error', axis.number, fault);
    for (const warning of axis.warns) add('warning', axis.number, warning);
  }
  return next.length === history.length ? null : next;
}

function historyKey(axis: number, code: string): string {
  return `${axis} ${code}`;
}

/** The colour of an axis card's state button. */
export type AxisStateLook = 'enabled-warning' | 'warning' | 'fault' | 'enabled' | 'plain';

/**
 * The state button's colour: half green and half pale yellow for an enabled axis with warnings;
 * else warnings before faults before the enable state.
 */
export function axisStateLook(axis: AxisInfo): AxisStateLook {
  const hasWarnings = axis.warns.length > 0;
  if (axis.isEnabled && hasWarnings) return 'enabled-warning';
  if (hasWarnings) return 'warning';
  if (axis.faults.length > 0) return 'fault';
  return axis.isEnabled ? 'enabled' : 'plain';
}

/** A velocity as the axis card shows it: "0" for a number of magnitude below 0.001, else as received. */
export function velocityText(value: string): string {
  const trimmed = value.trim();
  if (trimmed === '') return value;
  const number = Number(trimmed);
  return !Number.isNaN(number) && Math.abs(number) < 0.001 ? '0' : value;
}

/** The title of the drive card for a drive type. */
export function driveTitle(type: string | undefined): string {
  switch (type) {
    case 'Q5':
      return $localize`:Title of the home screen's drive card:Vantrel Q5 (Deprecated)`;
    case 'Ferno Sim':
      return $localize`:Title of the home screen's drive card:Vantrel Drive Simulator`;
    case 'Pelvari':
      return $localize`:Title of the home screen's drive card:Vantrel Pelvari`;
    case 'Drovik':
      return $localize`:Title of the home screen's drive card:Vantrel Drovik`;
    case 'KT4N':
      return $localize`:Title of the home screen's drive card:Vantrel KT4N`;
    default:
      return (
        $localize`:Title of the home screen's drive card for a type it does not know, which follows:Unknown Drive Type:` +
        ` ${type ?? ''}`
      );
  }
}

/** Which picture the drive card shows for a drive type. */
export type DrivePicture = 'none' | 'compact' | 'kt4n' | 'modules';

/** The picture of a drive type: none for "Q5" and unknown types, the module row for "Drovik". */
export function drivePicture(type: string | undefined): DrivePicture {
  switch (type) {
    case 'Pelvari':
    case 'Ferno Sim':
      return 'compact';
    case 'KT4N':
      return 'kt4n';
    case 'Drovik':
      return 'modules';
    default:
      return 'none';
  }
}

/** The module pictures of a "Drovik" drive, left to right; the last module type is fitted twice. */
export const MODULE_PICTURES: readonly string[] = ['module1', 'module2', 'mainModule', 'module4', 'module4'];

/** A drive identity value, "N/A" when missing or empty. */
export function identityText(value: unknown): string {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  return text === '' ? UNKNOWN.text : text;
}
