/** A text in one language, or in English (`en`) and Chinese (`cn`). */
export type LocalizedText = string | { readonly en?: string; readonly cn?: string };

/** The three lists of an axis's status: faults, warnings and inhibits. */
export type FaultType = 'Fault' | 'Warning' | 'Inhibit';

/** Every type a fault-list entry may have. */
export const FAULT_TYPES: readonly FaultType[] = Object.freeze(['Fault', 'Warning', 'Inhibit']);

/** One entry of the drive's fault, warning and inhibit list. */
export interface FaultDescriptor {
  /** "0x" and eight hexadecimal digits ("0x00101a00"). */
  readonly ErrorCode: string;
  /** Which list of the axis the entry belongs to. */
  readonly Type: FaultType;
  /** The message shown for the entry. */
  readonly Message: LocalizedText;
  /** The fieldbus error code; carried, not acted on. */
  readonly CANErrorCode?: string;
  /** The drive's reaction ("ActionNone", "ActionDisable", ...). */
  readonly Action?: string;
  /** What the user must do. */
  readonly ActionRequired?: LocalizedText;
  /** Longer explanation. */
  readonly Description?: string;
}
