// The drive's power section as its signals show it: board temperatures that rise with the load,
// the bus voltage with the braking lift and the regeneration resistor that clamps it, the noise of
// the measured bus voltage, and the inrush relay that stays open after power-up and on AC loss.
//
//   P > 0 (motoring):  V = Vs − Rs·P / Vs          the supply sags with the power drawn
//   P < 0 (braking):   V = Vs + k·(−P)             the rectifier blocks: the capacitor charges
//   V > Vregen:        regen on, V = Vregen + (V − Vregen)·c   the resistor takes the energy
//   temp.power' = (Ta + kp·ΣI² − temp.power) / τ   temp.cpu = Tc + kc·(temp.power − Ta)
//
// `vbus` adds a noise of ±0.25 V that depends only on the cycle, so reads of one cycle agree.

/** The supply, A and V. */
export interface BusSupply {
  readonly voltage: number;
  readonly resistance: number;
}

/** Lift of the bus per watt fed back while braking, V/W. */
export const BRAKING_LIFT_V_PER_W = 0.2;
/** How far above the supply the regeneration resistor switches on, V. */
export const REGEN_MARGIN_V = 4;
/** Share of the excess above the regeneration level that the resistor lets through. */
export const REGEN_CLAMP = 0.1;
/** Amplitude of the measured bus voltage's noise, V. */
export const VBUS_NOISE_V = 0.25;
/** How long the inrush relay stays open after power-up, ms. */
export const INRUSH_MS = 1000;

const AMBIENT_C = 30;
const CPU_IDLE_C = 38;
const CPU_SHARE = 0.2;
// Temperature rise of the power board per A² drawn by all axes, and its time constant.
const POWER_RISE_C_PER_A2 = 2;
const POWER_TIME_CONSTANT_S = 20;

/** The bus voltage and whether the regeneration resistor is on, for the power the axes draw (W). */
export function busState(supply: BusSupply, power: number): { voltage: number; isRegenOn: boolean } {
  const unclamped =
    power >= 0
      ? supply.voltage - (supply.resistance * power) / supply.voltage
      : supply.voltage + BRAKING_LIFT_V_PER_W * -power;
  const regenLevel = supply.voltage + REGEN_MARGIN_V;
  if (unclamped <= regenLevel) return { voltage: unclamped, isRegenOn: false };
  return { voltage: regenLevel + (unclamped - regenLevel) * REGEN_CLAMP, isRegenOn: true };
}

/** A noise value in −1 to 1 for a cycle, the same for every read of that cycle. */
export function cycleNoise(tick: number): number {
  // An integer hash (xorshift-multiply) spreads consecutive ticks over the whole range.
  let x = (tick ^ 0x9e3779b9) >>> 0;
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b) >>> 0;
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35) >>> 0;
  x = (x ^ (x >>> 16)) >>> 0;
  return (x / 0xffffffff) * 2 - 1;
}

/** The temperatures of the drive's boards. */
export class BoardTemperatures {
  /** `temp.power`, °C. */
  power = AMBIENT_C;

  /** `temp.cpu`, °C: idle warmth and a share of the power board's rise. */
  get cpu(): number {
    return CPU_IDLE_C + CPU_SHARE * (this.power - AMBIENT_C);
  }

  /** Lets `seconds` pass with the squares of the axes' currents summing to `currentSquares` (A²). */
  advance(currentSquares: number, seconds: number): void {
    const target = AMBIENT_C + POWER_RISE_C_PER_A2 * currentSquares;
    this.power = target + (this.power - target) * Math.exp(-seconds / POWER_TIME_CONSTANT_S);
  }

  /** Whether the power board has reached the temperature these current squares (A²) lead to. */
  isSettled(currentSquares: number): boolean {
    return Math.abs(this.power - (AMBIENT_C + POWER_RISE_C_PER_A2 * currentSquares)) < 1e-4;
  }

  /** Back to the ambient temperature, as after a long time off. */
  reset(): void {
    this.power = AMBIENT_C;
  }
}
