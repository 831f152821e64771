import { DRIVE_ERRORS, DriveCommandError } from '../errors.js';
import { StorePathError } from '../file-store.js';
import { resolveParameter } from '../parameter-address.js';
import type { RecordedSignal } from '../recorder.js';
import { requireArgument, type CommandContext, type CommandEntry, type CommandInput } from './registry.js';

const MAX_SAMPLES = 1_000_000;

function wholeNumber(input: CommandInput, min: number): number {
  const text = requireArgument(input, 'number');
  const value = /^[+-]?\d+$/.test(text) ? Number(text) : NaN;
  if (!(value >= min)) throw new DriveCommandError(DRIVE_ERRORS.badValue, `${input.word}: invalid number ${text}`);
  return value;
}

function setting(apply: (ctx: CommandContext, input: CommandInput) => void): CommandEntry['run'] {
  return (ctx, input) => {
    apply(ctx, input);
    return '';
  };
}

// "record <samples> <signal>...": every signal must be a readable number.
function record(ctx: CommandContext, input: CommandInput): string {
  const length = wholeNumber(input, 1);
  if (length > MAX_SAMPLES) throw new DriveCommandError(DRIVE_ERRORS.outOfRange, `record: at most ${MAX_SAMPLES} samples`);
  const labels = input.args.slice(1);
  if (labels.length === 0) throw new DriveCommandError(DRIVE_ERRORS.missingArgument, 'record: no signals given');
  const signals = labels.map((label): RecordedSignal => {
    const slot = resolveParameter(label, ctx.drive.scope(ctx.session.selectedAxis));
    if (slot.descriptor.DataType === 'TEXT' || slot.descriptor.Access === 'WO') {
      throw new DriveCommandError(DRIVE_ERRORS.unknownSignal, `Signal cannot be recorded: ${label}`);
    }
    return { label, slot };
  });
  ctx.recorder.record(length, signals);
  return '';
}

function recordingFile(ctx: CommandContext): string {
  const text = ctx.recorder.fileText();
  if (text === null) throw new DriveCommandError(DRIVE_ERRORS.recorderNotReady, 'No recording set up');
  return text;
}

// The recording is taken at once, so its status is final as soon as one exists.
function recordDone(ctx: CommandContext): string {
  recordingFile(ctx);
  return JSON.stringify({ Message: 'Complete' });
}

// With a path the file is written there (the command shell); without one its text is the reply.
function recordClose(ctx: CommandContext, input: CommandInput): string {
  const text = recordingFile(ctx);
  if (input.rest === '') return text;
  try {
    ctx.files.write(ctx.files.resolve(input.rest, ctx.session.cwd), text);
  } catch (error) {
    if (!(error instanceof StorePathError)) throw error;
    throw new DriveCommandError(DRIVE_ERRORS.fileWrite, `Cannot open file for write: ${input.rest}`);
  }
  return '';
}

// One line per recordable bus: its name (with "[]" on axis buses) and what it carries.
function busList(ctx: CommandContext): string {
  return [...ctx.drive.table.values()]
    .filter((row) => row.ParameterOrBus === 'BUS')
    .map((row) => `${row.Name}${row.DriveOrAxis === 'AXIS' ? '[]' : ''} ${row.Brief}`)
    .join('\n');
}

/** The recorder words, taken by both shells. */
export const RECORDER_COMMANDS: readonly CommandEntry[] = [
  { name: 'recoff', run: setting((ctx) => ctx.recorder.stop()) },
  { name: 'recoffs', run: setting((ctx, input) => { ctx.recorder.offset = wholeNumber(input, 0); }) },
  { name: 'recgap', run: setting((ctx, input) => { ctx.recorder.gap = wholeNumber(input, 1); }) },
  { name: 'recedge', run: setting((ctx, input) => { ctx.recorder.edge = wholeNumber(input, 0); }) },
  { name: 'rectrig', run: setting((ctx, input) => { ctx.recorder.trigger = input.rest; }) },
  { name: 'recinfo', run: setting((ctx, input) => { ctx.recorder.info = input.rest; }) },
  { name: 'record', run: record },
  { name: 'recdone', run: recordDone },
  { name: 'recordclose', run: recordClose },
  { name: 'blist', run: busList },
];
