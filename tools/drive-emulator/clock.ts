// The emulated drive's own time. It runs with the PC clock by default; tests make it run faster or
// stop it and step it, so that a move or a recording of seconds takes no real seconds. Nothing
// ticks in the background: the motion model catches up with `now()` when something reads it, and
// timers on this clock (firmware update progress, Lua sleeps) fire in emulated-time order.
import { performance } from 'node:perf_hooks';

/** How the clock runs: its speed against real time, and whether it is stopped for stepping. */
export interface ClockMode {
  /** Emulated seconds per real second while running. */
  readonly speed: number;
  /** Whether the clock stands still until `step` moves it. */
  readonly isPaused: boolean;
}

interface ClockTimer {
  readonly due: number;
  readonly seq: number;
  readonly fire: () => void;
}

/** Largest speed factor: beyond it the model could no longer keep up with the reads. */
export const MAX_CLOCK_SPEED = 10_000;

/** Emulated time in ms since power-up, with timers on it. */
export class EmulatorClock {
  private speed = 1;
  private isPaused = false;
  private baseReal = performance.now();
  private baseEmulated = 0;
  private timers: ClockTimer[] = [];
  private seq = 0;
  private realTimer: NodeJS.Timeout | null = null;

  constructor(mode: Partial<ClockMode> = {}) {
    this.setMode(mode);
  }

  /** Emulated ms since power-up. */
  now(): number {
    if (this.isPaused) return this.baseEmulated;
    return this.baseEmulated + (performance.now() - this.baseReal) * this.speed;
  }

  /** The clock's speed and whether it is stopped. */
  mode(): ClockMode {
    return { speed: this.speed, isPaused: this.isPaused };
  }

  /** Changes speed or stops/starts the clock; emulated time goes on from where it stands. */
  setMode(mode: Partial<ClockMode>): void {
    const speed = mode.speed ?? this.speed;
    if (!Number.isFinite(speed) || speed <= 0 || speed > MAX_CLOCK_SPEED) {
      throw new Error(`Clock speed must be above 0 and at most ${MAX_CLOCK_SPEED}, got ${speed}`);
    }
    this.rebase();
    this.speed = speed;
    this.isPaused = mode.isPaused ?? this.isPaused;
    this.schedule();
  }

  /**
   * Moves the clock on by `ms` of emulated time, running or stopped. Timers due on the way fire in
   * order, each with the clock standing at its due time, and what they start (a Lua script going on
   * after its sleep) gets the event loop before the clock moves further.
   */
  async step(ms: number): Promise<void> {
    if (!Number.isFinite(ms) || ms < 0) throw new Error(`Clock step must be a number of ms >= 0, got ${ms}`);
    const target = this.now() + ms;
    for (let next = this.timers[0]; next !== undefined && next.due <= target; next = this.timers[0]) {
      this.jumpTo(next.due);
      this.fireDue();
      await new Promise((resolve) => setImmediate(resolve));
    }
    this.jumpTo(Math.max(target, this.now()));
    this.fireDue();
  }

  /**
   * Sets a running clock back to `emulated` ms: what a simulator does that cannot keep up, losing
   * time rather than falling ever further behind. A stopped clock is never set back.
   */
  slipTo(emulated: number): void {
    if (this.isPaused || emulated >= this.now()) return;
    this.jumpTo(emulated);
    this.schedule();
  }

  /** Calls `fire` once `ms` of emulated time have passed; gives a function that cancels it. */
  after(ms: number, fire: () => void): () => void {
    const timer: ClockTimer = { due: this.now() + Math.max(0, ms), seq: this.seq++, fire };
    this.timers.push(timer);
    this.timers.sort((a, b) => a.due - b.due || a.seq - b.seq);
    this.schedule();
    return () => {
      this.timers = this.timers.filter((kept) => kept !== timer);
      this.schedule();
    };
  }

  /** Resolves after `ms` of emulated time. */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.after(ms, resolve));
  }

  /** Cancels every timer (the emulator stops). */
  dispose(): void {
    this.timers = [];
    this.schedule();
  }

  private rebase(): void {
    this.baseEmulated = this.now();
    this.baseReal = performance.now();
  }

  private jumpTo(emulated: number): void {
    this.baseEmulated = emulated;
    this.baseReal = performance.now();
  }

  private fireDue(): void {
    const now = this.now();
    while (this.timers[0] !== undefined && this.timers[0].due <= now) {
      const timer = this.timers.shift();
      timer?.fire();
    }
    this.schedule();
  }

  // One real timer for the earliest emulated timer, set again whenever speed or the list changes.
  private schedule(): void {
    if (this.realTimer) clearTimeout(this.realTimer);
    this.realTimer = null;
    const next = this.timers[0];
    if (next === undefined || this.isPaused) return;
    const wait = Math.max(0, (next.due - this.now()) / this.speed);
    this.realTimer = setTimeout(() => {
      this.realTimer = null;
      this.fireDue();
    }, Math.ceil(wait));
    this.realTimer.unref();
  }
}
