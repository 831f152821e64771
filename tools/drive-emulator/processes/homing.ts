// The drive's homing of one axis. `homing.run` 1 on an enabled axis in operation mode 6 starts the
// method of `homing.method`: the drive takes the axis over, runs the method's searches at the two
// homing speeds with `homing.acc` until the last edge is found, moves back onto that edge ("Perform
// Final Motion") and declares it home, so that `pfb` reads `homing.offset` there ("Finished"). The
// switches sit on the shaft where the control channel put them and reach the drive through the
// digital inputs set to their modes; a method whose switch is on no input ends in "Error".
import type { AxisModel } from '../axis-model/axis-model.js';
import { OPMODE, type AxisSettings } from '../axis-model/axis-settings.js';
import type { AxisProcess, AxisProcessContext } from './axis-process.js';
import {
  HOMING_PLANS,
  SUPPORTED_METHODS,
  SWITCH_INPUT_MODE,
  isSwitchEngaged,
  type HomingMethodPlan,
  type HomingSearch,
  type HomingSensors,
} from './homing-methods.js';

/** Values of `homing.status` (the drive's enumeration `OperationStatus`). */
export const HOMING_STATUS = Object.freeze({
  idle: 0,
  started: 3,
  stopped: 5,
  finished: 9,
  error: 10,
  finalMotion: 11,
});

/** The operation mode in which `homing.run` works. */
export const HOMING_OPMODE = 6;
/** Travel after which a search gives up, rev: a sensor that is never met. */
export const MAX_SEARCH_TRAVEL = 20;
// Drive time the axis is given to settle on the home position, ms.
const SETTLE_MS = 50;
const SUPPORTED_SLOTS = 40;

type Phase = 'idle' | 'begin' | 'search' | 'stopping' | 'final';
type Switch = keyof typeof SWITCH_INPUT_MODE;
const SWITCHES = Object.keys(SWITCH_INPUT_MODE) as Switch[];

/** What the homing needs of the drive beyond what every procedure gets. */
export interface HomingContext extends AxisProcessContext {
  /** The digital input that carries this axis's switch of input mode `mode`, or null. */
  switchInput(mode: number): number | null;
  /** Puts a wire level on a digital input. */
  setInput(input: number, isHigh: boolean): void;
  /** Makes the encoder read `counts` at shaft position `position` (rev) from now on. */
  setHome(position: number, counts: number): void;
}

/** The homing of one axis. */
export class HomingProcess implements AxisProcess {
  private status: number = HOMING_STATUS.idle;
  private phase: Phase = 'idle';
  private sensors: HomingSensors = {};
  // The switches of `sensors` that are placed, the only ones whose inputs follow the shaft.
  private placed: Switch[] = [];
  private plan: HomingMethodPlan | null = null;
  private searchIndex = 0;
  private direction: 1 | -1 = 1;
  private lastPosition = 0;
  private travelled = 0;
  private capture = 0;
  private settledMs = 0;
  // The switch levels last put on the inputs, so a level is written only when it changes.
  private readonly levels = new Map<number, boolean>();

  constructor(private readonly ctx: HomingContext) {
    this.publishSupported();
    this.publish();
  }

  /** Whether a run moves the axis: each cycle counts. */
  get isBusy(): boolean {
    return this.phase !== 'idle';
  }

  /** The sensors placed on the axis. */
  get sensorsPlaced(): HomingSensors {
    return this.sensors;
  }

  /** Places the sensors of the axis. */
  setSensors(sensors: HomingSensors): void {
    this.sensors = sensors;
    this.placed = SWITCHES.filter((sensor) => this.hasSensor(sensor));
    this.levels.clear();
  }

  /** Follows the run word, the enable state and the operation mode. */
  react(name: string | null): void {
    // Every value changed at once (a factory restore): the methods list is the firmware's, not a
    // setting, so it is listed again rather than left at the table's zeros.
    if (name === null) this.publishSupported();
    const isReady = this.ctx.raw('active') === 1 && this.ctx.raw('opmode') === HOMING_OPMODE;
    if (name === 'homing.run') {
      if (this.ctx.raw('homing.run') === 1) this.start(isReady);
      else if (this.isBusy) this.end(HOMING_STATUS.stopped);
    } else if (this.isBusy && !isReady) {
      // A disable, a fault or another mode breaks the run off.
      this.end(HOMING_STATUS.error);
    }
  }

  /** While a run holds the axis: jogging at the search speed, or moving onto the home position. */
  adjust(settings: AxisSettings): AxisSettings {
    if (this.phase === 'idle' || this.phase === 'begin') return settings;
    const acc = Math.max(this.ctx.raw('homing.acc'), 1e-3) || 100;
    const base = { ...settings, isStepOn: false, cycles: { isCyclic: false, count: 0, delayMs: 0 } };
    if (this.phase === 'final') {
      return {
        ...base,
        opmode: OPMODE.serialPosition,
        isAbsolute: true,
        move: { acc, dec: acc, vcruise: this.speed(1) },
      };
    }
    const search = this.plan?.searches[this.searchIndex];
    const jog = this.phase === 'search' && search ? this.direction * this.speed(search.speed) : 0;
    return { ...base, opmode: OPMODE.serialVelocity, jog, move: { acc, dec: acc, vcruise: Math.abs(jog) } };
  }

  /** Runs the searches, the final motion and the settling; keeps the switch inputs up to date. */
  cycle(model: AxisModel): void {
    this.sense(model);
    const position = model.motorPosition;
    switch (this.phase) {
      case 'begin':
        this.lastPosition = position;
        this.enterSearch(0, position);
        break;
      case 'search':
        this.search(position);
        this.lastPosition = position;
        break;
      case 'stopping':
        if (model.reference.velocity === 0) {
          this.phase = 'final';
          this.ctx.reconfigure();
          model.startMove(this.capture);
        }
        break;
      case 'final':
        this.settledMs = model.reference.isMoving ? 0 : this.settledMs + this.ctx.dt * 1000;
        if (this.settledMs >= SETTLE_MS) this.finish(model.motorPosition);
        break;
      default:
    }
  }

  /** Puts the switch levels of the shaft position on their inputs. */
  sense(model: AxisModel): void {
    for (const sensor of this.placed) {
      const input = this.ctx.switchInput(SWITCH_INPUT_MODE[sensor]);
      if (input === null) continue;
      const isEngaged = isSwitchEngaged(this.sensors, sensor, model.motorPosition);
      if (this.levels.get(input) === isEngaged) continue;
      this.levels.set(input, isEngaged);
      this.ctx.setInput(input, isEngaged);
    }
  }

  private start(isReady: boolean): void {
    const plan = HOMING_PLANS.get(Math.round(this.ctx.raw('homing.method')));
    this.ctx.publish('pec.ready', '0');
    if (!isReady || !plan || !plan.searches.every((search) => this.canSense(search))) {
      this.end(HOMING_STATUS.error);
      return;
    }
    this.plan = plan;
    this.status = HOMING_STATUS.started;
    this.phase = 'begin';
    this.publish();
  }

  // A switch must reach the drive through an input; a hard stop must be there to be touched.
  private canSense(search: HomingSearch): boolean {
    if (search.sensor === 'index') return true;
    if (search.sensor === 'negativeHardStop' || search.sensor === 'positiveHardStop')
      return this.sensors[search.sensor] !== undefined;
    return this.ctx.switchInput(SWITCH_INPUT_MODE[search.sensor]) !== null;
  }

  private hasSensor(sensor: Switch): boolean {
    return sensor === 'home' ? this.sensors.homeSwitch !== undefined : this.sensors[sensor] !== undefined;
  }

  // Starts search `index`, skipping those whose switch is already in the state looked for.
  private enterSearch(index: number, position: number): void {
    const searches = this.plan?.searches ?? [];
    let next = index;
    while (next < searches.length && this.holds(searches[next] as HomingSearch, position)) next++;
    const search = searches[next];
    if (!search) {
      if (searches.length === 0) this.capture = position;
      this.status = HOMING_STATUS.finalMotion;
      this.phase = 'stopping';
      this.publish();
    } else {
      this.searchIndex = next;
      this.direction = search.direction;
      this.travelled = 0;
      this.phase = 'search';
    }
    this.ctx.reconfigure();
  }

  private holds(search: HomingSearch, position: number): boolean {
    if (search.sensor !== 'home' && search.sensor !== 'negativeLimit' && search.sensor !== 'positiveLimit')
      return false;
    const isHeld = isSwitchEngaged(this.sensors, search.sensor, position) === search.until;
    if (isHeld) this.capture = position;
    return isHeld;
  }

  private search(position: number): void {
    const search = this.plan?.searches[this.searchIndex];
    if (!search) return;
    const edge = this.edge(search, this.lastPosition, position);
    if (edge !== null) {
      this.capture = edge;
      this.enterSearch(this.searchIndex + 1, position);
      return;
    }
    this.travelled += Math.abs(position - this.lastPosition);
    const limit: Switch = this.direction > 0 ? 'positiveLimit' : 'negativeLimit';
    const isOnLimit = search.sensor !== limit && isSwitchEngaged(this.sensors, limit, position);
    if (isOnLimit && this.plan?.reversesOnLimit) {
      this.direction = this.direction > 0 ? -1 : 1;
      this.ctx.reconfigure();
    } else if (isOnLimit || this.travelled > MAX_SEARCH_TRAVEL) {
      this.end(HOMING_STATUS.error);
    }
  }

  // Where the sensor was met between two positions of the shaft, or null.
  private edge(search: HomingSearch, from: number, to: number): number | null {
    if (search.sensor === 'index') {
      const at = this.sensors.indexAt ?? 0;
      const before = Math.floor(from - at);
      const after = Math.floor(to - at);
      if (before === after) return null;
      return Math.max(before, after) + at;
    }
    if (search.sensor === 'negativeHardStop' || search.sensor === 'positiveHardStop') {
      const stop = this.sensors[search.sensor] ?? NaN;
      const isTouched = search.sensor === 'negativeHardStop' ? to <= stop : to >= stop;
      return isTouched ? stop : null;
    }
    return isSwitchEngaged(this.sensors, search.sensor, to) === search.until ? to : null;
  }

  // The shaft stands on the edge found, within the position loop's error: that is home.
  private finish(position: number): void {
    const counts = this.ctx.raw('homing.offset');
    this.ctx.setHome(position, Number.isFinite(counts) ? counts : 0);
    this.ctx.publish('pec.ready', '1');
    this.end(HOMING_STATUS.finished);
  }

  private end(status: number): void {
    this.status = status;
    this.phase = 'idle';
    this.plan = null;
    this.publish();
    this.ctx.reconfigure();
  }

  private speed(which: 0 | 1): number {
    const speed = this.ctx.raw('homing.speed', which);
    return Number.isFinite(speed) && speed > 0 ? speed : 1;
  }

  private publishSupported(): void {
    for (let i = 0; i < SUPPORTED_SLOTS; i++)
      this.ctx.publish('homing.supported', String(SUPPORTED_METHODS[i] ?? 0), i);
  }

  private publish(): void {
    this.ctx.publish('homing.status', String(this.status));
  }
}
