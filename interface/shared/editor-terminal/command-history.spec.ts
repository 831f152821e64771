/*
 * Tests the pure functions behind the command line: the two walks through the history and the
 * reading of the changed text.
 */
import { historyBack, historyForward, readCommandLine } from './command-history';

/**
 * The blank entries at 1 and 4 must be stepped over, which leaves 0, 2 and 3 as places to stop.
 */
const HISTORY = ['p vlim[1]', '  ', 'p pfb[1]', 'recoff', ''];

describe('historyBack', () => {
  // From -1 the index would be -2, so it wraps to 4, skips the empty entry and stops at 3. In the
  // last row 3 is skipped too, because it equals the current text.
  it.each([
    [-1, '', { position: 3, text: 'recoff' }],
    [3, 'recoff', { position: 2, text: 'p pfb[1]' }],
    [2, 'p pfb[1]', { position: 0, text: 'p vlim[1]' }],
    [0, 'p vlim[1]', { position: 3, text: 'recoff' }],
    [-1, 'recoff', { position: 2, text: 'p pfb[1]' }],
  ])('from %i with %j gives %j', (position, current, step) => {
    expect(historyBack(HISTORY, position, current)).toEqual(step);
  });

  it('falls back on the entry reached first when every older one is skipped', () => {
    // Index 0 equals the current text, so the loop runs on to -1 and the text falls back on entry
    // 0. From -1 the next step back wraps to the newest entry again.
    expect(historyBack(['p pfb', ' '], 1, 'p pfb')).toEqual({ position: -1, text: 'p pfb' });
    expect(historyBack([], -1, '')).toBeNull();
  });
});

describe('historyForward', () => {
  it.each([
    [-1, '', { position: 0, text: 'p vlim[1]' }],
    [0, 'p vlim[1]', { position: 2, text: 'p pfb[1]' }],
    [2, 'p pfb[1]', { position: 3, text: 'recoff' }],
    [4, '', { position: 0, text: 'p vlim[1]' }],
  ])('from %i with %j gives %j', (position, current, step) => {
    expect(historyForward(HISTORY, position, current)).toEqual(step);
  });

  it('falls back on the entry reached first when every newer one is skipped', () => {
    // The mirror case: entry 1 is skipped, the index ends at 2, the length of the list, and the
    // text is still that of entry 1.
    expect(historyForward(['', 'recoff'], 0, 'recoff')).toEqual({ position: 2, text: 'recoff' });
    expect(historyForward([], 4, '')).toBeNull();
  });
});

describe('readCommandLine', () => {
  // A lone carriage return is removed and does not count as Enter, so the last row is still
  // typing.
  it.each([
    ['p vlim', { kind: 'typing' }],
    ['p vlim\n', { kind: 'send', line: 'p vlim' }],
    ['\n', { kind: 'send', line: '' }],
    ['  clear  \r\n', { kind: 'clear' }],
    ['clear\n', { kind: 'clear' }],
    ['p vlim[1]\np pfb\n', { kind: 'send', line: 'p vlim[1]p pfb' }],
    ['s vlim[1] 10\r', { kind: 'typing' }],
  ])('reads %j as %j', (text, input) => expect(readCommandLine(text)).toEqual(input));
});
