// The velocity loop's filter stages as the drive runs them on its cycle: the command filter
// `vel.prefilt` on the velocity command and the output filters `vel.filt1` to `vel.filt4`, in
// series, on the loop's current command. Each stage is a continuous response by its mode (the
// enumeration eVelFiltModes), s = j·2π·f, unit gain at 0 Hz except the zero:
//
//   1 pole          1 / (1 + s/w)                                  .pole.f
//   2 zero          1 + s/w                                        .zero.f
//   3 notch         (s² + 2·z·w·s + w²) / (s² + 2·p·w·s + w²)      .notch.center, .notch.bw, .notch.phase
//                   p = bw / (2·center), z = p / r² with r = tan((90° + phase)/2): `phase` is the
//                   largest phase shift the notch adds beside its centre
//   4 complex pole  w² / (s² + 2·xi·w·s + w²)                      .xpole.f, .xpole.xi
//   5 complex zero  (s² + 2·xi·w·s + w²) / w²                      .xzero.f, .xzero.xi
//   6 lead          (1 + s·√a/w) / (1 + s/(w·√a)),                 .lead.f, .lead.phase
//                   a = (1 + sin phase)/(1 − sin phase)
//   0, 7, 8, other  transparent
//
// (the same responses the analysis designs with). Each is discretised on the cycle T by the
// bilinear transform prewarped at its own frequency w, s → K·(z − 1)/(z + 1), K = w / tan(w·T/2),
// so that the discrete stage has exactly the continuous response at w (a notch's centre lies
// where it was set) and a response close to it well below the cycle rate.

const TWO_PI = 2 * Math.PI;

/** The filter stages of the velocity loop, in the order they act. */
export const VELOCITY_FILTER_STAGES = ['vel.prefilt', 'vel.filt1', 'vel.filt2', 'vel.filt3', 'vel.filt4'] as const;

/** One stage's mode and the parameters of that mode (suffix → value). */
export interface FilterStageSettings {
  /** The stage's mode, a value of eVelFiltModes. */
  readonly mode: number;
  /** The parameters of that mode by suffix (".notch.center"). */
  readonly values: Readonly<Record<string, number>>;
}

/** The velocity loop's stages in use: the command filter and the four output filters. */
export interface VelocityFilterSettings {
  /** The command filter `vel.prefilt`. */
  readonly command: FilterStageSettings;
  /** The output filters `vel.filt1` to `vel.filt4`, in order. */
  readonly output: readonly FilterStageSettings[];
}

/** Every stage transparent: the factory filters. */
export const NO_VELOCITY_FILTERS: VelocityFilterSettings = Object.freeze({
  command: Object.freeze({ mode: 0, values: {} }),
  output: Object.freeze([]),
});

const SUFFIXES: Readonly<Record<number, readonly string[]>> = {
  1: ['.pole.f'],
  2: ['.zero.f'],
  3: ['.notch.center', '.notch.bw', '.notch.phase'],
  4: ['.xpole.f', '.xpole.xi'],
  5: ['.xzero.f', '.xzero.xi'],
  6: ['.lead.f', '.lead.phase'],
};

/**
 * Reads the stages from element `set` of each row (the gain set an execute takes), as a drive
 * takes them when `control.execute` or `vel.execute` applies its gains.
 */
export function readVelocityFilters(element: (name: string, index: number) => number, set = 0): VelocityFilterSettings {
  const stage = (name: string): FilterStageSettings => {
    const mode = element(`${name}.mode`, set);
    const values: Record<string, number> = {};
    for (const suffix of SUFFIXES[mode] ?? []) values[suffix] = element(name + suffix, set);
    return { mode: Number.isInteger(mode) ? mode : 0, values };
  };
  const [command, ...output] = VELOCITY_FILTER_STAGES.map(stage);
  return { command: command ?? NO_VELOCITY_FILTERS.command, output };
}

/** Numerator and denominator of a continuous stage in s/w, lowest power first: [1, s/w, (s/w)²]. */
type Continuous = readonly [numerator: readonly number[], denominator: readonly number[], frequency: number];

function continuous(stage: FilterStageSettings): Continuous | null {
  const v = (suffix: string): number => stage.values[suffix] ?? NaN;
  switch (stage.mode) {
    case 1:
      return [[1], [1, 1], v('.pole.f')];
    case 2:
      return [[1, 1], [1], v('.zero.f')];
    case 3: {
      const center = v('.notch.center');
      const phase = v('.notch.phase');
      if (!(phase > 0 && phase < 90)) return null;
      const wide = v('.notch.bw') / (2 * center);
      const deep = wide / Math.tan(((90 + phase) * Math.PI) / 360) ** 2;
      return [[1, 2 * deep, 1], [1, 2 * wide, 1], center];
    }
    case 4:
      return [[1], [1, 2 * v('.xpole.xi'), 1], v('.xpole.f')];
    case 5:
      return [[1, 2 * v('.xzero.xi'), 1], [1], v('.xzero.f')];
    case 6: {
      const sine = Math.sin((v('.lead.phase') * Math.PI) / 180);
      if (!(sine > 0 && sine < 1)) return null;
      const root = Math.sqrt((1 + sine) / (1 - sine));
      return [[1, root], [1, 1 / root], v('.lead.f')];
    }
    default:
      return null;
  }
}

/** A discrete second-order section: y = (b0 + b1 z⁻¹ + b2 z⁻²) / (1 + a1 z⁻¹ + a2 z⁻²) · x. */
export interface Biquad {
  /** Numerator coefficients of 1, z⁻¹ and z⁻². */
  readonly b0: number;
  readonly b1: number;
  readonly b2: number;
  /** Denominator coefficients of z⁻¹ and z⁻² (that of 1 is 1). */
  readonly a1: number;
  readonly a2: number;
}

// (c0 + c1·q + c2·q²) with q = s/w = k·(z − 1)/(z + 1), times (z + 1)^order, as coefficients of
// 1, z⁻¹, z⁻². A first-order stage stays first order, so no pole sits on z = −1.
function bilinear(coefficients: readonly number[], k: number, order: number): [number, number, number] {
  const [c0 = 0, c1 = 0, c2 = 0] = coefficients;
  if (order === 1) return [c0 + c1 * k, c0 - c1 * k, 0];
  return [c0 + c1 * k + c2 * k * k, 2 * c0 - 2 * c2 * k * k, c0 - c1 * k + c2 * k * k];
}

/** The discrete section of one stage on a cycle of `dt` s, or null for a transparent (or unusable) one. */
export function stageBiquad(stage: FilterStageSettings, dt: number): Biquad | null {
  const shape = continuous(stage);
  if (!shape) return null;
  const [numerator, denominator, frequency] = shape;
  const w = TWO_PI * frequency;
  // A stage at or past half the cycle rate cannot be run: the drive leaves it out.
  if (!(w > 0) || !numerator.concat(denominator).every(Number.isFinite) || w * dt >= Math.PI) return null;
  const k = 1 / Math.tan((w * dt) / 2);
  const order = Math.max(numerator.length, denominator.length) - 1;
  const [n0, n1, n2] = bilinear(numerator, k, order);
  const [d0, d1, d2] = bilinear(denominator, k, order);
  if (d0 === 0) return null;
  return { b0: n0 / d0, b1: n1 / d0, b2: n2 / d0, a1: d1 / d0, a2: d2 / d0 };
}

/** Stages in series, each a direct-form II transposed section with its own state. */
export class FilterChain {
  private readonly sections: Biquad[];
  private readonly state: Float64Array;

  constructor(stages: readonly FilterStageSettings[], dt: number) {
    this.sections = stages
      .map((stage) => stageBiquad(stage, dt))
      .filter((section): section is Biquad => section !== null);
    this.state = new Float64Array(2 * this.sections.length);
  }

  /** Whether every stage is transparent, so the chain passes its input as it is. */
  get isTransparent(): boolean {
    return this.sections.length === 0;
  }

  /** One cycle: the filtered value of `input`. */
  step(input: number): number {
    let x = input;
    const state = this.state;
    for (let i = 0; i < this.sections.length; i++) {
      const f = this.sections[i] as Biquad;
      const y = f.b0 * x + (state[2 * i] as number);
      state[2 * i] = f.b1 * x - f.a1 * y + (state[2 * i + 1] as number);
      state[2 * i + 1] = f.b2 * x - f.a2 * y;
      x = y;
    }
    return x;
  }

  /** Settles every stage on a constant input `value`, as after a long time at it. */
  settle(value: number): void {
    let x = value;
    for (let i = 0; i < this.sections.length; i++) {
      const f = this.sections[i] as Biquad;
      const gain = (f.b0 + f.b1 + f.b2) / (1 + f.a1 + f.a2);
      const y = Number.isFinite(gain) ? gain * x : 0;
      this.state[2 * i] = y - f.b0 * x;
      this.state[2 * i + 1] = f.b2 * x - f.a2 * y;
      x = y;
    }
  }
}
