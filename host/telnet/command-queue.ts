// The commands of one drive connection and who is told how each ended.
import { logTN } from '../log/loggers.js';
import type { CommandResult } from './reply.js';

/**
 * Who hears how a command ended, given back the value the command was submitted with. One receiver
 * serves every command of a caller, so a command costs no promise and no closure.
 */
export interface CommandReceiver<T> {
  /** The command's reply has come. */
  replied(context: T, result: CommandResult): void;
  /** The command failed: a line that is not one command, no reply in time, the link closed. */
  failed(context: T, error: Error): void;
}

/** One command waiting for the drive or running. */
export interface QueueEntry {
  command: string;
  timeout: number;
  onWrite: (() => void) | undefined;
  /** Whether a failure is logged as a failed query (the set-up commands of `connect` log their own). */
  isQuery: boolean;
  receiver: CommandReceiver<unknown>;
  context: unknown;
}

/** The settling functions of one command's promise. */
export interface Settlers {
  resolve(result: CommandResult): void;
  reject(error: Error): void;
}

/** Settles the promise of a command asked with `query`. */
export const PROMISE_RECEIVER: CommandReceiver<Settlers> = {
  replied: (settlers, result) => settlers.resolve(result),
  failed: (settlers, error) => settlers.reject(error),
};

/** Logs a failed query, as every failure of a caller's command is. */
export function logged(error: Error): Error {
  logTN('Error querying drive', error.message);
  return error;
}

/** Hands a failure to its receiver, logged when it is a caller's query. */
export function fail(entry: QueueEntry, error: Error): void {
  const reported = entry.isQuery ? logged(error) : error;
  try {
    entry.receiver.failed(entry.context, reported);
  } catch (thrown) {
    logTN('Error handling a failed command', thrown instanceof Error ? thrown.message : thrown);
  }
}

/** Hands a reply to its receiver; a receiver's fault must not break the reading of the connection. */
export function deliver(entry: QueueEntry, result: CommandResult): void {
  try {
    entry.receiver.replied(entry.context, result);
  } catch (thrown) {
    logTN('Error handling a reply', thrown instanceof Error ? thrown.message : thrown);
  }
}
