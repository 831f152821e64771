/*
 * Checks the text of a tagged line with fixed times, then the colour and tag that each exported
 * logger puts on the console. The times are built from local parts, as the formatter reads local
 * parts too, so the expected text does not depend on the time zone of the machine.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatTaggedLine, logExpress, logFTP, logPython, logTN, logWSS } from './loggers.js';

describe('formatTaggedLine', () => {
  // Months count from 0, so 4 is May, and the 7 milliseconds come out unpadded as `:7`.
  const at = new Date(2024, 4, 1, 9, 5, 3, 7);

  it.each([
    [
      'General:\t\t',
      ['Starting Quillmark+ 5.0.0...'],
      '2024-05-01\t09:05:03:7\tGeneral:\t\t Starting Quillmark+ 5.0.0...',
    ],
    [
      'Telnet:\t\t\t',
      ['Connecting to drive', '127.0.0.2', 4000],
      '2024-05-01\t09:05:03:7\tTelnet:\t\t\t Connecting to drive 127.0.0.2 4000',
    ],
    ['Python:\t\t\t', [{ a: 1 }], '2024-05-01\t09:05:03:7\tPython:\t\t\t { a: 1 }'],
    ['FTPClient:\t\t', [], '2024-05-01\t09:05:03:7\tFTPClient:\t\t'],
  ])('formats %j with %j', (tag, values, expected) => {
    expect(formatTaggedLine(tag, values, at)).toBe(expected);
  });

  it('writes milliseconds without leading zeros and the rest with two digits', () => {
    expect(formatTaggedLine('General:\t\t', ['x'], new Date(2024, 11, 31, 23, 59, 9, 950))).toBe(
      '2024-12-31\t23:59:09:950\tGeneral:\t\t x',
    );
  });
});

describe('tagged loggers', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [logWSS, 'Websocket Server:\t', 35],
    [logTN, 'Telnet:\t\t\t', 37],
    [logExpress, 'General:\t\t', 32],
    [logFTP, 'FTPClient:\t\t', 33],
    [logPython, 'Python:\t\t\t', 34],
  ])('prints one coloured console line with the tag %#', (logger, tag, colour) => {
    // The loggers look up console.log at the time of the call, so the spy catches the line and
    // keeps it off the console.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    logger('hello', 7);
    expect(log).toHaveBeenCalledTimes(1);
    const line = String(log.mock.calls[0]?.[0]);
    expect(line.startsWith(`\u001b[${colour}m`)).toBe(true);
    expect(line).toContain(`\t${tag} hello 7`);
  });
});
