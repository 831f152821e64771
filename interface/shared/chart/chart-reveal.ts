import type uPlot from 'uplot';

/** The clock and frame source the reveal runs on: the page's own in the application. */
export interface RevealClock {
  /** The time now, in ms. */
  now(): number;
  /** Calls `frame` before the next repaint; returns a handle for `cancel`. */
  request(frame: () => void): number;
  /** Cancels a requested frame. */
  cancel(handle: number): void;
}

/**
 * The grow-in of a chart's first drawing: the series are drawn over a share of the plot's width
 * that grows from the left edge to the whole width within `durationMs`, while the axes and the
 * grid stand whole from the start. Each frame asks for a drawing until the share is whole.
 */
export class ChartReveal {
  private startedAt: number | null = null;
  private frame: number | null = null;
  private isClipped = false;

  constructor(
    private readonly durationMs: number,
    private readonly clock: RevealClock,
    private readonly redraw: () => void,
  ) {}

  /** The share of the plot's width the series are drawn over, from 0 to 1 (1 once done). */
  get share(): number {
    if (this.startedAt === null) return this.durationMs > 0 ? 0 : 1;
    return Math.min(1, Math.max(0, (this.clock.now() - this.startedAt) / this.durationMs));
  }

  /** Whether the series are still growing in. */
  get isRunning(): boolean {
    return this.share < 1;
  }

  /** Starts the grow-in now; a reveal that has started goes on as it was. */
  start(): void {
    if (this.startedAt !== null || this.durationMs <= 0) return;
    this.startedAt = this.clock.now();
    this.next();
  }

  /** Ends the grow-in at once: the series are drawn whole from now on. */
  stop(): void {
    if (this.frame !== null) this.clock.cancel(this.frame);
    this.frame = null;
    this.startedAt = Number.NEGATIVE_INFINITY;
  }

  /** uPlot hook after the axes and grid: what follows (the series) is drawn only left of the share. */
  clip(u: uPlot): void {
    const share = this.share;
    if (share >= 1) return;
    const { left, top, width, height } = u.bbox;
    u.ctx.save();
    u.ctx.beginPath();
    u.ctx.rect(left, top, width * share, height);
    u.ctx.clip();
    this.isClipped = true;
  }

  /** uPlot hook at the end of a drawing: the marks drawn over the series are not clipped. */
  unclip(u: uPlot): void {
    if (!this.isClipped) return;
    u.ctx.restore();
    this.isClipped = false;
  }

  private next(): void {
    this.frame = this.clock.request(() => {
      this.frame = null;
      this.redraw();
      if (this.isRunning) this.next();
    });
  }
}

/** The page's clock and animation frames, or timers where the page has no frames. */
export function revealClock(view: (Window & typeof globalThis) | null): RevealClock {
  const scope = view ?? globalThis;
  if (typeof scope.requestAnimationFrame === 'function') {
    return {
      now: () => scope.performance.now(),
      request: (frame) => scope.requestAnimationFrame(frame),
      cancel: (handle) => scope.cancelAnimationFrame(handle),
    };
  }
  return {
    now: () => Date.now(),
    request: (frame) => Number(setTimeout(frame, 16)),
    cancel: (handle) => clearTimeout(handle),
  };
}
