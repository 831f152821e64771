/*
 * Pins down when `SkippingPoll` calls its tick, by advancing fake timers and counting the calls of
 * a mock; the async variant of the advance also lets the promise callbacks between two timers run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SkippingPoll } from './skipping-poll';

describe('SkippingPoll', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ticks once a period and never while the last tick is out', async () => {
    // Each tick call stores its own resolver here, so the test decides when that tick ends.
    let release = (): void => undefined;
    const tick = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const poll = new SkippingPoll(200, tick);
    poll.start();

    await vi.advanceTimersByTimeAsync(199);
    expect(tick).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(tick).toHaveBeenCalledTimes(1);
    // A slow drive: three more periods pass while the first tick's reads are out.
    await vi.advanceTimersByTimeAsync(600);
    expect(tick).toHaveBeenCalledTimes(1);
    release();
    // The ticks due at 400, 600 and 800 ms were dropped, not queued, so the second call comes only
    // with the next period, at 1000 ms.
    await vi.advanceTimersByTimeAsync(200);
    expect(tick).toHaveBeenCalledTimes(2);
  });

  it('restarts on start and ends on stop', async () => {
    const tick = vi.fn(async () => undefined);
    const poll = new SkippingPoll(1000, tick);
    poll.start();
    await vi.advanceTimersByTimeAsync(900);
    poll.start();
    await vi.advanceTimersByTimeAsync(900);
    expect(tick).toHaveBeenCalledTimes(0);
    // The second `start`, at 900 ms, cleared the interval due at 1000 ms; the new one is due at
    // 1900 ms.
    await vi.advanceTimersByTimeAsync(100);
    expect(tick).toHaveBeenCalledTimes(1);

    poll.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(tick).toHaveBeenCalledTimes(1);
    expect(poll.isRunning).toBe(false);
  });

  it('keeps ticking after a tick that failed', async () => {
    const tick = vi.fn().mockRejectedValueOnce(new Error('link down')).mockResolvedValue(undefined);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const poll = new SkippingPoll(100, tick);
    poll.start();
    await vi.advanceTimersByTimeAsync(100);
    expect(logged).toHaveBeenCalledWith('Poll tick failed:', new Error('link down'));
    await vi.advanceTimersByTimeAsync(100);
    // The failed run resets the busy flag in its `finally`; otherwise this tick would be skipped.
    expect(tick).toHaveBeenCalledTimes(2);
    poll.stop();
  });
});
