// The physical side of one axis: the motor and the load it drives. These are what a real drive
// does not know and the analysis tools identify from recordings, so they are not drive parameters
// (`motor.kt` and `motor.j` are what the user entered); tests set them through the control channel.

/** Physical constants of one axis's motor, load and power stage. */
export interface PlantConstants {
  /** Torque per ampere of q-axis current, Nm/A. */
  readonly torqueConstant: number;
  /** Rotor inertia, kg·m². */
  readonly motorInertia: number;
  /** Load inertia, kg·m² (rigidly coupled unless a resonance is set). */
  readonly loadInertia: number;
  /** Viscous friction at the motor shaft, Nm per rps. */
  readonly viscousFriction: number;
  /** Coulomb (dry) friction at the motor shaft, Nm; it also holds a shaft at rest. */
  readonly coulombFriction: number;
  /** Closed-loop bandwidth of the current loop, Hz (a first-order lag). */
  readonly currentBandwidth: number;
  /** Resonance of the compliant coupling to the load, Hz; 0 couples the load rigidly. */
  readonly resonanceFrequency: number;
  /** Damping ratio of that resonance. */
  readonly resonanceDamping: number;
  /** Phase resistance, Ohm, for the voltage signals. */
  readonly phaseResistance: number;
  /** Phase inductance, H, for the voltage signals. */
  readonly phaseInductance: number;
  /** Electrical angle between the encoder's zero and the rotor's pole, degrees: what phase find looks for. */
  readonly commutationOffset: number;
  /** Constant torque of a hanging load, Nm, pulling the shaft towards negative positions; 0 for none. */
  readonly gravityTorque: number;
}

/** A small servo motor with a load of half its inertia: the default gains give a stable loop. */
export const DEFAULT_PLANT: PlantConstants = Object.freeze({
  torqueConstant: 0.3,
  motorInertia: 1.2e-6,
  loadInertia: 0.6e-6,
  viscousFriction: 2e-5,
  coulombFriction: 2e-4,
  currentBandwidth: 1500,
  resonanceFrequency: 0,
  resonanceDamping: 0.05,
  phaseResistance: 1,
  phaseInductance: 1e-3,
  commutationOffset: 47.5,
  gravityTorque: 0,
});

/**
 * The motor parameters of a drive set up for the motor of `plant`, in the drive's units: what the
 * emulated drive holds from the factory, so that a screen working from the drive's motor model
 * starts from the motor that is really fitted. Only the motor: the load (`motor.lmjr`,
 * `motor.fric.dynamic`) is the user's to enter or the estimator's to find. `motor.r` and `motor.l`
 * are phase to phase (twice the phase values), `motor.l` in mH.
 */
export function fittedMotorParameters(plant: PlantConstants): ReadonlyMap<string, number> {
  return new Map([
    ['motor.kt', plant.torqueConstant],
    ['motor.j', plant.motorInertia],
    ['motor.r', 2 * plant.phaseResistance],
    ['motor.l', 2 * plant.phaseInductance * 1000],
  ]);
}

/** Bus voltage of the drive at no load, V, and the supply's internal resistance, Ohm. */
export const BUS_SUPPLY = Object.freeze({ voltage: 48, resistance: 0.05 });

type Limits = Readonly<Record<keyof PlantConstants, readonly [number, number]>>;

const LIMITS: Limits = {
  torqueConstant: [1e-4, 100],
  motorInertia: [1e-9, 10],
  loadInertia: [0, 100],
  viscousFriction: [0, 100],
  coulombFriction: [0, 1000],
  currentBandwidth: [1, 20000],
  resonanceFrequency: [0, 1e5],
  resonanceDamping: [0, 2],
  phaseResistance: [0, 1000],
  phaseInductance: [0, 10],
  commutationOffset: [0, 360],
  gravityTorque: [-100, 100],
};

/**
 * Merges changed constants into the current ones, refusing unknown names and values outside
 * physical sense. A resonance must stay well below the control rate, or the fixed-step model of
 * the coupling would go unstable: at most an eighth of the cycle frequency.
 */
export function mergePlant(
  current: PlantConstants,
  change: Readonly<Record<string, unknown>>,
  cycleHz: number,
): PlantConstants {
  const merged: Record<string, number> = { ...current };
  for (const [name, value] of Object.entries(change)) {
    const limits = Object.hasOwn(LIMITS, name) ? LIMITS[name as keyof PlantConstants] : undefined;
    if (!limits) throw new Error(`Unknown model constant "${name}"; known: ${Object.keys(LIMITS).join(', ')}`);
    if (typeof value !== 'number' || !Number.isFinite(value) || value < limits[0] || value > limits[1]) {
      throw new Error(
        `Model constant ${name} must be a number from ${limits[0]} to ${limits[1]}, got ${String(value)}`,
      );
    }
    merged[name] = value;
  }
  const plant = merged as unknown as PlantConstants;
  if (plant.resonanceFrequency > cycleHz / 8) {
    throw new Error(
      `resonanceFrequency must be at most ${cycleHz / 8} Hz on this drive (an eighth of its ${cycleHz} Hz cycle)`,
    );
  }
  if (plant.resonanceFrequency > 0 && plant.loadInertia === 0)
    throw new Error('A resonance needs a loadInertia above 0');
  return Object.freeze(plant);
}
