import { JsonLinesClient } from '../../test-support/json-lines-channel.js';
import type { CollisionInjection } from '../axis-model/drive-model.js';
import type { PlantConstants } from '../axis-model/plant.js';
import type { PlantResponsePoint } from '../axis-model/plant-response.js';
import type { HomingSensors } from '../processes/homing-methods.js';
import type { HeldMotor } from '../processes/motor-read.js';
import type { ClockMode } from '../clock.js';
import type { StatusKind } from '../drive-state.js';
import type { ClockState, PlantState } from './emulator-control.js';
import type { WireLogEntry } from '../wire-log.js';

/** A text pattern, or the source of a regular expression, as the control channel takes them. */
export type RemoteMatch = string | { readonly regex: string };

function matchArgs(match: RemoteMatch | undefined, textKey: string, regexKey: string): Record<string, string> {
  if (match === undefined) return {};
  return typeof match === 'string' ? { [textKey]: match } : { [regexKey]: match.regex };
}

/**
 * Client of an emulator's control port, for tests that run the emulator in another process.
 * Calls are answered in order; each rejects with the channel's error text.
 */
export class DriveEmulatorControlClient {
  private constructor(private readonly channel: JsonLinesClient) {}

  /** Connects to the control port of an emulator on a loopback address. */
  static async connect(port: number, host = '127.0.0.2'): Promise<DriveEmulatorControlClient> {
    return new DriveEmulatorControlClient(await JsonLinesClient.connect(port, host));
  }

  /** Sends one operation with its arguments and resolves with its result. */
  call(op: string, args: Readonly<Record<string, unknown>> = {}): Promise<unknown> {
    return this.channel.call(op, args);
  }

  /** Holds back matching answers by `ms`. */
  async delayReplies(ms: number, match?: RemoteMatch): Promise<void> {
    await this.call('delayReplies', { ms, ...matchArgs(match, 'match', 'matchRegex') });
  }

  /** Never answers matching lines, or only the next `times` of them. */
  async dropReplies(match?: RemoteMatch, times?: number): Promise<void> {
    await this.call('dropReplies', {
      ...(times === undefined ? {} : { times }),
      ...matchArgs(match, 'match', 'matchRegex'),
    });
  }

  /** Forces the reply of matching lines; null takes it away. */
  async setReply(command: RemoteMatch, rawReply: string | null): Promise<void> {
    await this.call('setReply', { reply: rawReply, ...matchArgs(command, 'command', 'commandRegex') });
  }

  /** Destroys every open shell and FTP connection of the emulator. */
  async cutLinks(): Promise<void> {
    await this.call('cutLinks');
  }

  /** Removes every delay, drop and forced-reply rule. */
  async reset(): Promise<void> {
    await this.call('reset');
  }

  /** Sets a parameter value; axis 0 for drive-wide rows. */
  async setValue(name: string, axis: number, value: string | number, index = 0): Promise<void> {
    await this.call('setValue', { name, axis, value, index });
  }

  /** Reads a parameter value; axis 0 for drive-wide rows. */
  async getValue(name: string, axis: number, index = 0): Promise<string> {
    return String(await this.call('getValue', { name, axis, index }));
  }

  /** Raises a fault, warning or inhibit on an axis. */
  async raiseFault(axis: number, code?: number, kind?: StatusKind): Promise<void> {
    await this.call('raiseFault', { axis, code, kind });
  }

  /** Clears an axis's faults, warnings or inhibits. */
  async clearFault(axis: number, kind?: StatusKind): Promise<void> {
    await this.call('clearFault', { axis, kind });
  }

  /** Makes an axis's motor draw a load current (A) for its protections; null follows the motion again. */
  async setLoadCurrent(axis: number, current: number | null): Promise<void> {
    await this.call('setLoadCurrent', { axis, current });
  }

  /** Puts a wire level on a digital input (1 to N). */
  async setDigitalInput(input: number, isHigh: boolean): Promise<void> {
    await this.call('setDigitalInput', { input, isHigh });
  }

  /** The motor record the encoder of an axis holds for MTP; null for none. */
  async setEncoderMotor(axis: number, motor: HeldMotor | null): Promise<void> {
    await this.call('setEncoderMotor', { axis, motor });
  }

  /** The motor really mounted on an axis, which motor verification measures. */
  async setTrueMotor(axis: number, motor: HeldMotor): Promise<void> {
    await this.call('setTrueMotor', { axis, motor });
  }

  /** Places the homing sensors of an axis (shaft positions, rev). */
  async setHomingSensors(axis: number, sensors: HomingSensors): Promise<void> {
    await this.call('setHomingSensors', { axis, sensors });
  }

  /** Feeds external pulses into the gearing input of an axis. */
  async feedPulses(axis: number, count: number): Promise<void> {
    await this.call('feedPulses', { axis, count });
  }

  /** Blocks the load of an axis at a shaft position (rev) or pushes on it with a torque (Nm); null takes the collisions away. */
  async injectCollision(axis: number, injection: CollisionInjection | null): Promise<void> {
    await this.call('injectCollision', { axis, ...(injection ?? {}) });
  }

  /** Lets a modelled signal follow the model again after `setValue` pinned it. */
  async releaseValue(name: string, axis: number, index = 0): Promise<void> {
    await this.call('releaseValue', { name, axis, index });
  }

  /** Changes the clock's speed or stops it. */
  async setClock(mode: Partial<ClockMode>): Promise<ClockState> {
    return (await this.call('setClock', mode)) as ClockState;
  }

  /** Moves the clock on by `ms` of emulated time. */
  async stepClock(ms: number): Promise<ClockState> {
    return (await this.call('stepClock', { ms })) as ClockState;
  }

  /** The physical constants of an axis. */
  async modelConstants(axis: number): Promise<PlantConstants> {
    return (await this.call('modelConstants', { axis })) as PlantConstants;
  }

  /** The true motion of an axis's motor and load now (rev, rps). */
  async plantState(axis: number): Promise<PlantState> {
    return (await this.call('plantState', { axis })) as PlantState;
  }

  /** The plant's own response from current command to motor velocity at each frequency (Hz, dB, degrees). */
  async plantResponse(axis: number, frequencies: readonly number[]): Promise<PlantResponsePoint[]> {
    return (await this.call('plantResponse', { axis, frequencies })) as PlantResponsePoint[];
  }

  /** Makes the position feedback of an axis jump by `degrees` at every enable (0 ends it). */
  async setEnableJump(axis: number, degrees: number): Promise<void> {
    await this.call('setEnableJump', { axis, degrees });
  }

  /** Changes physical constants of an axis. */
  async setModelConstants(axis: number, constants: Partial<PlantConstants>): Promise<PlantConstants> {
    return (await this.call('setModelConstants', { axis, constants })) as PlantConstants;
  }

  /** Answers matching lines with the drive's error form, the code by mnemonic ("Failed" unless named). */
  async failCommand(command: RemoteMatch, error?: string, message?: string): Promise<void> {
    await this.call('failCommand', { error, message, ...matchArgs(command, 'command', 'commandRegex') });
  }

  /** Makes FTP uploads of a drive file fail, or succeed again. */
  async failFtpStore(path: string, isFailing = true): Promise<void> {
    await this.call('failFtpStore', { path, isFailing });
  }

  /** Makes `save` answer that the drive must be power cycled first, or work again. */
  async refuseSave(isRefusing = true): Promise<void> {
    await this.call('refuseSave', { isRefusing });
  }

  /** Stops every running Lua script; gives how many. */
  async stopLua(): Promise<number> {
    return Number(await this.call('stopLua'));
  }

  /** The lines the emulator's shells received, in order: those its wire log keeps, or those since a start marker. */
  async wireLog(from?: number): Promise<WireLogEntry[]> {
    return (await this.call('wireLog', from === undefined ? {} : { from })) as WireLogEntry[];
  }

  /** A start marker of the emulator's wire log, for `wireLog(from)`. */
  async wireLogMark(): Promise<number> {
    return (await this.call('wireLogMark')) as number;
  }

  /** Forgets the emulator's wire log. */
  async clearWireLog(): Promise<void> {
    await this.call('clearWireLog');
  }

  /** The bytes of a drive file, or null when there is none. */
  async readFile(path: string): Promise<Buffer | null> {
    const base64 = await this.call('readFile', { path });
    return typeof base64 === 'string' ? Buffer.from(base64, 'base64') : null;
  }

  /** Stores a drive file. */
  async writeFile(path: string, data: string | Uint8Array): Promise<void> {
    const args =
      typeof data === 'string' ? { path, text: data } : { path, base64: Buffer.from(data).toString('base64') };
    await this.call('writeFile', args);
  }

  /** Closes the connection to the control port. */
  close(): void {
    this.channel.close();
  }
}
