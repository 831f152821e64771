/**
 * Reads an analyzer payload as the analyzer's dispatcher script does: "name,arg,arg,", where a
 * field that begins with "[" is a list (its commas inside it) and one that begins with "{" a JSON
 * object. The host reads the arguments the same way, so that it checks exactly the paths the
 * script will open.
 */

/** One payload as the dispatcher reads it. */
export interface AnalyzerPayload {
  /** The text up to the first comma. */
  name: string;
  /** The number of arguments; -1 for a payload without a comma. */
  count: number;
  /** The argument fields as written, from the first argument on (the empty field after the last comma included). */
  fields: string[];
}

function groupEnd(text: string, start: number): number {
  const opener = text[start];
  const closer = opener === '{' ? '}' : ']';
  let depth = 0;
  let isInString = false;
  let isEscaped = false;
  for (let index = start; index < text.length; index++) {
    const char = text[index];
    if (isInString) {
      if (isEscaped) isEscaped = false;
      else if (char === '\\') isEscaped = true;
      else if (char === '"') isInString = false;
    } else if (char === '"' && opener === '{') {
      isInString = true;
    } else if (char === opener) {
      depth++;
    } else if (char === closer && --depth === 0) {
      return index + 1;
    }
  }
  return text.length;
}

/** Positions of the separating commas; lists after the first `listsSkipped` ones are read through. */
function separatingCommas(payload: string, listsSkipped: number): number[] {
  const commas: number[] = [];
  let isFieldStart = true;
  let listsSeen = 0;
  for (let index = 0; index < payload.length;) {
    const char = payload[index]!;
    if (isFieldStart && (char === ' ' || char === '\t')) {
      index++;
      continue;
    }
    if (isFieldStart && (char === '{' || (char === '[' && listsSeen < listsSkipped))) {
      if (char === '[') listsSeen++;
      index = groupEnd(payload, index);
      isFieldStart = false;
      continue;
    }
    isFieldStart = char === ',';
    if (char === ',') commas.push(index);
    index++;
  }
  return commas;
}

/** Reads the name, the argument count and the argument fields of a payload. */
export function readAnalyzerPayload(payload: string): AnalyzerPayload {
  const name = payload.split(',', 1)[0] ?? '';
  const count = payload.includes(',') ? separatingCommas(payload, 1).length - 1 : -1;
  const fields: string[] = [];
  let start = 0;
  for (const comma of separatingCommas(payload, payload.length)) {
    fields.push(payload.slice(start, comma));
    start = comma + 1;
  }
  fields.push(payload.slice(start));
  return { name, count, fields: fields.slice(1) };
}

/** The text an argument field gives the called function: trimmed, a list without its brackets. */
export function argumentText(field: string): string {
  const text = field.trim();
  return text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text;
}
