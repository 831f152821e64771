/*
 * Tests how logged values become one line of text and how the capture drops old lines to stay
 * within its limit. The small limits make the character count easy to follow by hand.
 */
import { describe, expect, it } from 'vitest';
import { LogCapture, loggedLine } from './log-capture';

const cyclic: { self?: unknown } = {};
// `JSON.stringify` throws on this cycle, which leads `loggedText` to its fallback, "[object
// Object]".
cyclic.self = cyclic;

describe('loggedLine', () => {
  const failure = new Error('boom');

  it.each([
    ['an error and a number', [failure, 42], `${failure.stack}\t42`],
    ['a text, an object and a list', ['read', { axis: 1 }, [1, 'a']], 'read\t{"axis":1}\t[1,"a"]'],
    ['values that are no objects', [null, undefined, true, 1.5], 'null\tundefined\ttrue\t1.5'],
    ['an object JSON cannot hold', ['cycle', cyclic], 'cycle\t[object Object]'],
  ])('turns %s into one tab-separated line', (_case, values, line) => {
    expect(loggedLine(values)).toBe(line);
  });
});

describe('LogCapture', () => {
  it('has no text before the first line, then the lines joined by line breaks', () => {
    const capture = new LogCapture(100);
    expect(capture.text()).toBeUndefined();
    capture.append('one');
    capture.append('two');
    expect(capture.text()).toBe('one\ntwo');
  });

  it('keeps only the newest lines that fit in its bound', () => {
    // Each line counts 5 with its break. The third brings the size to 15, and 14 is over 11, so
    // "aaaa" goes; the fourth drops "bbbb" the same way.
    const capture = new LogCapture(11);
    for (const line of ['aaaa', 'bbbb', 'cccc', 'dddd']) capture.append(line);
    // "cccc\ndddd" is 9 characters; one more line would need 14.
    expect(capture.text()).toBe('cccc\ndddd');
  });

  it('keeps the end of a single line longer than the bound', () => {
    const capture = new LogCapture(4);
    capture.append('first');
    capture.append('0123456789');
    expect(capture.text()).toBe('6789');
  });

  it('stays within its bound over a long run', () => {
    const capture = new LogCapture(1000);
    // Enough lines to pass the 1024 dropped ones after which `append` cuts its array and resets
    // `first`.
    for (let index = 0; index < 20_000; index++) capture.append(`line ${index}`);
    const text = capture.text() ?? '';
    expect(text.length).toBeLessThanOrEqual(1000);
    expect(text.endsWith('line 19999')).toBe(true);
    expect(text.startsWith('line ')).toBe(true);
  });
});
