import type { CompletionEntry, CompletionMessage } from './parameter-list-messages';

/** The key a command line is matched on: its last word, without a leading "?", trimmed. */
export function completionKey(userInput: string): string {
  const rest = userInput.startsWith('?') ? userInput.slice(1) : userInput;
  return rest.slice(rest.lastIndexOf(' ') + 1).trim();
}

/**
 * The completion worker's list and its matching: entries are only ever appended, and a command
 * line is answered with the entry equal to its last word, then the entries that begin with it,
 * then those that hold it elsewhere. Letter case counts, as it does on the drive.
 */
export class CompletionMatcher {
  private readonly entries: CompletionEntry[] = [];

  /** Appends `entries` to the list, in order. */
  load(entries: readonly CompletionEntry[]): void {
    for (const { name, icon } of entries) this.entries.push({ name, icon });
  }

  /** The entries that match `userInput`. */
  query(userInput: string | null | undefined): CompletionEntry[] {
    if (!userInput) return [];
    // Asked before any load, the answer is one blank entry: the popup shows a line that chooses nothing.
    if (this.entries.length === 0) return [{ name: '', icon: '' }];
    const key = completionKey(userInput);
    if (!key) return [];
    let exact: CompletionEntry | null = null;
    const prefixed: CompletionEntry[] = [];
    const containing: CompletionEntry[] = [];
    for (const entry of this.entries) {
      if (entry.name === key) exact = entry;
      // Each entry that begins with the key goes in front of the others that do.
      else if (entry.name.startsWith(key)) prefixed.unshift(entry);
      else if (entry.name.includes(key)) containing.push(entry);
    }
    return [...(exact ? [exact] : []), ...prefixed, ...containing].map(({ name, icon }) => ({ name, icon }));
  }

  /** Handles one message: a load is kept and gets no answer (null); anything else is a query. */
  handle(message: CompletionMessage | null | undefined): CompletionEntry[] | null {
    if (message && 'completionItems' in message && Array.isArray(message.completionItems)) {
      this.load(message.completionItems);
      return null;
    }
    return this.query(message && 'userInput' in message ? message.userInput : undefined);
  }
}
