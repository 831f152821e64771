/*
 * Exercises the usage-event recorder through the token that callers inject, so the factory's
 * choice of the local implementation is covered too. The permission flag decides whether events
 * are kept, while metadata bypasses it. TestBed builds a new injector for each test, so every case
 * starts with permission off and no events.
 */
import { TestBed } from '@angular/core/testing';
import { LocalSessionRecorderService, MAX_KEPT_USAGE_EVENTS, SessionRecorderService } from './session-recorder.service';

function setUp(): LocalSessionRecorderService {
  // The abstract token has no events or metadata getters; the instance check justifies the cast
  // that exposes them.
  const recorder = TestBed.inject(SessionRecorderService);
  expect(recorder).toBeInstanceOf(LocalSessionRecorderService);
  return recorder as LocalSessionRecorderService;
}

describe('SessionRecorderService of this build', () => {
  it('keeps nothing while the user has not given permission, and does not fail', () => {
    const recorder = setUp();

    expect(recorder.analyticsPermission).toBe(false);
    recorder.recordCustomEvent('connection', { connected: true });
    recorder.reportCustomEvent('feature', { feature: 'recorder' });

    expect(recorder.events).toEqual([]);
  });

  it('keeps records and reports in order while allowed, as copies of their data', () => {
    // A frozen clock makes Date.now() predictable: the first event is stamped 1000 and, after the
    // 5 ms advance, the second 1005.
    vi.useFakeTimers({ now: 1_000 });
    const recorder = setUp();
    recorder.analyticsPermission = true;
    const data: Record<string, unknown> = { param: 'vel.kp[1]', value: '5', error: { Error: 12 } };

    recorder.recordCustomEvent('setParam-error', data);
    vi.advanceTimersByTime(5);
    recorder.reportCustomEvent('setParam-error', data);
    // Changes a top-level key after both calls; the expected "5" holds because each event spread
    // the data into a new object. That copy is shallow, so the nested error object is still
    // shared.
    data['value'] = 'changed later';

    expect(recorder.events).toEqual([
      {
        kind: 'record',
        name: 'setParam-error',
        data: { param: 'vel.kp[1]', value: '5', error: { Error: 12 } },
        time: 1_000,
      },
      {
        kind: 'report',
        name: 'setParam-error',
        data: { param: 'vel.kp[1]', value: '5', error: { Error: 12 } },
        time: 1_005,
      },
    ]);
    vi.useRealTimers();
  });

  it('drops what it kept when the permission is withdrawn', () => {
    const recorder = setUp();
    recorder.analyticsPermission = true;
    recorder.reportCustomEvent('fault', { message: 'Over current', code: 3 });

    recorder.analyticsPermission = false;

    expect(recorder.events).toEqual([]);
  });

  it(`keeps only the latest ${MAX_KEPT_USAGE_EVENTS} events`, () => {
    const recorder = setUp();
    recorder.analyticsPermission = true;

    // Sends codes 0 to 501, two more than the limit of 500. Each call keeps the last 499 and
    // appends one, so codes 0 and 1 fall out and 2 becomes the oldest.
    for (let code = 0; code < MAX_KEPT_USAGE_EVENTS + 2; code++) recorder.reportCustomEvent('fault', { code });

    expect(recorder.events).toHaveLength(MAX_KEPT_USAGE_EVENTS);
    expect(recorder.events[0].data).toEqual({ code: 2 });
    expect(recorder.events.at(-1)?.data).toEqual({ code: MAX_KEPT_USAGE_EVENTS + 1 });
  });

  it('takes the drive metadata whether or not events are allowed', () => {
    const recorder = setUp();

    recorder.updateMetadata({ driveType: 'KT4N', axes: 2, FW: '5.2.0.0' });

    expect(recorder.metadata).toEqual({ driveType: 'KT4N', axes: 2, FW: '5.2.0.0' });
  });
});
