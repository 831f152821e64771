import { DRIVE_ERRORS, DriveCommandError } from '../errors.js';
import { StorePathError } from '../file-store.js';
import { resolveParameter } from '../parameter-address.js';
import type { RecordedSignal } from '../recorder/recorder.js';
import { requireArgument, type CommandContext, type CommandEntry, type CommandInput } from './registry.js';

const MAX_SAMPLES = 1_000_000;
const MAX_SIGNALS = 32;
// The recorder's memory: samples times signals. Beyond it a real drive refuses the recording.
const MAX_VALUES = 4 * 1024 * 1024;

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

// A signal or parameter of the session's scope, as a recorded column or a trigger operand.
function recordable(ctx: CommandContext, label: string): RecordedSignal {
  const slot = resolveParameter(label, ctx.drive.scope(ctx.session.selectedAxis));
  if (slot.descriptor.DataType === 'TEXT' || slot.descriptor.Access === 'WO') {
    throw new DriveCommandError(DRIVE_ERRORS.unknownSignal, `Signal cannot be recorded: ${label}`);
  }
  return { label, descriptor: slot.descriptor, read: ctx.drive.reader(slot) };
}

// "record <samples> <signal>...": every signal must be a readable number.
function record(ctx: CommandContext, input: CommandInput): string {
  const length = wholeNumber(input, 1);
  if (length > MAX_SAMPLES)
    throw new DriveCommandError(DRIVE_ERRORS.outOfRange, `record: at most ${MAX_SAMPLES} samples`);
  const labels = input.args.slice(1);
  if (labels.length === 0) throw new DriveCommandError(DRIVE_ERRORS.missingArgument, 'record: no signals given');
  if (labels.length > MAX_SIGNALS)
    throw new DriveCommandError(DRIVE_ERRORS.outOfRange, `record: at most ${MAX_SIGNALS} signals`);
  if (length * labels.length > MAX_VALUES) {
    throw new DriveCommandError(
      DRIVE_ERRORS.outOfRange,
      `record: the recorder holds at most ${MAX_VALUES} values (samples x signals)`,
    );
  }
  const signals = labels.map((label) => recordable(ctx, label));
  ctx.recorder.infoValues = infoValues(ctx, ctx.recorder.info);
  ctx.recorder.record(length, signals);
  return '';
}

// The values of the names given to "recinfo", as they stand when the recording starts (the file
// carries them so that a reader knows, say, the position's fraction bits); a word that names no
// readable value keeps null.
function infoValues(ctx: CommandContext, info: string): Record<string, number | null> | null {
  const words = info.split(/\s+/).filter((word) => word !== '');
  if (words.length === 0) return null;
  const values: Record<string, number | null> = {};
  for (const word of words) {
    try {
      const value = recordable(ctx, word).read();
      values[word] = Number.isFinite(value) ? value : null;
    } catch (error) {
      if (!(error instanceof DriveCommandError)) throw error;
      values[word] = null;
    }
  }
  return values;
}

function trigger(ctx: CommandContext, input: CommandInput): void {
  ctx.recorder.setTrigger(input.rest, (reference) => recordable(ctx, reference).read);
}

function completeRecording(ctx: CommandContext): string {
  if (!ctx.recorder.hasRecording()) throw new DriveCommandError(DRIVE_ERRORS.recorderNotReady, 'No recording set up');
  const text = ctx.recorder.fileText();
  if (text === null || !ctx.recorder.isComplete()) {
    throw new DriveCommandError(
      DRIVE_ERRORS.recorderNotReady,
      `Recording not complete: ${ctx.recorder.status() ?? ''}`,
    );
  }
  return text;
}

function recordDone(ctx: CommandContext): string {
  const status = ctx.recorder.status();
  if (status === null) throw new DriveCommandError(DRIVE_ERRORS.recorderNotReady, 'No recording set up');
  return JSON.stringify({ Message: status });
}

// With a path the file is written there (the command shell) and the recorder counts as flushed;
// without one its text is the reply.
function recordClose(ctx: CommandContext, input: CommandInput): string {
  const text = completeRecording(ctx);
  if (input.rest === '') return text;
  try {
    ctx.files.write(ctx.files.resolve(input.rest, ctx.session.cwd), text);
  } catch (error) {
    if (!(error instanceof StorePathError)) throw error;
    throw new DriveCommandError(DRIVE_ERRORS.fileWrite, `Cannot open file for write: ${input.rest}`);
  }
  ctx.recorder.markFlushed();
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
  {
    name: 'recoffs',
    run: setting((ctx, input) => {
      ctx.recorder.offset = wholeNumber(input, 0);
    }),
  },
  {
    name: 'recgap',
    run: setting((ctx, input) => {
      ctx.recorder.gap = wholeNumber(input, 1);
    }),
  },
  {
    name: 'recedge',
    run: setting((ctx, input) => {
      ctx.recorder.edge = wholeNumber(input, 0);
    }),
  },
  { name: 'rectrig', run: setting(trigger) },
  {
    name: 'recinfo',
    run: setting((ctx, input) => {
      ctx.recorder.info = input.rest;
    }),
  },
  { name: 'record', run: record },
  { name: 'recdone', run: recordDone },
  { name: 'recordclose', run: recordClose },
  { name: 'blist', run: busList },
];
