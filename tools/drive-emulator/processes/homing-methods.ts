// The homing methods the emulated drive carries out, each as the searches it makes one after the
// other. A search moves at one of the two homing speeds in one direction until a sensor of the axis
// reaches the state it looks for (a switch engaged or released, an index mark passed, a hard stop
// touched); the last search's edge is the home position. A search that already holds when it
// begins is skipped, which gives the CiA 402 methods their start-dependent first move.

/** A sensor of one axis that a homing search watches. */
export type HomingSensor =
  'home' | 'negativeLimit' | 'positiveLimit' | 'index' | 'negativeHardStop' | 'positiveHardStop';

/** One search of a method. */
export interface HomingSearch {
  readonly sensor: HomingSensor;
  /** The state the switch is looked for in (an index or a hard stop is always met, true). */
  readonly until: boolean;
  /** +1 positive, -1 negative. */
  readonly direction: 1 | -1;
  /** 0 the switch-search speed, 1 the index-search speed. */
  readonly speed: 0 | 1;
}

/** A method: its searches, and whether a limit switch met on the way turns the search round. */
export interface HomingMethodPlan {
  readonly searches: readonly HomingSearch[];
  readonly reversesOnLimit: boolean;
}

const seek = (sensor: HomingSensor, until: boolean, direction: 1 | -1, speed: 0 | 1 = 0): HomingSearch => ({
  sensor,
  until,
  direction,
  speed,
});
const index = (direction: 1 | -1): HomingSearch => seek('index', true, direction, 1);

// The switch methods 1 to 14; 17 to 30 are the same without the final index search.
const SWITCH_METHODS: Readonly<Record<number, HomingMethodPlan>> = {
  1: {
    searches: [seek('negativeLimit', true, -1), seek('negativeLimit', false, 1, 1), index(1)],
    reversesOnLimit: false,
  },
  2: {
    searches: [seek('positiveLimit', true, 1), seek('positiveLimit', false, -1, 1), index(-1)],
    reversesOnLimit: false,
  },
  3: { searches: [seek('home', true, 1), seek('home', false, -1, 1), index(-1)], reversesOnLimit: false },
  4: { searches: [seek('home', false, -1), seek('home', true, 1, 1), index(1)], reversesOnLimit: false },
  5: { searches: [seek('home', true, -1), seek('home', false, 1, 1), index(1)], reversesOnLimit: false },
  6: { searches: [seek('home', false, 1), seek('home', true, -1, 1), index(-1)], reversesOnLimit: false },
  7: { searches: [seek('home', true, 1), seek('home', false, -1, 1), index(-1)], reversesOnLimit: true },
  8: { searches: [seek('home', false, -1), seek('home', true, 1, 1), index(1)], reversesOnLimit: true },
  9: {
    searches: [seek('home', true, 1), seek('home', false, 1), seek('home', true, -1, 1), index(-1)],
    reversesOnLimit: true,
  },
  10: { searches: [seek('home', true, 1), seek('home', false, 1, 1), index(1)], reversesOnLimit: true },
  11: { searches: [seek('home', true, -1), seek('home', false, 1, 1), index(1)], reversesOnLimit: true },
  12: { searches: [seek('home', false, 1), seek('home', true, -1, 1), index(-1)], reversesOnLimit: true },
  13: {
    searches: [seek('home', true, -1), seek('home', false, -1), seek('home', true, 1, 1), index(1)],
    reversesOnLimit: true,
  },
  14: { searches: [seek('home', true, -1), seek('home', false, -1, 1), index(-1)], reversesOnLimit: true },
};

function withoutIndex(plan: HomingMethodPlan): HomingMethodPlan {
  return { ...plan, searches: plan.searches.filter((search) => search.sensor !== 'index') };
}

/** Every method the emulated drive implements, by its `homing.method` code. */
export const HOMING_PLANS: ReadonlyMap<number, HomingMethodPlan> = new Map<number, HomingMethodPlan>([
  ...Object.entries(SWITCH_METHODS).map(([code, plan]) => [Number(code), plan] as const),
  ...Object.entries(SWITCH_METHODS).map(([code, plan]) => [Number(code) + 16, withoutIndex(plan)] as const),
  [33, { searches: [index(-1)], reversesOnLimit: false }],
  [34, { searches: [index(1)], reversesOnLimit: false }],
  // The present position is home: nothing moves.
  [35, { searches: [], reversesOnLimit: false }],
  [-125, { searches: [seek('negativeHardStop', true, -1)], reversesOnLimit: false }],
  [-126, { searches: [seek('positiveHardStop', true, 1)], reversesOnLimit: false }],
]);

/** The codes `homing.supported` lists, in the drive's order. */
export const SUPPORTED_METHODS: readonly number[] = [...HOMING_PLANS.keys()].sort((a, b) =>
  a < 0 === b < 0 ? Math.abs(a) - Math.abs(b) : a < 0 ? 1 : -1,
);

/** Where the sensors of one axis sit on its shaft, rev (unset: the axis has no such sensor). */
export interface HomingSensors {
  /** The home switch is engaged from `from` to `to`. */
  readonly homeSwitch?: readonly [from: number, to: number];
  /** The negative limit switch is engaged at and below this position. */
  readonly negativeLimit?: number;
  /** The positive limit switch is engaged at and above this position. */
  readonly positiveLimit?: number;
  readonly negativeHardStop?: number;
  readonly positiveHardStop?: number;
  /** Where the index mark sits within each revolution (0 to 1; default 0). */
  readonly indexAt?: number;
}

/** The digital input mode that carries each switch. */
export const SWITCH_INPUT_MODE = Object.freeze({ positiveLimit: 3, negativeLimit: 4, home: 5 });

/** Whether a switch is engaged at shaft position `position`, rev. */
export function isSwitchEngaged(
  sensors: HomingSensors,
  sensor: 'home' | 'negativeLimit' | 'positiveLimit',
  position: number,
): boolean {
  if (sensor === 'home')
    return sensors.homeSwitch !== undefined && position >= sensors.homeSwitch[0] && position <= sensors.homeSwitch[1];
  if (sensor === 'negativeLimit') return sensors.negativeLimit !== undefined && position <= sensors.negativeLimit;
  return sensors.positiveLimit !== undefined && position >= sensors.positiveLimit;
}
