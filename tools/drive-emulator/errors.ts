// The drive's command error codes. A refused command answers {"Error": <code>, "Message": <text>};
// the interface looks the code up in the error list file. Codes and texts come from that very
// file (the interface's built-in error list), so the two always agree.
import { STATIC_ERRORS } from './static-tables.js';

/** One command error of the drive, as its error list describes it. */
export interface DriveErrorKind {
  /** The code sent in `Error`; never 0. */
  readonly id: number;
  /** Short upper-camel name, as the error list carries it. */
  readonly mnemonic: string;
  /** The text the interface shows for this code. */
  readonly descForUser: string;
}

// An error kind the shells need must be in the list: a missing one stops the emulator at start
// rather than answering with a code the interface cannot explain.
function errorKind(mnemonic: string): DriveErrorKind {
  const entry = STATIC_ERRORS.find((candidate) => candidate.Mnemonic === mnemonic);
  if (!entry) throw new Error(`KorvErrorList.json has no entry ${mnemonic}`);
  const id = Number(entry.ID);
  if (id === 0) throw new Error(`KorvErrorList.json: ${mnemonic} must not have the code 0`);
  return Object.freeze({ id, mnemonic, descForUser: entry.DescForUser });
}

/** Every error code the emulator answers with, by the fault that causes it. */
export const DRIVE_ERRORS = Object.freeze({
  failed: errorKind('Failed'),
  unknownCommand: errorKind('UnknownCommand'),
  unknownParameter: errorKind('UnknownParameter'),
  readOnly: errorKind('ReadOnly'),
  writeOnly: errorKind('WriteOnly'),
  outOfRange: errorKind('OutOfRange'),
  badValue: errorKind('BadValue'),
  invalidAxis: errorKind('InvalidAxis'),
  noAxisSelected: errorKind('NoAxisSelected'),
  indexOutOfRange: errorKind('IndexOutOfRange'),
  missingArgument: errorKind('MissingArgument'),
  fileOpen: errorKind('FileOpen'),
  fileWrite: errorKind('FileWrite'),
  recorderNotReady: errorKind('RecorderNotReady'),
  unknownSignal: errorKind('UnknownSignal'),
  axisEnabled: errorKind('AxisEnabled'),
  passwordRequired: errorKind('PasswordRequired'),
} satisfies Record<string, DriveErrorKind>);

/** The error list's entry of a mnemonic ("Failed", "OutOfRange", ...), for forced error replies. */
export function errorByMnemonic(mnemonic: string): DriveErrorKind {
  return errorKind(mnemonic);
}

/** A command refusal; the shell turns it into the drive's JSON error reply. */
export class DriveCommandError extends Error {
  /** The numeric code sent in `Error`. */
  readonly code: number;
  /** The error list's short text for the code. */
  readonly description: string;

  constructor(kind: DriveErrorKind, message: string) {
    super(message);
    this.name = 'DriveCommandError';
    this.code = kind.id;
    this.description = kind.descForUser;
  }

  /** The reply text: compact JSON with `Error` then `Message`. */
  toReply(): string {
    return JSON.stringify({ Error: this.code, Message: this.message });
  }
}
