import type { CollisionInjection, DriveModel } from '../axis-model/drive-model.js';
import type { PlantConstants } from '../axis-model/plant.js';
import { plantResponse, type PlantResponsePoint } from '../axis-model/plant-response.js';
import type { HomingSensors } from '../processes/homing-methods.js';
import type { HeldMotor } from '../processes/motor-read.js';
import type { ClockMode, EmulatorClock } from '../clock.js';
import type { DriveState, StatusKind } from '../drive-state.js';
import { errorByMnemonic } from '../errors.js';
import type { FileStore } from '../file-store.js';
import type { ReplyMatch, ReplyRules } from './reply-rules.js';

/** The drive's time and physics, and the other parts the control channel reaches. */
export interface ControlledModel {
  readonly clock: EmulatorClock;
  readonly model: DriveModel;
  readonly files: FileStore;
  /** Drive paths whose FTP upload fails. */
  readonly failingStores: Set<string>;
  /** Stops every running Lua script; gives how many. */
  readonly stopLua: () => number;
}

/** The true motion of an axis's motor and load, which the drive itself only measures. */
export interface PlantState {
  /** Motor shaft angle, rev. */
  readonly motorPosition: number;
  /** Motor shaft velocity, rps. */
  readonly motorVelocity: number;
  /** Load angle, rev. */
  readonly loadPosition: number;
  /** Load velocity, rps. */
  readonly loadVelocity: number;
}

/** Where the drive's clock stands. */
export interface ClockState extends ClockMode {
  /** Emulated ms since power-up. */
  readonly nowMs: number;
}

/**
 * The test's hand on the drive: slow or silent answers, forced reply forms, cut links, values and
 * faults set from outside. Rules stay until removed or `reset`.
 */
export class EmulatorControl {
  constructor(
    private readonly rules: ReplyRules,
    private readonly drive: DriveState,
    private readonly cutAllLinks: () => void,
    private readonly physics: ControlledModel,
  ) {}

  /** Holds back matching answers by `ms` (every answer without `match`); gives the rule's remover. */
  delayReplies(ms: number, match?: ReplyMatch): () => void {
    return this.rules.addDelay(ms, match);
  }

  /**
   * Never answers matching lines (every line without `match`), or only the next `times` of them;
   * gives the rule's remover.
   */
  dropReplies(match?: ReplyMatch, times?: number): () => void {
    return this.rules.addDrop(match, times);
  }

  /**
   * Answers lines matching `command` with `rawReply` instead of running them ("N/A", "nan", a
   * JSON error...), framed with the prompt as usual; null takes the forced reply away.
   */
  setReply(command: string | RegExp, rawReply: string | null): void {
    this.rules.setReply(command, rawReply);
  }

  /** Destroys every open shell and FTP connection at once; the servers keep listening. */
  cutLinks(): void {
    this.cutAllLinks();
  }

  /** Sets a parameter value without access or limit checks; axis 0 for drive-wide rows. */
  setValue(name: string, axis: number, value: string | number, index = 0): void {
    this.drive.setValue(name, axis, value, index);
  }

  /** Reads a parameter value whatever its access; axis 0 for drive-wide rows. */
  getValue(name: string, axis: number, index = 0): string {
    return this.drive.getValue(name, axis, index);
  }

  /** Raises a fault (or warning, or inhibit) on an axis; the status poll sees its counter move. */
  raiseFault(axis: number, code?: number, kind: StatusKind = 'flt'): void {
    this.drive.raiseFault(axis, code, kind);
  }

  /** Clears an axis's faults (or warnings, or inhibits). */
  clearFault(axis: number, kind: StatusKind = 'flt'): void {
    this.drive.clearFaults(axis, kind);
  }

  /** Puts a wire level on digital input `input` (1 to N); the drive reads it through the input's polarity. */
  setDigitalInput(input: number, isHigh: boolean): void {
    this.drive.setInputLevel(input, isHigh);
  }

  /** The motor record the encoder of an axis holds for MTP; null for none. */
  setEncoderMotor(axis: number, motor: HeldMotor | null): void {
    this.physics.model.setEncoderMotor(axis, motor);
  }

  /** The motor really mounted on an axis, which motor verification measures. */
  setTrueMotor(axis: number, motor: HeldMotor): void {
    this.physics.model.setTrueMotor(axis, motor);
  }

  /** Places the home switch, limit switches, hard stops and index mark of an axis (shaft positions, rev). */
  setHomingSensors(axis: number, sensors: HomingSensors): void {
    this.physics.model.setHomingSensors(axis, sensors);
  }

  /** Feeds `count` external pulses (negative ones count down) into the gearing input of an axis. */
  feedPulses(axis: number, count: number): void {
    const total = Number(this.drive.getValue('gearing.pcmd.raw', axis)) + count;
    this.drive.setValue('gearing.pcmd.raw', axis, total);
  }

  /**
   * Makes the motor of an axis draw `current` (A) as far as its protections see it, whatever the
   * motion does: the foldback and the board temperatures follow it. Null hands back to the motion.
   */
  setLoadCurrent(axis: number, current: number | null): void {
    this.physics.model.setLoadCurrent(axis, current);
  }

  /**
   * Puts a collision in the way of an axis: `blockAt` blocks the load at that shaft position (rev)
   * from the side it is on, `torque` pushes on the load with that torque (Nm, towards negative
   * positions). Null takes every collision of the axis away.
   */
  injectCollision(axis: number, injection: CollisionInjection | null): void {
    this.physics.model.injectCollision(axis, injection);
  }

  /** Lets a modelled signal follow the model again after `setValue` pinned it. */
  releaseValue(name: string, axis: number, index = 0): void {
    this.drive.releaseValue(name, axis, index);
  }

  /** Makes the clock run faster or slower, or stops it (`isPaused`) so that only `stepClock` moves it. */
  setClock(mode: Partial<ClockMode>): ClockState {
    this.physics.model.sync();
    this.physics.clock.setMode(mode);
    return this.clockState();
  }

  /** Moves the clock on by `ms` of emulated time; resolves when what fell due on the way has run. */
  async stepClock(ms: number): Promise<ClockState> {
    await this.physics.clock.step(ms);
    this.physics.model.sync();
    return this.clockState();
  }

  /** The clock's speed, whether it is stopped, and its time. */
  clockState(): ClockState {
    return { ...this.physics.clock.mode(), nowMs: this.physics.clock.now() };
  }

  /** The physical constants of an axis's motor and load. */
  modelConstants(axis: number): PlantConstants {
    return this.physics.model.plant(axis);
  }

  /** The true motion of an axis now, brought up to the clock first: what tests compare the drive's estimates with. */
  plantState(axis: number): PlantState {
    this.physics.model.sync();
    const { motorPosition, motorVelocity, loadPosition, loadVelocity } = this.physics.model.axis(axis);
    return { motorPosition, motorVelocity, loadPosition, loadVelocity };
  }

  /**
   * The plant's own frequency response on an axis, from current command to motor velocity (dB of
   * rps/A, degrees), at each frequency: what an identification by current injection should find.
   */
  plantResponse(axis: number, frequencies: readonly number[]): PlantResponsePoint[] {
    return plantResponse(this.physics.model.plant(axis), frequencies);
  }

  /** Changes physical constants of an axis (unknown names and senseless values are refused); gives them all. */
  setModelConstants(axis: number, change: Partial<PlantConstants>): PlantConstants {
    return this.physics.model.setPlant(axis, change);
  }

  /** Makes the position feedback of an axis jump by `degrees` whenever it is enabled (0 ends it). */
  setEnableJump(axis: number, degrees: number): void {
    this.physics.model.setEnableJump(axis, degrees);
  }

  /**
   * Answers lines matching `command` with the drive's error form, {"Error": code, "Message": text},
   * the code taken from the error list by mnemonic ("Failed" unless named).
   */
  failCommand(command: string | RegExp, mnemonic = 'Failed', message?: string): void {
    const kind = errorByMnemonic(mnemonic);
    this.rules.setReply(command, JSON.stringify({ Error: kind.id, Message: message ?? kind.descForUser }));
  }

  /** Makes every FTP upload of that drive file fail (`isFailing` false lets it succeed again). */
  failFtpStore(path: string, isFailing = true): void {
    const resolved = this.physics.files.resolve(path, '2:/');
    if (isFailing) this.physics.failingStores.add(resolved);
    else this.physics.failingStores.delete(resolved);
  }

  /** Makes `save` answer that the drive must be power cycled first, until a restart (`isRefusing` false allows it again). */
  refuseSave(isRefusing = true): void {
    this.drive.refuseSave(isRefusing);
  }

  /** Stops every running Lua script, as the drive's stop does; gives how many were running. */
  stopLua(): number {
    return this.physics.stopLua();
  }

  /** Removes every delay, drop, forced-reply and failing-upload rule, and lets `save` work again. */
  reset(): void {
    this.rules.clear();
    this.physics.failingStores.clear();
    this.drive.refuseSave(false);
  }
}
