// The control channel over TCP, for tests in another process: the operations of the drive on the
// emulators' shared JSON-lines channel.
import {
  JsonLinesServer,
  numberArg as number,
  textArg as text,
  type ChannelArgs as Args,
} from '../../test-support/json-lines-channel.js';
import type { CollisionInjection } from '../axis-model/drive-model.js';
import type { StatusKind } from '../drive-state.js';
import type { FileStore } from '../file-store.js';
import type { HomingSensors } from '../processes/homing-methods.js';
import type { HeldMotor } from '../processes/motor-read.js';
import type { WireLog } from '../wire-log.js';
import type { EmulatorControl } from './emulator-control.js';
import type { ReplyMatch } from './reply-rules.js';

/** What the control channel acts on. */
export interface ControlTarget {
  /**
   * Receives most operations: reply rules, parameter values, faults, the model and the clock.
   */
  readonly control: EmulatorControl;
  readonly wireLog: WireLog;
  /**
   * Paths from the channel are resolved against 2:/ before they reach the store, so a client may
   * give a bare file name.
   */
  readonly files: FileStore;
}

/**
 * A missing key stays undefined, so the called member can tell "not given" from a number. A key
 * that is present, even as null, goes through the number check.
 */
function optionalNumber(args: Args, key: string): number | undefined {
  return args[key] === undefined ? undefined : number(args, key);
}

// "match" is a text pattern, "matchRegex" the source of a regular expression; neither means all.
function match(args: Args, textKey: string, regexKey: string): ReplyMatch {
  // The expression wins when both keys are given. It is built without flags, so it is
  // case-sensitive, and a malformed source throws here, before a rule is made.
  if (args[regexKey] !== undefined) return new RegExp(text(args, regexKey));
  return args[textKey] === undefined ? undefined : text(args, textKey);
}

/**
 * A missing kind is passed on as undefined, which leaves the choice to the called member; other
 * values are refused.
 */
function kind(args: Args): StatusKind | undefined {
  const value = args['kind'];
  if (value === undefined || value === 'flt' || value === 'wrn' || value === 'inhibit') return value;
  throw new Error('"kind" must be "flt", "wrn" or "inhibit"');
}

/** A motor given by section → parameter → number or text. */
function heldMotor(value: unknown): HeldMotor {
  // Arrays and null also have the type "object", so both are ruled out by hand. An array would
  // otherwise pass as a motor with sections named "0", "1" and so on.
  const isObject = (item: unknown): item is Record<string, unknown> =>
    typeof item === 'object' && item !== null && !Array.isArray(item);
  if (!isObject(value)) throw new Error('"motor" must be an object of sections');
  // Filled with fresh section objects, so the result shares none with the request. Section and
  // parameter names are taken as they come; only the shape and the value types are checked.
  const motor: HeldMotor = {};
  for (const [section, values] of Object.entries(value)) {
    if (!isObject(values)) throw new Error(`"motor.${section}" must be an object`);
    const copy: Record<string, string | number> = {};
    for (const [name, item] of Object.entries(values)) {
      if (typeof item !== 'number' && typeof item !== 'string')
        throw new Error(`"motor.${section}.${name}" must be a number or a text`);
      copy[name] = item;
    }
    motor[section] = copy;
  }
  return motor;
}

/**
 * The sensors given as one number each. homeSwitch is missing here because it is a pair and gets
 * its own check below.
 */
const SENSOR_KEYS = ['negativeLimit', 'positiveLimit', 'negativeHardStop', 'positiveHardStop', 'indexAt'] as const;

function homingSensors(value: unknown): HomingSensors {
  if (typeof value !== 'object' || value === null) throw new Error('"sensors" must be an object');
  const given = value as Record<string, unknown>;
  // The mapped type lifts the readonly marks, so the object can be filled key by key and still be
  // returned as HomingSensors.
  const sensors: { -readonly [K in keyof HomingSensors]: HomingSensors[K] } = {};
  for (const key of SENSOR_KEYS) {
    const entry = given[key];
    // A sensor that is not given stays absent from the result. An explicit null is not skipped: it
    // fails the number check on the next line.
    if (entry === undefined) continue;
    if (typeof entry !== 'number' || !Number.isFinite(entry)) throw new Error(`"sensors.${key}" must be a number`);
    sensors[key] = entry;
  }
  const home = given['homeSwitch'];
  if (home !== undefined) {
    if (
      !Array.isArray(home) ||
      home.length !== 2 ||
      !home.every((end) => typeof end === 'number' && Number.isFinite(end))
    ) {
      throw new Error('"sensors.homeSwitch" must be [from, to]');
    }
    // Both ends are copied in the order given, with no check of which one is larger.
    sensors.homeSwitch = [home[0] as number, home[1] as number];
  }
  return sensors;
}

// Exactly one of `blockAt` (rev) and `torque` (Nm); neither takes the collisions away.
function collision(args: Args): CollisionInjection | null {
  // Compared with undefined and not tested for truth, so a block at position 0 counts as given.
  const hasBlock = args['blockAt'] !== undefined;
  const hasTorque = args['torque'] !== undefined;
  if (hasBlock && hasTorque) throw new Error('Give "blockAt" or "torque", not both');
  if (hasBlock) return { blockAt: number(args, 'blockAt') };
  return hasTorque ? { torque: number(args, 'torque') } : null;
}

/**
 * Whatever an operation returns is its result for the caller, and a promise is allowed. Bad
 * arguments are reported by throwing.
 */
type Operation = (target: ControlTarget, args: Args) => unknown;

/** The operations of the channel by name; each mirrors a member of the in-process API. */
export const CONTROL_OPERATIONS: Readonly<Record<string, Operation>> = {
  // Without a pattern the rule covers all lines. The void drops the return value, so the caller
  // gets no result.
  delayReplies: ({ control }, args) =>
    void control.delayReplies(number(args, 'ms'), match(args, 'match', 'matchRegex')),
  dropReplies: ({ control }, args) =>
    void control.dropReplies(match(args, 'match', 'matchRegex'), optionalNumber(args, 'times')),
  setReply: ({ control }, args) => {
    const command = match(args, 'command', 'commandRegex');
    // A forced reply needs a pattern, unlike a delay or a drop, where leaving it out means all
    // lines.
    if (command === undefined) throw new Error('"command" or "commandRegex" is required');
    const reply = args['reply'];
    // Null is the request to take the forced reply away, so a forgotten "reply" is refused and not
    // read as null.
    if (reply !== null && typeof reply !== 'string') throw new Error('"reply" must be a text or null');
    control.setReply(command, reply);
  },
  cutLinks: ({ control }) => control.cutLinks(),
  reset: ({ control }) => control.reset(),
  setValue: ({ control }, args) => {
    const value = args['value'];
    if (typeof value !== 'string' && typeof value !== 'number') throw new Error('"value" must be a text or a number');
    // The index falls back to 0, the element meant when a name has no second index.
    control.setValue(text(args, 'name'), number(args, 'axis'), value, number(args, 'index', 0));
  },
  getValue: ({ control }, args) => control.getValue(text(args, 'name'), number(args, 'axis'), number(args, 'index', 0)),
  raiseFault: ({ control }, args) => control.raiseFault(number(args, 'axis'), optionalNumber(args, 'code'), kind(args)),
  clearFault: ({ control }, args) => control.clearFault(number(args, 'axis'), kind(args)),
  setDigitalInput: ({ control }, args) => {
    const isHigh = args['isHigh'];
    // Only real booleans pass; 1 or "true" is refused and not converted.
    if (typeof isHigh !== 'boolean') throw new Error('"isHigh" must be true or false');
    control.setDigitalInput(number(args, 'input'), isHigh);
  },
  // Only an explicit null means no motor. A missing "motor" goes to heldMotor, which refuses it.
  setEncoderMotor: ({ control }, args) =>
    control.setEncoderMotor(number(args, 'axis'), args['motor'] === null ? null : heldMotor(args['motor'])),
  setTrueMotor: ({ control }, args) => control.setTrueMotor(number(args, 'axis'), heldMotor(args['motor'])),
  setHomingSensors: ({ control }, args) =>
    control.setHomingSensors(number(args, 'axis'), homingSensors(args['sensors'])),
  feedPulses: ({ control }, args) => control.feedPulses(number(args, 'axis'), number(args, 'count')),
  // Null makes the current follow the motion again; everything else goes through the number check.
  setLoadCurrent: ({ control }, args) =>
    control.setLoadCurrent(number(args, 'axis'), args['current'] === null ? null : number(args, 'current')),
  injectCollision: ({ control }, args) => control.injectCollision(number(args, 'axis'), collision(args)),
  releaseValue: ({ control }, args) =>
    control.releaseValue(text(args, 'name'), number(args, 'axis'), number(args, 'index', 0)),
  setClock: ({ control }, args) => {
    const isPaused = args['isPaused'];
    if (isPaused !== undefined && typeof isPaused !== 'boolean') throw new Error('"isPaused" must be true or false');
    // A key that was left out arrives as undefined, so a call with only "speed" passes no pause
    // state along.
    return control.setClock({ speed: optionalNumber(args, 'speed'), isPaused });
  },
  stepClock: ({ control }, args) => control.stepClock(number(args, 'ms')),
  clock: ({ control }) => control.clockState(),
  modelConstants: ({ control }, args) => control.modelConstants(number(args, 'axis')),
  plantState: ({ control }, args) => control.plantState(number(args, 'axis')),
  plantResponse: ({ control }, args) => {
    const frequencies = args['frequencies'];
    // An empty list passes this check, since every holds for a list without elements.
    if (!Array.isArray(frequencies) || !frequencies.every((f) => typeof f === 'number'))
      throw new Error('"frequencies" must be a list of numbers');
    return control.plantResponse(number(args, 'axis'), frequencies as number[]);
  },
  setModelConstants: ({ control }, args) => {
    const constants = args['constants'];
    if (typeof constants !== 'object' || constants === null || Array.isArray(constants))
      throw new Error('"constants" must be an object');
    return control.setModelConstants(number(args, 'axis'), constants as Record<string, number>);
  },
  setEnableJump: ({ control }, args) => control.setEnableJump(number(args, 'axis'), number(args, 'degrees')),
  failCommand: ({ control }, args) => {
    const command = match(args, 'command', 'commandRegex');
    if (command === undefined) throw new Error('"command" or "commandRegex" is required');
    // Code and message are optional one by one; each stays undefined when missing, so the called
    // member's own default can apply.
    control.failCommand(
      command,
      args['error'] === undefined ? undefined : text(args, 'error'),
      args['message'] === undefined ? undefined : text(args, 'message'),
    );
  },
  // Only a literal false ends the failure. Leaving "isFailing" out switches it on, matching the
  // client's default of true; refuseSave works the same way.
  failFtpStore: ({ control }, args) => control.failFtpStore(text(args, 'path'), args['isFailing'] !== false),
  refuseSave: ({ control }, args) => control.refuseSave(args['isRefusing'] !== false),
  stopLua: ({ control }) => control.stopLua(),
  // Without "from" the log gets undefined and gives the lines it keeps; with a number from
  // wireLogMark it gives those since that mark.
  wireLog: ({ wireLog }, args) => wireLog.entries(optionalNumber(args, 'from')),
  wireLogMark: ({ wireLog }) => wireLog.mark(),
  clearWireLog: ({ wireLog }) => wireLog.clear(),
  listFiles: ({ files }) => files.paths(),
  // The bytes travel as base64 because JSON has no form for them. A missing file gives null, while
  // an empty one gives an empty text, since ?? replaces only null and undefined.
  readFile: ({ files }, args) => files.read(files.resolve(text(args, 'path'), '2:/'))?.toString('base64') ?? null,
  writeFile: ({ files }, args) => {
    // With "base64" present the bytes are decoded and "text" is ignored; without it "text" is
    // stored as it is.
    const data = args['base64'] !== undefined ? Buffer.from(text(args, 'base64'), 'base64') : text(args, 'text');
    files.write(files.resolve(text(args, 'path'), '2:/'), data);
  },
  deleteFile: ({ files }, args) => files.delete(files.resolve(text(args, 'path'), '2:/')),
};

/** The TCP server of the control channel, on the emulator's own loopback address. */
export class ControlServer extends JsonLinesServer<ControlTarget> {
  /**
   * Adds nothing but the operation table: the base class gets it together with the target that the
   * operations take as their first argument.
   */
  constructor(target: ControlTarget, addr: string, port: number) {
    super(CONTROL_OPERATIONS, target, addr, port);
  }
}
