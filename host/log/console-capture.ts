import { valueToText } from './loggers.js';

// Terminal colour and cursor sequences, which have no place in the file.
const ANSI_SEQUENCE = /\u001b\[[0-9;?]*[ -/]*[@-~]/g;

/** Removes terminal control sequences from a console line. */
export function stripAnsi(text: string): string {
  return text.replace(ANSI_SEQUENCE, '');
}

/** Something that takes one file entry per console line. */
export interface LogSink {
  log(text: string): void;
}

/**
 * Copies every line of the console's plain output (log, info, debug) into `sink`, as the values
 * turned into text and joined by single blanks. Error and warning output stays on the console only.
 * Returns a function that undoes the capture.
 */
export function captureConsole(sink: LogSink, target: Console = console): () => void {
  const originals = { log: target.log, info: target.info, debug: target.debug };
  for (const method of ['log', 'info', 'debug'] as const) {
    const print = originals[method];
    target[method] = (...values: unknown[]) => {
      print.apply(target, values);
      sink.log(stripAnsi(values.map(valueToText).join(' ')));
    };
  }
  return () => Object.assign(target, originals);
}
