/*
 * Runs ChartReveal on a hand-driven clock and a recording canvas, so shares and canvas calls can
 * be compared exactly. Each test starts the reveal, moves time with `tick`, which also runs the
 * waiting frames, then reads the share, the redraw count or the recorded calls. Clock and reveal
 * are made afresh in each test.
 */
import type uPlot from 'uplot';
import { ChartReveal, type RevealClock } from './chart-reveal';

/** A clock whose frames come when the test says, 16 ms apart. */
function frameClock() {
  let time = 1000;
  let frames: (() => void)[] = [];
  const clock: RevealClock = {
    now: () => time,
    // `push` returns the new queue length, which serves as the handle; `cancel` ignores it and
    // empties the queue, enough for a reveal that keeps one frame waiting.
    request: (frame) => frames.push(frame),
    cancel: () => {
      frames = [];
    },
  };
  const tick = (ms: number) => {
    time += ms;
    // The queue is swapped out before the frames run, so a frame requested while drawing waits for
    // the next tick.
    const due = frames;
    frames = [];
    due.forEach((frame) => frame());
  };
  return { clock, tick, pending: () => frames.length };
}

/** A plot whose canvas records the calls the reveal makes on it. */
function plotRecording() {
  const calls: string[] = [];
  const ctx = {
    save: () => calls.push('save'),
    restore: () => calls.push('restore'),
    beginPath: () => calls.push('beginPath'),
    rect: (...box: number[]) => calls.push(`rect ${box.join(' ')}`),
    clip: () => calls.push('clip'),
  };
  return { u: { bbox: { left: 40, top: 10, width: 400, height: 200 }, ctx } as unknown as uPlot, calls };
}

describe('the grow-in of a first drawing', () => {
  it('draws the series over a share of the plot growing to the whole width in its time, asking a drawing each frame until whole', () => {
    const { clock, tick, pending } = frameClock();
    const redraw = vi.fn();
    const reveal = new ChartReveal(500, clock, redraw);
    expect(reveal.share).toBe(0);
    reveal.start();
    const shares: number[] = [];
    for (const ms of [125, 125, 200, 50]) {
      tick(ms);
      shares.push(reveal.share);
    }
    // Elapsed times of 125, 250, 450 and 500 ms over 500 ms.
    expect(shares).toEqual([0.25, 0.5, 0.9, 1]);
    expect(redraw).toHaveBeenCalledTimes(4);
    expect(pending()).toBe(0);
    expect(reveal.isRunning).toBe(false);
  });

  it('clips what follows the axes to the revealed share, and restores the canvas before the marks', () => {
    const { clock, tick } = frameClock();
    const reveal = new ChartReveal(500, clock, () => undefined);
    const { u, calls } = plotRecording();
    reveal.start();
    tick(250);
    reveal.clip(u);
    reveal.unclip(u);
    // Half the time has passed, so the 400 px width is clipped to 200.
    expect(calls).toEqual(['save', 'beginPath', 'rect 40 10 200 200', 'clip', 'restore']);
    tick(250);
    calls.length = 0;
    reveal.clip(u);
    reveal.unclip(u);
    // Once whole, `clip` saves nothing, so `unclip` must not restore either.
    expect(calls).toEqual([]);
  });

  it('starts once: a later drawing goes on where the grow-in stands', () => {
    const { clock, tick } = frameClock();
    const reveal = new ChartReveal(500, clock, () => undefined);
    reveal.start();
    tick(300);
    reveal.start();
    // A second start that reset the time would give 0 here, not 300 / 500.
    expect(reveal.share).toBeCloseTo(0.6, 9);
  });

  it('stops at once when its chart goes: whole, no frame left', () => {
    const { clock, tick, pending } = frameClock();
    const redraw = vi.fn();
    const reveal = new ChartReveal(500, clock, redraw);
    reveal.start();
    reveal.stop();
    expect(pending()).toBe(0);
    tick(16);
    expect(redraw).not.toHaveBeenCalled();
    // `stop` sets the start to minus infinity, so the share clamps to 1.
    expect(reveal.share).toBe(1);
  });

  it('with no time at all draws whole and asks for nothing', () => {
    const { clock, pending } = frameClock();
    const reveal = new ChartReveal(0, clock, () => undefined);
    reveal.start();
    expect([reveal.share, pending()]).toEqual([1, 0]);
  });
});
