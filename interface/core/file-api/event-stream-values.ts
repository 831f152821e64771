/**
 * The values of the server-sent events in `text`: each event's "data:" lines joined with "\n" (the
 * host splits a value holding line breaks into several data lines), trimmed, empty values left out.
 * Only events closed by their blank line count while the reply is still arriving, so that a value
 * cut in two by the network ("data: 4" of "data: 45") is never taken; once `isComplete`, an
 * unclosed last event counts too.
 */
export function eventStreamValues(text: string, isComplete = false): string[] {
  const events = text.replace(/\r\n?/g, '\n').split('\n\n');
  const tail = events.pop() ?? '';
  if (isComplete) events.push(tail);
  return events.map(dataOf).filter((value) => value !== '');
}

/** The value of one event: its "data:" lines without the field name, joined with "\n", trimmed. */
export function dataOf(event: string): string {
  return event
    .split('\n')
    .filter((line) => line.startsWith('data:'))
    .map((line) => line.slice('data:'.length).replace(/^ /, ''))
    .join('\n')
    .trim();
}

/** Whether an event value is a number, as progress values are (an error event holds JSON instead). */
export function isNumericValue(value: string | undefined): value is string {
  return value !== undefined && value.trim() !== '' && Number.isFinite(Number(value));
}
