/*
 * Checks the prompt built from a cursor place, then the timed continuation on a fake host under
 * fake timers. The host reads `place`, `loggedIn` and `running` when it is called, so a test
 * changes the surroundings by assigning those variables, even while a request is under way. What
 * is asked and what is shown land in `asked` and `shown`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CursorPlace, ScriptSuggestion, SuggestionHost, suggestionPrompt } from './script-suggestion';

describe('suggestionPrompt', () => {
  it.each<[string, CursorPlace, string | null]>([
    [
      'the lines before and the blanks before the cursor, trimmed',
      { text: 'recoff\r\nrecord 10 vact[1]\n  ', lineNumber: 3, column: 3 },
      'recoff\nrecord 10 vact[1]',
    ],
    ['a line with text', { text: 'recoff\np vbus', lineNumber: 2, column: 7 }, null],
    ['a blank block', { text: ' \n ', lineNumber: 2, column: 1 }, null],
    ['an empty line in the middle', { text: 'a\n\nb', lineNumber: 2, column: 1 }, 'a'],
  ])('%s', (_case, place, prompt) => {
    expect(suggestionPrompt(place)).toBe(prompt);
  });
});

describe('ScriptSuggestion', () => {
  let place: CursorPlace;
  let host: SuggestionHost & { shown: Array<[string, CursorPlace]>; asked: string[]; answer: () => Promise<string> };
  let loggedIn: boolean;
  let running: boolean;

  beforeEach(() => {
    vi.useFakeTimers();
    place = { text: 'record 10 vact[1]\n', lineNumber: 2, column: 1 };
    loggedIn = true;
    running = false;
    host = {
      shown: [],
      asked: [],
      answer: () => Promise.resolve(' #PLOT \n'),
      isLoggedIn: () => loggedIn,
      isRunning: () => running,
      place: () => place,
      // Calls `answer` through `host` at the time of asking, so a test may replace `host.answer`
      // after the set-up.
      ask: (prompt) => (host.asked.push(prompt), host.answer()),
      show: (suggestion, at) => void host.shown.push([suggestion, at]),
    };
  });
  afterEach(() => vi.useRealTimers());

  it('asks 500 ms after the cursor came to rest and shows the trimmed answer', async () => {
    const suggestion = new ScriptSuggestion(host);
    suggestion.cursorMoved();
    await vi.advanceTimersByTimeAsync(300);
    suggestion.cursorMoved();
    // The move at 300 ms restarted the wait: 799 ms have passed in all, but only 499 since the
    // last move.
    await vi.advanceTimersByTimeAsync(499);
    expect(host.asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.asked).toEqual(['record 10 vact[1]']);
    expect(host.shown).toEqual([['#PLOT', place]]);
  });

  it.each([
    ['logged out', () => (loggedIn = false)],
    ['running', () => (running = true)],
  ])('asks nothing while %s', async (_case, arrange) => {
    arrange();
    // Logged out, the wait runs and the question is dropped at its end; running, no wait starts at
    // all.
    new ScriptSuggestion(host).cursorMoved();
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.asked).toEqual([]);
  });

  it.each([
    [
      'an answer after the text changed',
      () => Promise.resolve('#PLOT').finally(() => (place = { ...place, text: `${place.text}x` })),
    ],
    ['an empty answer', () => Promise.resolve('  ')],
    ['a failed request', () => Promise.reject(new Error('401'))],
  ])('shows nothing for %s', async (_case, answer) => {
    host.answer = answer;
    new ScriptSuggestion(host).cursorMoved();
    await vi.advanceTimersByTimeAsync(600);
    // One request shows that the answer was dropped, not that the question was never asked.
    expect(host.asked).toHaveLength(1);
    expect(host.shown).toEqual([]);
  });
});
