// The drive's phase find of one axis: it looks for the electrical angle between the encoder's zero
// and the rotor's pole (the commutation offset). Switched on by `motor.phase.phasefind.on` 1, it
// waits for the axis to be enabled, then takes the axis over and moves it with the current of
// `phasefind.icmd` by the method of `motor.phase.phasefind.mode`: a shake out to the pole and back,
// a state of `phasefind.state` per stage. A rotor that friction holds against that current fails
// the search; a finished one reports the true offset in `phasefind.mphase` (and, with
// `phasefind.auto` 1, puts it in `motor.phase.mphase` itself).
import type { AxisModel } from '../axis-model/axis-model.js';
import { OPMODE, type AxisSettings } from '../axis-model/axis-settings.js';
import { formatNumber } from '../value-check.js';
import type { AxisProcess, AxisProcessContext } from './axis-process.js';

/** Values of `phasefind.state` (the drive's enumeration `ePhaseFindState`). */
export const PHASE_FIND_STATE = Object.freeze({
  insufficientMovement: -2,
  idle: 0,
  waitingForEnable: 1,
  wakeNoShake: 2,
  wakeAndShake: 3,
  zeroing: 4,
  poleReached: 5,
  validating: 6,
  setting: 7,
  completed: 8,
});

/** Values of `motor.phase.zeroing.state` (`eZeroingState`). */
export const ZEROING_STATE = Object.freeze({ failed: -1, idle: 0, active: 1, done: 2 });

/** Drive time each stage without motion lasts, ms. */
export const STAGE_HOLD_MS = 300;
/** Drive time the rotor is given to settle after each move, ms. */
export const SETTLE_MS = 50;
// The profile of the search moves: slow, so the shake stays gentle.
const SEARCH_MOVE = Object.freeze({ acc: 50, dec: 50, vcruise: 0.5 });
// The shake of wake-and-shake and zeroing: a quarter of an electrical turn.
const SHAKE_DEGREES = 90;

/** One stage of a method: its state, the zeroing state it shows, and a move out, back or none. */
interface Stage {
  readonly state: number;
  readonly zeroing?: number;
  readonly move?: 'out' | 'back';
  /** The size of the move: the shake, or the wake-no-shake movement threshold. */
  readonly size?: 'shake' | 'threshold';
}

const WAKE_AND_SHAKE: readonly Stage[] = [
  { state: PHASE_FIND_STATE.wakeAndShake, move: 'out', size: 'shake' },
  { state: PHASE_FIND_STATE.poleReached },
  { state: PHASE_FIND_STATE.validating, move: 'back' },
  { state: PHASE_FIND_STATE.setting },
];

const MANUAL_MODE = 1;

/** The stages of each mode of `motor.phase.phasefind.mode`; mode 0 (off) searches nothing. */
const STAGES: Readonly<Record<number, readonly Stage[]>> = {
  1: [{ state: PHASE_FIND_STATE.setting }],
  2: WAKE_AND_SHAKE,
  3: [
    { state: PHASE_FIND_STATE.zeroing, zeroing: ZEROING_STATE.active, move: 'out', size: 'shake' },
    { state: PHASE_FIND_STATE.poleReached, zeroing: ZEROING_STATE.done },
    { state: PHASE_FIND_STATE.validating, zeroing: ZEROING_STATE.done, move: 'back' },
    { state: PHASE_FIND_STATE.setting, zeroing: ZEROING_STATE.done },
  ],
  4: [
    { state: PHASE_FIND_STATE.wakeNoShake, move: 'out', size: 'threshold' },
    { state: PHASE_FIND_STATE.poleReached },
    { state: PHASE_FIND_STATE.validating, move: 'back' },
    { state: PHASE_FIND_STATE.setting },
  ],
  5: [
    { state: PHASE_FIND_STATE.wakeNoShake, move: 'out', size: 'threshold' },
    { state: PHASE_FIND_STATE.wakeAndShake, move: 'back' },
    { state: PHASE_FIND_STATE.poleReached },
    { state: PHASE_FIND_STATE.validating },
    { state: PHASE_FIND_STATE.setting },
  ],
};

interface StageRun {
  readonly index: number;
  elapsedMs: number;
  // A move: where it started, how far it should go (rev) and the farthest the rotor got.
  start: number;
  distance: number;
  reach: number;
  hasArrived: boolean;
}

/** The phase find of one axis. */
export class PhaseFindProcess implements AxisProcess {
  private state: number = PHASE_FIND_STATE.idle;
  private zeroing: number = ZEROING_STATE.idle;
  private isOn = false;
  private mode = 0;
  private stages: readonly Stage[] = [];
  private run: StageRun | null = null;
  // How far the last move out went, rev, so the way back returns to the start.
  private outDistance = 0;

  constructor(private readonly ctx: AxisProcessContext) {
    this.publish();
  }

  /** Whether it moves the axis now: each cycle counts. */
  get isBusy(): boolean {
    return this.isSearching;
  }

  private get isSearching(): boolean {
    return this.state >= PHASE_FIND_STATE.wakeNoShake && this.state <= PHASE_FIND_STATE.setting;
  }

  /** Follows the on word and the axis's enable state. */
  react(name: string | null): void {
    const isOn = this.ctx.raw('motor.phase.phasefind.on') === 1;
    const isActive = this.ctx.raw('active') === 1;
    const wasSearching = this.isSearching;
    if (!isOn) {
      this.state = PHASE_FIND_STATE.idle;
      this.zeroing = ZEROING_STATE.idle;
      this.run = null;
    } else if (!this.isOn || (name === 'motor.phase.phasefind.on' && !this.isSearching)) {
      this.state = PHASE_FIND_STATE.waitingForEnable;
      this.zeroing = ZEROING_STATE.idle;
    } else if (this.isSearching && !isActive) {
      // A disabled (or faulted) axis stops the search; the next enable starts it again.
      this.state = PHASE_FIND_STATE.waitingForEnable;
      this.run = null;
    }
    this.isOn = isOn;
    if (this.state === PHASE_FIND_STATE.waitingForEnable && isActive) this.begin();
    this.publish();
    if (wasSearching !== this.isSearching) this.ctx.reconfigure();
  }

  /** While searching, the axis runs gentle relative moves in serial position mode with the phase-find current. */
  adjust(settings: AxisSettings): AxisSettings {
    if (!this.isSearching) return settings;
    const current = Math.max(0, this.ctx.raw('phasefind.icmd')) || 0;
    return {
      ...settings,
      opmode: OPMODE.serialPosition,
      currentLimit: Math.min(settings.currentLimit, current),
      move: SEARCH_MOVE,
      isAbsolute: false,
      cycles: { isCyclic: false, count: 0, delayMs: 0 },
      isStepOn: false,
    };
  }

  /** Runs the stages of the method. */
  cycle(model: AxisModel): void {
    if (!this.isSearching) return;
    const run = this.run;
    const stage = run ? this.stages[run.index] : undefined;
    if (!run || !stage) return this.enter(0, model);
    run.elapsedMs += this.ctx.dt * 1000;
    if (!stage.move) {
      if (run.elapsedMs >= STAGE_HOLD_MS) this.next(run.index, model);
      return;
    }
    run.reach = Math.max(run.reach, Math.abs(model.motorPosition - run.start));
    if (!run.hasArrived) {
      run.hasArrived = !model.reference.isMoving;
      if (run.hasArrived) run.elapsedMs = 0;
      return;
    }
    if (run.elapsedMs < SETTLE_MS) return;
    // A rotor that moved less than half the way could not overcome its load.
    if (run.reach < run.distance / 2) return this.fail();
    if (stage.move === 'out') this.outDistance = model.motorPosition - run.start;
    this.next(run.index, model);
  }

  private begin(): void {
    const mode = Math.round(this.ctx.raw('motor.phase.phasefind.mode'));
    const stages = STAGES[mode];
    this.mode = mode;
    if (!stages) {
      this.state = PHASE_FIND_STATE.idle;
      return;
    }
    this.stages = stages;
    this.run = null;
    this.outDistance = 0;
    this.state = stages[0]?.state ?? PHASE_FIND_STATE.setting;
    this.zeroing = stages[0]?.zeroing ?? this.zeroing;
  }

  private next(index: number, model: AxisModel): void {
    if (index + 1 < this.stages.length) return this.enter(index + 1, model);
    this.complete();
  }

  private enter(index: number, model: AxisModel): void {
    const stage = this.stages[index];
    if (!stage) return this.complete();
    this.state = stage.state;
    this.zeroing = stage.zeroing ?? this.zeroing;
    this.run = { index, elapsedMs: 0, start: model.motorPosition, distance: 0, reach: 0, hasArrived: false };
    if (stage.move) {
      this.ctx.reconfigure();
      const distance = stage.move === 'out' ? this.moveSize(stage.size) : -this.outDistance;
      this.run.distance = Math.abs(distance);
      model.startMove(distance);
    }
    this.publish();
  }

  // A move of the method's size, rev: the shake, or the movement threshold, in electrical degrees.
  private moveSize(size: Stage['size']): number {
    const polePairs = Math.max(1, Math.floor((this.ctx.raw('motor.poles') || 8) / 2));
    const threshold = this.ctx.raw('phasefind.movement.threshold');
    const degrees = size === 'threshold' && threshold > 0 ? threshold : SHAKE_DEGREES;
    return degrees / 360 / polePairs;
  }

  private fail(): void {
    this.state = PHASE_FIND_STATE.insufficientMovement;
    if (this.zeroing === ZEROING_STATE.active) this.zeroing = ZEROING_STATE.failed;
    this.run = null;
    this.publish();
    this.ctx.reconfigure();
  }

  private complete(): void {
    const offset = formatNumber(this.trueOffset());
    this.ctx.publish('phasefind.mphase', offset);
    if (this.ctx.raw('phasefind.auto') === 1) this.ctx.publish('motor.phase.mphase', offset);
    this.state = PHASE_FIND_STATE.completed;
    this.run = null;
    this.publish();
    this.ctx.reconfigure();
  }

  // The motor's own offset (the one set by hand in manual mode); the simulator can be told to
  // simulate another one.
  private trueOffset(): number {
    if (this.mode === MANUAL_MODE) return this.ctx.raw('motor.phase.mphase');
    const simulated = this.ctx.raw('sim.motor.comm.offset');
    if (this.ctx.raw('sim.motor.comm.source') === 1 && Number.isFinite(simulated)) return simulated;
    return this.ctx.plant().commutationOffset;
  }

  private publish(): void {
    this.ctx.publish('phasefind.state', String(this.state));
    this.ctx.publish('motor.phase.zeroing.state', String(this.zeroing));
  }
}
