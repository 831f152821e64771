/**
 * The file text inside the computation process's answer to "rawData". The process prints the
 * Python list of the file's lines and then folds each doubled backslash to one, so a backslash of
 * the answer is the file's own, apart from the escapes Python's printed form adds: the quote of
 * the item (an item holding an apostrophe is quoted with '"', one holding both quotes escapes
 * the apostrophe), the line end at the end of each item, tabs and control characters. Cutting
 * characters off the ends instead broke every line holding an apostrophe.
 */

/** The file's text when `response` is a printed list of lines; null when it is not one. */
export function decodePrintedLines(response: string): string | null {
  const text = response.trim();
  if (!text.startsWith('[') || !text.endsWith(']')) return null;
  const lines: string[] = [];
  let index = 1;
  const end = text.length - 1;
  for (;;) {
    while (index < end && (text[index] === ' ' || text[index] === ',')) index++;
    if (index >= end) break;
    const quote = text[index];
    if (quote !== "'" && quote !== '"') return null;
    const item = readItem(text, index + 1, quote, end);
    if (item === null) return null;
    lines.push(item.value);
    index = item.next;
    if (index < end && text[index] !== ',') return null;
  }
  return lines.join('');
}

/** One quoted item from `start` (after its opening quote): its decoded text and the index after its closing quote. */
function readItem(text: string, start: number, quote: string, end: number): { value: string; next: number } | null {
  let value = '';
  let isAfterOwnBackslash = false;
  for (let index = start; index < end;) {
    const char = text[index]!;
    if (char === quote) return { value, next: index + 1 };
    if (char !== '\\') {
      value += char;
      isAfterOwnBackslash = false;
      index++;
      continue;
    }
    const next = text[index + 1] ?? '';
    // The item's own quote is always an escape: unescaped, it would have ended the item.
    if (next === quote) {
      value += quote;
      index += 2;
      isAfterOwnBackslash = false;
      continue;
    }
    const escape = isAfterOwnBackslash ? null : escapeAt(text, index, quote);
    if (escape) {
      value += escape.char;
      index += escape.length;
      isAfterOwnBackslash = false;
    } else {
      // A backslash of the file; one right after it belongs to the file too ("\\temp" in JSON).
      value += '\\';
      index++;
      isAfterOwnBackslash = true;
    }
  }
  return null;
}

/** The escape Python's printed form writes at `index`, when there is one. */
function escapeAt(text: string, index: number, quote: string): { char: string; length: number } | null {
  const next = text[index + 1];
  // Lines are split at their ends, so a line end can only close an item.
  if (next === 'n') return text[index + 2] === quote ? { char: '\n', length: 2 } : null;
  if (next === 't') return { char: '\t', length: 2 };
  if (next === 'r') return { char: '\r', length: 2 };
  if (next === 'x') return hexEscape(text.slice(index + 2, index + 4), 4);
  if (next === 'u') return hexEscape(text.slice(index + 2, index + 6), 6);
  if (next === 'U') return hexEscape(text.slice(index + 2, index + 10), 10);
  return null;
}

function hexEscape(digits: string, length: number): { char: string; length: number } | null {
  if (!/^[0-9a-fA-F]+$/.test(digits) || digits.length !== length - 2) return null;
  const code = Number.parseInt(digits, 16);
  // Python prints only control and other unprintable characters so; anything else is the file's own text.
  const isUnprintable = code < 0x20 || (code >= 0x7f && code <= 0xa0) || code === 0xad || code > 0xffff;
  return isUnprintable && code <= 0x10ffff ? { char: String.fromCodePoint(code), length } : null;
}

/** The file text of a "rawData" answer: the decoded list, or the answer unchanged when it is no printed list. */
export function unwrapRawData<T>(response: T): T | string {
  if (typeof response !== 'string') return response;
  return decodePrintedLines(response) ?? response;
}
