import { error } from '../logging/log';
import { escapeMarkup } from './escape-markup';

/**
 * The message of an error-list dialog: one line per refused write, "- Error <code>:", two
 * non-breaking spaces and the user text of the code, escaped so a drive text shows literally.
 * A reply that is no JSON object with an `Error` ends the list there; `failureLabel` heads the log line.
 */
export function refusedWritesMessage(
  replies: readonly string[],
  describe: (code: string | number) => string | undefined,
  failureLabel: string,
): string {
  const lines: string[] = [];
  for (const reply of replies) {
    let code: string;
    try {
      const parsed: unknown = JSON.parse(reply);
      if (typeof parsed !== 'object' || parsed === null || !('Error' in parsed))
        throw new Error(`No error code in ${reply}`);
      code = String((parsed as { Error: unknown }).Error);
    } catch (cause) {
      error(failureLabel, cause);
      break;
    }
    lines.push(`- Error ${escapeMarkup(code)}:&nbsp;&nbsp;${escapeMarkup(describe(code) ?? '')}`);
  }
  return lines.join('<br>');
}
