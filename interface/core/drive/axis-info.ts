/** An active fault, warning or inhibit whose code the drive's fault list knows. */
export interface KnownFaultEntry {
  /** The list entry's code text ("0x00141a0c"). */
  ErrorCode: string;
  /** The code as the drive reported it, a decimal text. */
  decErrorCode: string;
  /** The entry's message in the interface language. */
  ActualMessage: string;
  /** The drive's reaction ("ActionDisable", ...), when the entry names one. */
  Action?: string;
  /** What the user must do, in the interface language; empty when the entry says nothing. */
  ActualActionRequired: string;
}

/** An active fault, warning or inhibit whose code the drive's fault list lacks. */
export interface UnknownFaultEntry {
  /** The code as the drive reported it. */
  ErrorCode: string;
  /** The code as the drive reported it. */
  decErrorCode: string;
  /** A record whose `en` says that the code was not found. */
  Message: { en: string };
  /** Always true: the entry stands for a code that could not be looked up. */
  error: true;
}

/** One active fault, warning or inhibit of an axis. */
export type ActiveFaultEntry = KnownFaultEntry | UnknownFaultEntry;

/** What the interface knows of one axis: enable state, pending commands and active lists. */
export interface AxisInfo {
  /** The axis number, counted from 1. */
  number: number;
  /** Whether the axis is enabled (the drive's `active` read 1). */
  isEnabled: boolean;
  /** Whether an enable, disable or clear command on the axis has not finished. */
  isPending: boolean;
  /** The active faults. */
  faults: ActiveFaultEntry[];
  /** The last value read from `flt.change`. */
  faultsCounter: number;
  /** The active warnings. */
  warns: ActiveFaultEntry[];
  /** The last value read from `wrn.change`. */
  warnsCounter: number;
  /** The active inhibits. */
  inhibits: ActiveFaultEntry[];
  /** Whether `inhibit.exist` read 1; absent until the first inhibit read. */
  isInhibited?: boolean;
}

/** The record of a newly counted axis: nothing enabled, pending or active, counters at 0. */
export function newAxisInfo(axis: number): AxisInfo {
  return {
    number: axis,
    isEnabled: false,
    isPending: false,
    faults: [],
    faultsCounter: 0,
    warns: [],
    warnsCounter: 0,
    inhibits: [],
  };
}

/** Fresh records for axes 1 to `count`. */
export function newAxesInfo(count: number): AxisInfo[] {
  return Array.from({ length: count }, (_unused, index) => newAxisInfo(index + 1));
}
