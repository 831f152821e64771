// The drive's command error codes. A refused command answers {"Error": <code>, "Message": <text>};
// the interface looks the code up in the error list file, which is built from this same table so
// that both always agree.

/** One command error of the drive, as its error list describes it. */
export interface DriveErrorKind {
  /** The code sent in `Error`; never 0. */
  readonly id: number;
  /** Short upper-camel name, as the error list carries it. */
  readonly mnemonic: string;
  /** The text the interface shows for this code. */
  readonly descForUser: string;
}

/** Every error code the emulator answers with, by the fault that causes it. */
export const DRIVE_ERRORS = {
  failed: { id: -1, mnemonic: 'Failed', descForUser: 'Command failed' },
  unknownCommand: { id: 1, mnemonic: 'UnknownCommand', descForUser: 'Unknown command' },
  unknownParameter: { id: 2, mnemonic: 'UnknownParameter', descForUser: 'Unknown parameter' },
  readOnly: { id: 3, mnemonic: 'ReadOnly', descForUser: 'Parameter is read only' },
  writeOnly: { id: 4, mnemonic: 'WriteOnly', descForUser: 'Parameter is write only' },
  outOfRange: { id: 5, mnemonic: 'OutOfRange', descForUser: 'Value out of range' },
  badValue: { id: 6, mnemonic: 'BadValue', descForUser: 'Value does not fit the parameter type' },
  invalidAxis: { id: 7, mnemonic: 'InvalidAxis', descForUser: 'Invalid axis' },
  noAxisSelected: { id: 8, mnemonic: 'NoAxisSelected', descForUser: 'No axis selected' },
  indexOutOfRange: { id: 9, mnemonic: 'IndexOutOfRange', descForUser: 'Array index out of range' },
  missingArgument: { id: 10, mnemonic: 'MissingArgument', descForUser: 'Missing argument' },
  fileOpen: { id: 11, mnemonic: 'FileOpen', descForUser: 'Cannot open file' },
  fileWrite: { id: 12, mnemonic: 'FileWrite', descForUser: 'Cannot write file' },
  recorderNotReady: { id: 13, mnemonic: 'RecorderNotReady', descForUser: 'No recording set up' },
  unknownSignal: { id: 14, mnemonic: 'UnknownSignal', descForUser: 'Signal cannot be recorded' },
} as const satisfies Record<string, DriveErrorKind>;

/** A command refusal; the shell turns it into the drive's JSON error reply. */
export class DriveCommandError extends Error {
  /** The numeric code sent in `Error`. */
  readonly code: number;

  constructor(kind: DriveErrorKind, message: string) {
    super(message);
    this.name = 'DriveCommandError';
    this.code = kind.id;
  }

  /** The reply text: compact JSON with `Error` then `Message`. */
  toReply(): string {
    return JSON.stringify({ Error: this.code, Message: this.message });
  }
}
