const COMMA = 0x2c;
const QUOTE = 0x22;
const CR = 0x0d;
const LF = 0x0a;
const BLANK = 0x20;
const TAB = 0x09;

function endsField(code: number): boolean {
  return code === COMMA || code === LF || code === CR;
}

/** The row with the empty fields at its end (a trailing comma) taken off; empty fields inside stay. */
function withoutTrailingEmpties(row: string[]): string[] {
  let end = row.length;
  while (end > 0 && row[end - 1] === '') end -= 1;
  return end === row.length ? row : row.slice(0, end);
}

/**
 * Splits comma-separated text into rows of trimmed fields. Rows end at CR LF, LF or CR; a field in
 * double quotes may hold commas, line breaks and doubled quotes (one quote each). Empty fields are
 * dropped only at the end of a row: one inside a row keeps its place, so the fields after it stay
 * under their own columns. An empty line gives an empty row.
 */
export function CSVToArray(text: string): string[][] {
  const rows: string[][] = [];
  const n = text.length;
  let row: string[] = [];
  let i = 0;
  while (i < n) {
    let start = i;
    while (start < n && (text.charCodeAt(start) === BLANK || text.charCodeAt(start) === TAB)) start += 1;
    let value = '';
    let rest = start;
    if (start < n && text.charCodeAt(start) === QUOTE) {
      rest = start + 1;
      for (;;) {
        const close = text.indexOf('"', rest);
        if (close === -1) {
          value += text.slice(rest);
          rest = n;
          break;
        }
        value += text.slice(rest, close);
        rest = close + 1;
        if (text.charCodeAt(rest) !== QUOTE) break;
        value += '"';
        rest += 1;
      }
    }
    let end = rest;
    while (end < n && !endsField(text.charCodeAt(end))) end += 1;
    row.push((value + text.slice(rest, end)).trim());
    i = end;
    if (i >= n) break;
    const code = text.charCodeAt(i);
    i += 1;
    if (code === COMMA) continue;
    if (code === CR && text.charCodeAt(i) === LF) i += 1;
    rows.push(withoutTrailingEmpties(row));
    row = [];
  }
  if (row.length > 0) rows.push(withoutTrailingEmpties(row));
  return rows;
}
