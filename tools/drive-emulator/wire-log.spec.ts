/*
 * Exercises a ring log of shell lines: arrival order, the split per shell, markers, clearing and
 * waiting. Each test fills a small log through `logOf`, which numbers lines from 0, and may then
 * go on with `append`. Apart from `c7` in the last test, the number in a line's text is also its
 * place in the log, so the expected values show which lines the ring kept.
 */
import { describe, expect, it } from 'vitest';
import { WireLog, WireLogOverrunError } from './wire-log.js';

// Lines "c0", "c1", ... on the command shell, every third one ("r2", "r5", ...) on the recording shell.
function logOf(capacity: number, count: number): WireLog {
  const log = new WireLog(capacity);
  for (let n = 0; n < count; n++) append(log, n);
  return log;
}

function append(log: WireLog, n: number): void {
  if (n % 3 === 2) log.record('recording', 2, `r${n}`);
  else log.record('command', 1, `c${n}`);
}

describe('the wire log', () => {
  it.each([
    ['fewer lines than it holds', 4, ['c0', 'c1', 'r2', 'c3']],
    ['exactly as many', 6, ['c0', 'c1', 'r2', 'c3', 'c4', 'r5']],
    ['more: only the newest', 14, ['r8', 'c9', 'c10', 'r11', 'c12', 'c13']],
  ])('keeps the lines in arrival order with %s', (_case, count, expected) => {
    // With 14 lines in a ring of 6 the oldest kept is 14 - 6 = 8, so reading starts at `r8` in
    // slot 8 % 6 = 2 and wraps round.
    const log = logOf(6, count);

    expect(log.entries().map((entry) => entry.line)).toEqual(expected);
    expect(log.lines()).toEqual(expected.filter((line) => line.startsWith('c')));
    expect(log.lines('recording')).toEqual(expected.filter((line) => line.startsWith('r')));
  });

  it('reads from a marker on while the ring still holds its start, also after it went round', () => {
    const log = logOf(6, 10);
    const mark = log.mark();
    // 15 lines leave 9 as the oldest kept, so marker 10 is still readable.
    for (let n = 10; n < 15; n++) append(log, n);

    expect(log.entries(mark).map((entry) => entry.line)).toEqual(['c10', 'r11', 'c12', 'c13', 'r14']);
    expect(log.lines('command', mark)).toEqual(['c10', 'c12', 'c13']);
    expect(log.entries(log.mark())).toEqual([]);
  });

  it('refuses a marker whose start the ring has dropped, rather than give part of what came after', () => {
    const log = logOf(6, 3);
    const mark = log.mark();
    for (let n = 3; n < 10; n++) append(log, n);

    expect(() => log.lines('command', mark)).toThrow(WireLogOverrunError);
  });

  it('forgets everything on clear; a marker taken before reads what came after the clear', async () => {
    const log = logOf(6, 5);
    const mark = log.mark();
    append(log, 5);
    log.clear();
    append(log, 6);

    expect(log.entries().map((entry) => entry.line)).toEqual(['c6']);
    // The marker is 5 and the clear came at 6: `r5` was forgotten on purpose, so reading moves up
    // to 6 instead of throwing.
    expect(log.lines('command', mark)).toEqual(['c6']);
    await expect(log.waitFor((entry) => entry.line === 'c6')).resolves.toMatchObject({ connectionId: 1 });
  });

  it('finds a kept line at once and waits for one still to come, not for one the ring dropped', async () => {
    const log = logOf(3, 6);
    // The ring holds only `c3`, `c4` and `r5`, so this promise stays pending; awaiting it alone
    // would hang the test.
    const dropped = log.waitFor((entry) => entry.line === 'c0');
    const kept = await log.waitFor((entry) => entry.line === 'c4');
    const coming = log.waitFor((entry) => entry.line === 'c7');
    append(log, 7);

    expect([kept.line, (await coming).line]).toEqual(['c4', 'c7']);
    expect(await Promise.race([dropped.then(() => 'found'), Promise.resolve('waiting')])).toBe('waiting');
  });
});
