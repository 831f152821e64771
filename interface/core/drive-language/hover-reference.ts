/** The columns of a word on its line, from 1, the end column just after its last character. */
export interface WordColumns {
  readonly startColumn: number;
  readonly endColumn: number;
}

// A name-shaped piece: dotted runs, each beginning with a letter and then letters, digits and "_",
// and at most an axis index of one digit. Runs may hold digits and "_" so that "p2p.abs" and
// "antinod.mode1.coef" are read whole; "pfb[12]" still reads "pfb", an index of two digits being
// no axis.
const NAME_PIECE = /(?:[A-Za-z][A-Za-z0-9_]*\.?)+(?:\[\d?\])?/g;

/**
 * The parameter reference a hover over `word` reads: the name-shaped piece of `lineText` that covers
 * the word, lower-cased; null when no piece covers it.
 */
export function hoverReference(lineText: string, word: WordColumns): string | null {
  for (const match of lineText.matchAll(NAME_PIECE)) {
    const startColumn = match.index + 1;
    const endColumn = startColumn + match[0].length;
    if (startColumn <= word.startColumn && endColumn >= word.endColumn) return match[0].toLowerCase();
  }
  return null;
}

/** The parameter name of a reference: the text before its first "[". */
export function baseNameOf(reference: string): string {
  return reference.split('[')[0] ?? reference;
}

// Drive replies are shown as they are: markdown marks in them are escaped, not applied.
const MARKDOWN_MARK = /[\\`*_{}[\]()#+\-.!<>|~]/g;

/** The hover line of a read, "<reference> = <reply>", as markdown that shows the texts literally. */
export function hoverText(reference: string, reply: string | number | null | undefined): string {
  return `${reference} = ${reply ?? ''}`.replace(MARKDOWN_MARK, '\\$&');
}
