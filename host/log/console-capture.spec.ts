/*
 * Checks that a captured console still prints everything while its plain output also reaches the
 * sink as text without colour codes. A fake console collects what is printed, so the real one
 * stays untouched.
 */
import { describe, expect, it } from 'vitest';
import { captureConsole, stripAnsi } from './console-capture.js';

function fakeConsole(): { target: Console; printed: string[] } {
  const printed: string[] = [];
  const print = (...values: unknown[]) => printed.push(values.join(' '));
  const target = { log: print, info: print, debug: print, warn: print, error: print } as unknown as Console;
  return { target, printed };
}

describe('captureConsole', () => {
  it('copies plain output into the file without colour codes, and leaves error output out', () => {
    const { target, printed } = fakeConsole();
    const entries: string[] = [];
    const release = captureConsole({ log: (text) => entries.push(text) }, target);

    target.log('\u001b[32mgreen\u001b[0m', 42, { a: 1 });
    target.info('info line');
    target.error('broken');
    target.warn('careful');
    release();
    target.log('after release');

    expect(entries).toEqual(['green 42 { a: 1 }', 'info line']);
    // All five calls are printed: four during the capture and one after release(), which has put
    // the original methods back.
    expect(printed).toHaveLength(5);
  });

  it.each([
    ['\u001b[35mWebsocket\u001b[0m', 'Websocket'],
    ['\u001b[1;31mbold red\u001b[22m', 'bold red'],
    ['no codes', 'no codes'],
  ])('strips %j', (raw, expected) => {
    expect(stripAnsi(raw)).toBe(expected);
  });
});
