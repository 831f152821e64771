import { findFault, localizedText } from '../description/fault-lookup';
import type { FaultDescriptor, FaultType, LocalizedText } from '../description/fault-descriptor';
import type { ActiveFaultEntry } from '../axis-info';
import { toHexCode } from '../../utils/hex-code';

/** The three kinds of active list a drive keeps per axis, by their parameter prefix. */
export type ActiveListKind = 'flt' | 'wrn' | 'inhibit';

/** Which fault-list entries a kind of active list is matched against. */
export const TYPE_OF_KIND: Readonly<Record<ActiveListKind, FaultType>> = {
  flt: 'Fault',
  wrn: 'Warning',
  inhibit: 'Inhibit',
};

/** The text of a fault-list message in the interface language. */
export function messageIn(message: LocalizedText | null | undefined, language: string): string {
  return localizedText(message, language);
}

/**
 * Turns one code read from an active list into its entry: the list entry with the same numeric
 * code and the kind's type, or the not-found form naming the code in hexadecimal.
 */
export function toActiveFaultEntry(
  reply: string,
  faults: readonly FaultDescriptor[],
  kind: ActiveListKind,
  language: string,
): ActiveFaultEntry {
  const entry = findFault(faults, reply, TYPE_OF_KIND[kind]);
  if (!entry) {
    return {
      ErrorCode: reply,
      decErrorCode: reply,
      Message: { en: `-> ${toHexCode(reply)} NOT FOUND in json` },
      error: true,
    };
  }
  return {
    ErrorCode: entry.ErrorCode,
    decErrorCode: reply,
    ActualMessage: messageIn(entry.Message, language),
    ...(entry.Action !== undefined ? { Action: entry.Action } : {}),
    ActualActionRequired: messageIn(entry.ActionRequired, language),
  };
}
