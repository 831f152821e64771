// The drive's protections on the motion model: the motor and drive foldback of every axis and the
// power section's temperatures, bus and relay. They are slow beside the control cycle, so each
// cycle only sums the squares of the currents; every millisecond (and before time is skipped) the
// sums move the thermal models on. Faults found on the way wait until the sync has ended.
import { AxisFoldback, FOLDBACK_INPUTS, readFoldbackSettings, type FoldbackSettings } from './foldback.js';
import { BoardTemperatures, INRUSH_MS, VBUS_NOISE_V, busState, cycleNoise, type BusSupply } from './power-stage.js';
import type { AxisSettings } from './axis-settings.js';

/** What the protections read of the parameter store. */
export type ProtectionRaw = (name: string, axis: number) => number;

/** A fault the protections raise: the axis and the code of the fault list. */
export interface ProtectionFault {
  readonly axis: number;
  readonly code: number;
}

// Cycles summed before the thermal models move on: 1 ms at the 62.5 µs base cycle.
const FLUSH_CYCLES = 16;
// Longest span skipped at once while a protection still moves, s.
const UNSETTLED_SKIP_S = 0.01;

interface CurrentSum {
  squares: number;
  seconds: number;
}

/** The foldback of every axis and the power section of one drive. */
export class DriveProtection {
  /** The board temperatures. */
  readonly temperatures = new BoardTemperatures();
  private readonly foldbacks: AxisFoldback[];
  private readonly sums: CurrentSum[];
  private readonly limits: number[];
  private faults: ProtectionFault[] = [];
  private cycles = 0;

  constructor(
    private readonly raw: ProtectionRaw,
    axisCount: number,
  ) {
    this.foldbacks = Array.from({ length: axisCount }, (_, i) => new AxisFoldback(this.settingsOf(i + 1)));
    this.sums = this.foldbacks.map(() => ({ squares: 0, seconds: 0 }));
    this.limits = this.foldbacks.map((foldback) => foldback.limit);
  }

  /** The foldback of one axis (1-based). */
  foldback(axis: number): AxisFoldback {
    const foldback = this.foldbacks[axis - 1];
    if (!foldback) throw new Error(`No axis ${axis} (1 to ${this.foldbacks.length})`);
    return foldback;
  }

  /** Whether a change of `name` (null: anything) concerns the foldback settings. */
  concerns(name: string | null): boolean {
    return name === null || FOLDBACK_INPUTS.has(name);
  }

  /** Reads the foldback settings of `axis` again. */
  configure(axis: number): void {
    this.foldbacks[axis - 1]?.configure(this.settingsOf(axis));
  }

  /** The settings `axis` runs with under its foldback: the current limit no higher than it allows. */
  adjust(axis: number, settings: AxisSettings): AxisSettings {
    const foldback = this.foldbacks[axis - 1];
    if (!foldback || foldback.limit >= settings.currentLimit) return settings;
    return { ...settings, currentLimit: foldback.limit };
  }

  /** The load current of `axis` from outside (A), or null to follow the motion model again. */
  setLoad(axis: number, current: number | null): void {
    this.foldback(axis).load = current;
  }

  /**
   * One control cycle with these motor currents (A, by axis); gives the axes whose foldback limit
   * changed in it, which must take their settings again.
   */
  cycle(currents: readonly number[], dt: number): number[] {
    currents.forEach((current, i) => {
      const sum = this.sums[i];
      const foldback = this.foldbacks[i];
      if (!sum || !foldback) return;
      const seen = foldback.current(current);
      sum.squares += seen * seen * dt;
      sum.seconds += dt;
    });
    return ++this.cycles % FLUSH_CYCLES === 0 ? this.flush() : [];
  }

  /** Lets `seconds` pass with the currents constant (time skipped while the axes are calm). */
  coast(currents: readonly number[], seconds: number): number[] {
    const changed = this.flush();
    currents.forEach((current, i) => {
      const seen = this.foldbacks[i]?.current(current) ?? 0;
      const sum = this.sums[i];
      if (sum) {
        sum.squares = seen * seen * seconds;
        sum.seconds = seconds;
      }
    });
    for (const axis of this.flush()) if (!changed.includes(axis)) changed.push(axis);
    return changed;
  }

  /**
   * How many of `cycles` calm cycles may be skipped at once: all while every protection has
   * settled, otherwise short spans, so that a limit that comes and goes is not skipped over.
   */
  skippable(cycles: number, dt: number, currents: readonly number[]): number {
    let squares = 0;
    let isSettled = true;
    this.foldbacks.forEach((foldback, i) => {
      const seen = foldback.current(currents[i] ?? 0);
      squares += seen * seen;
      isSettled &&= foldback.isSettled(currents[i] ?? 0);
    });
    if (isSettled && this.temperatures.isSettled(squares)) return cycles;
    return Math.min(cycles, Math.max(1, Math.round(UNSETTLED_SKIP_S / dt)));
  }

  /** Moves the thermal models on by the summed currents; gives the axes whose limit changed. */
  flush(): number[] {
    const changed: number[] = [];
    let squares = 0;
    let seconds = 0;
    this.foldbacks.forEach((foldback, i) => {
      const sum = this.sums[i];
      if (!sum || sum.seconds <= 0) return;
      const rms = Math.sqrt(sum.squares / sum.seconds);
      for (const code of foldback.advance(rms, sum.seconds)) this.faults.push({ axis: i + 1, code });
      squares += sum.squares;
      seconds = Math.max(seconds, sum.seconds);
      sum.squares = 0;
      sum.seconds = 0;
      if (foldback.limit !== this.limits[i]) {
        this.limits[i] = foldback.limit;
        changed.push(i + 1);
      }
    });
    if (seconds > 0) this.temperatures.advance(squares / seconds, seconds);
    return changed;
  }

  /** The faults found since the last call, and forgets them. */
  takeFaults(): ProtectionFault[] {
    return this.faults.splice(0, this.faults.length);
  }

  /** Every axis cold and unloaded again, as after a power cycle. */
  restart(): void {
    this.flush();
    this.foldbacks.forEach((foldback, i) => {
      foldback.motor.heat = 0;
      foldback.drive.heat = 0;
      foldback.configure(this.settingsOf(i + 1));
      this.limits[i] = foldback.limit;
    });
    this.faults = [];
    this.temperatures.reset();
  }

  /** A reader of an axis signal of the foldback, or undefined. */
  axisSignal(name: string, axis: number): (() => number) | undefined {
    const foldback = this.foldbacks[axis - 1];
    if (!foldback) return undefined;
    switch (name) {
      case 'motor.overload.rate':
        return () => foldback.motor.overloadRate;
      case 'motor.curr.limit.rate':
        return () => foldback.currentLimitRate;
      case 'motor.curr.limit.rate.max':
        return () => foldback.currentLimitRateMax;
      case 'drive.foldback.current':
        return () => foldback.drive.limit;
      default:
        return undefined;
    }
  }

  /**
   * A reader of a drive-wide signal of the power section, or undefined; `tick` and `cycleMs`
   * place it in the drive's time, `power` is what the axes draw (W).
   */
  driveSignal(
    name: string,
    supply: BusSupply,
    power: () => number,
    tick: () => number,
    cycleMs: number,
  ): (() => number) | undefined {
    switch (name) {
      case 'vbus':
        return () => busState(supply, power()).voltage + VBUS_NOISE_V * cycleNoise(tick());
      case 'vbus.filt':
        return () => busState(supply, power()).voltage;
      case 'regen.on':
        return () => (busState(supply, power()).isRegenOn ? 1 : 0);
      case 'temp.power':
        return () => this.temperatures.power;
      case 'temp.cpu':
        return () => this.temperatures.cpu;
      case 'inrush.open':
        return () => (tick() * cycleMs < INRUSH_MS || this.raw('hw.acloss', 0) === 1 ? 1 : 0);
      default:
        return undefined;
    }
  }

  private settingsOf(axis: number): FoldbackSettings {
    return readFoldbackSettings((name) => this.raw(name, axis));
  }
}
