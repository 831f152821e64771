// The motion a homing clip shows: the axis's position frame by frame as it runs the searches of
// the emulated drive's method (the same plans, so a clip shows what the emulator does), then moves
// back onto the edge found and rests there.
import { HOMING_PLANS, isSwitchEngaged, type HomingSearch, type HomingSensors } from '../drive-emulator/processes/homing-methods.js';

/** Frames per second of the clips. */
export const CLIP_FPS = 30;
/** Where the sensors sit in every clip, rev: a home switch in the middle of the travel. */
export const CLIP_SENSORS: HomingSensors = { homeSwitch: [0.8, 1.8], negativeLimit: -2.2, positiveLimit: 3.2, indexAt: 0.25 };
// Speeds of the two kinds of search, rev/s, and the rest at the end, s.
const SPEEDS = [1.6, 0.6] as const;
const REST_S = 1;
const MAX_FRAMES = CLIP_FPS * 14;

/** The frames of a clip: the position of each, and the home once it is found. */
export interface ClipMotion {
  /** Position per frame, rev. */
  readonly positions: readonly number[];
  /** The home position, rev. */
  readonly home: number;
}

function holds(search: HomingSearch, position: number): boolean {
  if (search.sensor === 'home' || search.sensor === 'negativeLimit' || search.sensor === 'positiveLimit') {
    return isSwitchEngaged(CLIP_SENSORS, search.sensor, position) === search.until;
  }
  return false;
}

function edgeBetween(search: HomingSearch, from: number, to: number): number | null {
  if (search.sensor === 'index') {
    const at = CLIP_SENSORS.indexAt ?? 0;
    const before = Math.floor(from - at);
    const after = Math.floor(to - at);
    return before === after ? null : Math.max(before, after) + at;
  }
  return holds(search, to) ? to : null;
}

// The methods whose home switch sits at the negative end of travel start on its positive side.
const STARTS_ABOVE_SWITCH = new Set([5, 6, 21, 22]);

/** Where the clip of method `code` starts, rev. */
export function clipStart(code: number): number {
  return STARTS_ABOVE_SWITCH.has(code) ? 2.4 : 0;
}

/** The most frames a clip has: a search that never meets its sensor stops there. */
export const MAX_CLIP_FRAMES = MAX_FRAMES;

/** The motion of method `code`, starting at `start` rev. */
export function clipMotion(code: number, start = clipStart(code)): ClipMotion {
  const plan = HOMING_PLANS.get(code);
  if (!plan) throw new Error(`No homing method ${code}`);
  const positions: number[] = [start];
  let position = start;
  let home = start;
  for (const search of plan.searches) {
    if (holds(search, position)) {
      home = position;
      continue;
    }
    let direction = search.direction;
    const step = SPEEDS[search.speed] / CLIP_FPS;
    while (positions.length < MAX_FRAMES) {
      const next = position + direction * step;
      const edge = edgeBetween(search, position, next);
      position = next;
      positions.push(position);
      if (edge !== null) {
        home = edge;
        break;
      }
      const limit = direction > 0 ? 'positiveLimit' : 'negativeLimit';
      if (plan.reversesOnLimit && search.sensor !== limit && isSwitchEngaged(CLIP_SENSORS, limit, position)) direction = direction > 0 ? -1 : 1;
    }
  }
  // The final motion onto the home position, at the index-search speed.
  const back = SPEEDS[1] / CLIP_FPS;
  while (Math.abs(home - position) > back && positions.length < MAX_FRAMES) {
    position += Math.sign(home - position) * back;
    positions.push(position);
  }
  positions.push(home);
  for (let i = 0; i < REST_S * CLIP_FPS; i++) positions.push(home);
  return { positions, home };
}

/** The codes that get a clip: 1 to 14, 17 to 30 and 33 to 35. */
export const CLIP_CODES: readonly number[] = [...HOMING_PLANS.keys()].filter((code) => code > 0).sort((a, b) => a - b);
