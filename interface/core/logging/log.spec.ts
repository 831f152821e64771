/*
 * Checks that each logging helper hands its message and values unchanged to one console method and
 * leaves the other three alone.
 */
import { debug, error, info, log, warn } from './log';

describe('log helper', () => {
  afterEach(() => vi.restoreAllMocks());

  // The third column names the console method expected to be called; `debug` shares `console.log`
  // with `log`.
  it.each([
    ['log', log, 'log'],
    ['debug', debug, 'log'],
    ['info', info, 'info'],
    ['warn', warn, 'warn'],
    ['error', error, 'error'],
  ] as const)('%s writes the message and its values at console.%s', (_name, call, level) => {
    const spies = {
      log: vi.spyOn(console, 'log').mockImplementation(() => undefined),
      info: vi.spyOn(console, 'info').mockImplementation(() => undefined),
      warn: vi.spyOn(console, 'warn').mockImplementation(() => undefined),
      error: vi.spyOn(console, 'error').mockImplementation(() => undefined),
    };
    const cause = new Error('refused');

    call('Cannot set in local storage', cause, { key: 'SETTINGS' });

    // Comparing the whole call list also proves that there was exactly one call.
    expect(spies[level].mock.calls).toEqual([['Cannot set in local storage', cause, { key: 'SETTINGS' }]]);
    for (const other of Object.keys(spies) as Array<keyof typeof spies>) {
      if (other !== level) expect(spies[other]).not.toHaveBeenCalled();
    }
  });
});
