import { DRIVE_COMMAND_PORT, DRIVE_RECORDING_PORT } from '../ports.js';

/** The drive's command shell. */
export const DEFAULT_PORT = DRIVE_COMMAND_PORT;
/** The drive's recording shell. */
export const RECORDING_PORT = DRIVE_RECORDING_PORT;
/** How long a command waits for the prompt when its caller gives no other time. */
export const DEFAULT_EXEC_TIMEOUT = 3000;
/** How long a drive may take to accept the connection. */
export const CONNECT_TIMEOUT = 5000;
/** How long closing waits for the drive to close its side. */
export const END_WAIT = 1000;
/** Pause after the set-up commands before the connection counts as usable. */
export const SETTLE_WAIT = 200;
/** The largest reply that is collected (100 MiB). */
export const REPLY_BUFFER_LIMIT = 104_857_600;
/** The end of every reply: a line feed, "-", the axis digit (or "-") and ">". */
export const PROMPT_PATTERN = /\n-[1-9-]>/;
/** The drive types of the family; any other name reported by a drive counts as "KT4N". */
export const ALLOWED_DRIVE_TYPES = ['Q5', 'Pelvari', 'Drovik', 'KT4N', 'Ferno Sim'] as const;

/** One of the drive types of the family. */
export type DriveType = (typeof ALLOWED_DRIVE_TYPES)[number];
