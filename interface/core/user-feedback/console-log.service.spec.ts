/*
 * Tests the console capture by putting mocks in place of the four console methods before each test
 * and restoring the saved ones afterwards. Each test builds the service with capturing on or off,
 * calls `init`, logs through the helper or the console and reads the joined lines from `log`.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { info, log, warn } from '../logging/log';
import { CAPTURES_CONSOLE, ConsoleLogService } from './console-log.service';

const METHODS = ['log', 'warn', 'error', 'info'] as const;
let saved: Array<(...values: unknown[]) => void> = [];

function service(isCapturing: boolean): ConsoleLogService {
  TestBed.configureTestingModule({ providers: [{ provide: CAPTURES_CONSOLE, useValue: isCapturing }] });
  return TestBed.inject(ConsoleLogService);
}

describe('ConsoleLogService', () => {
  beforeEach(() => {
    saved = METHODS.map((method) => console[method]);
    for (const method of METHODS) console[method] = vi.fn();
  });
  afterEach(() => {
    METHODS.forEach((method, index) => (console[method] = saved[index]!));
  });

  it('records each call of the log helper as one line and passes it on unchanged', () => {
    // Taken before `init`, which puts a recorder in place of `console.warn`; the mock held here
    // still sees what that recorder passes on.
    const passedOn = console.warn;
    const consoleLog = service(true);
    consoleLog.init();
    const failure = new Error('lost link');

    log('connected', 2);
    warn('doubtful', failure);
    info('state', { axis: 1 });

    expect(consoleLog.log).toBe(`connected\t2\ndoubtful\t${failure.stack}\nstate\t{"axis":1}`);
    expect(passedOn).toHaveBeenCalledWith('doubtful', failure);
  });

  it('captures nothing outside production builds', () => {
    const consoleLog = service(false);
    consoleLog.init();
    log('not kept');
    expect(consoleLog.log).toBeUndefined();
  });

  it('wraps the console once, however often it is started', () => {
    const consoleLog = service(true);
    consoleLog.init();
    // Without the `isStarted` guard a second recorder would wrap the first, and the single call
    // below would be kept as two lines.
    consoleLog.init();
    console.error('once');
    expect(consoleLog.log).toBe('once');
  });
});
