/** A value of a drive-information record as JSON holds it. */
export type InfoValue =
  string | number | boolean | null | undefined | readonly InfoValue[] | { readonly [key: string]: InfoValue };

/** The key the drive uses to order its sections; never copied. */
const HIDDEN_KEY = 'Order';
/** How much each nesting level indents. */
const INDENT_STEP = '  ';

/** The label of a key: "Drive_info" → "Drive Info", "FW_version" → "Fw Version". */
export function infoLabel(key: string): string {
  return key
    .toLowerCase()
    .replaceAll('_', ' ')
    .replace(/ +/g, ' ')
    .trim()
    .replace(/(^| )(\S)/g, (_match, gap: string, first: string) => gap + first.toUpperCase());
}

function isRecord(value: InfoValue): value is { readonly [key: string]: InfoValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fieldText(value: InfoValue): string {
  return value === '' || value === 0 || value === false || value === null || value === undefined ? 'NA' : String(value);
}

function entriesText(record: { readonly [key: string]: InfoValue }, indent: string): string {
  let text = '';
  for (const [key, value] of Object.entries(record)) {
    if (key === HIDDEN_KEY) continue;
    const label = infoLabel(key);
    if (Array.isArray(value)) {
      text += `\n${indent}${label}\n`;
      for (const element of value as readonly InfoValue[]) {
        // A plain list element has no key of its own: it is written as a line of its own.
        text += isRecord(element)
          ? entriesText(element, indent + INDENT_STEP)
          : `${indent}${INDENT_STEP}${fieldText(element)}\n`;
      }
    } else if (isRecord(value)) {
      text += `\n${indent}${label}\n${entriesText(value, indent + INDENT_STEP)}`;
    } else {
      text += `${indent}${label}: ${fieldText(value)}\n`;
    }
  }
  return text;
}

/** The drive information as the text copied to the clipboard: labelled lines, nested sections indented. */
export function formatDriveInfo(info: { readonly [key: string]: InfoValue }): string {
  return entriesText(info, '').trim();
}
