import type { FaultDescriptor, FaultType, LocalizedText } from './fault-descriptor';

const HEX_CODE = /^0x([0-9a-f]{1,8})$/i;
const DECIMAL_CODE = /^\d+$/;
const LARGEST_CODE = 0xffffffff;

/** The number an entry's `ErrorCode` stands for ("0x00141a0c" gives 1317388), or null when it is not a code. */
export function faultCodeValue(errorCode: string): number | null {
  const digits = HEX_CODE.exec(errorCode.trim())?.[1];
  return digits === undefined ? null : parseInt(digits, 16);
}

/**
 * The number of a code the drive reports in an active list (decimal text such as "1317388", or a
 * number), or null when it is not a whole number from 0 to 0xffffffff.
 */
export function reportedCodeValue(code: string | number): number | null {
  const text = typeof code === 'number' ? String(code) : code.trim();
  if (!DECIMAL_CODE.test(text)) return null;
  const value = Number(text);
  return value <= LARGEST_CODE ? value : null;
}

/**
 * The first entry of the given type, in file order, whose code is the reported one. Codes are
 * compared as numbers: comparing the hexadecimal text by its ending would let a short code such as
 * 0xa00 pass for every longer code that ends in the same digits (0x00101a00), and show the wrong
 * fault.
 */
export function findFault(
  faults: readonly FaultDescriptor[],
  reportedCode: string | number,
  type: FaultType,
): FaultDescriptor | undefined {
  const value = reportedCodeValue(reportedCode);
  if (value === null) return undefined;
  return faults.find((entry) => entry.Type === type && faultCodeValue(entry.ErrorCode) === value);
}

/**
 * A localised text in the interface language: the empty text when there is none, a plain text as
 * it is, and for {en, cn} the English text under "en-US" and the Chinese one under "zh", which
 * falls back to English when it is missing.
 */
export function localizedText(text: LocalizedText | null | undefined, language: string): string {
  if (text === null || text === undefined) return '';
  if (typeof text === 'string') return text;
  if (language === 'zh') return text.cn ?? text.en ?? '';
  return text.en ?? '';
}
