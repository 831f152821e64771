import { logTN } from '../log/loggers.js';
import { isSingleLine } from './command-line.js';
import { DriveTelnetClient } from './drive-telnet-client.js';
import { ALLOWED_DRIVE_TYPES, DEFAULT_EXEC_TIMEOUT, DEFAULT_PORT, type DriveType } from './telnet.constants.js';

/** Time-out of file reads and Lua runs, which can take long on a busy drive. */
export const LONG_COMMAND_TIMEOUT = 100_000;
/** Time-out of reading the last recording (5 minutes). */
export const RECORDING_TIMEOUT = 300_000;
/** Pause before the last recording is fetched, so the drive has closed it. */
export const RECORDING_DELAY = 1000;

/** Where the one-shot commands find the drive's command shell; tests point it at an emulator. */
export interface DriveAddress {
  ip: string;
  port?: number;
}

const addressOf = (target: string | DriveAddress): DriveAddress =>
  typeof target === 'string' ? { ip: target } : target;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

// Opens a connection, runs `work` on it and closes again; null on any failure.
async function inSession(
  target: string | DriveAddress,
  execTimeout: number,
  work: (client: DriveTelnetClient) => Promise<string | null>,
): Promise<string | null> {
  const { ip, port = DEFAULT_PORT } = addressOf(target);
  const client = new DriveTelnetClient();
  try {
    if (!(await client.connect({ host: ip, port, execTimeout }))) {
      logTN('Could not connect to the server', ip);
      return null;
    }
    return await work(client);
  } catch (error) {
    logTN('Error in connectQueryAndClose:', messageOf(error));
    return null;
  } finally {
    await client.disconnect();
  }
}

async function queryReply(client: DriveTelnetClient, cmd: string, execTimeout: number): Promise<string | null> {
  const { response } = await client.query(cmd, execTimeout);
  if (response === '') {
    logTN('Could not get response');
    return null;
  }
  return response;
}

/** Opens a connection, sends one command and closes again; the reply text, or null on any failure. */
export function connectQueryAndClose(
  target: string | DriveAddress,
  cmd: string,
  execTimeout: number = DEFAULT_EXEC_TIMEOUT,
): Promise<string | null> {
  return inSession(target, execTimeout, (client) => queryReply(client, cmd, execTimeout));
}

/** The drive's type name; a name outside the family counts as "KT4N"; null when the drive does not answer. */
export async function getDriveType(target: string | DriveAddress): Promise<DriveType | null> {
  logTN('GETTING DRIVE TYPE:', addressOf(target).ip);
  const reply = await connectQueryAndClose(target, '?cb.product.name');
  if (reply === null) return null;
  const name = reply.trim();
  if (!(ALLOWED_DRIVE_TYPES as readonly string[]).includes(name)) {
    logTN('Drive type not allowed:', name);
    return 'KT4N';
  }
  return name as DriveType;
}

/**
 * Runs a Lua file on the drive; its output, or null. A name that could break out of its quotes is
 * refused. With a folder the session first changes into it, so that the file (and any file the
 * script opens by a relative name) is found where the interface wrote and listed it; a folder the
 * drive refuses runs nothing.
 */
export async function execLuaScript(
  filename: string,
  target: string | DriveAddress,
  folder?: string,
): Promise<string | null> {
  logTN('EXECUTING LUA SCRIPT:', filename, 'ON:', addressOf(target).ip);
  if (/["\\\r\n]/.test(filename)) return null;
  const run = `lua dofile("${filename}")`;
  if (folder === undefined) return connectQueryAndClose(target, run, LONG_COMMAND_TIMEOUT);
  if (!isSingleLine(folder)) return null;
  return inSession(target, LONG_COMMAND_TIMEOUT, async (client) => {
    const moved = (await client.query(`cd ${folder}`)).response;
    if (moved !== '') {
      logTN('The drive refused the folder', folder, moved);
      return null;
    }
    return queryReply(client, run, LONG_COMMAND_TIMEOUT);
  });
}

/** The text of the drive's last recording, fetched a moment after the call; null on failure. */
export async function getRecording(target: string | DriveAddress): Promise<string | null> {
  await new Promise((resolve) => setTimeout(resolve, RECORDING_DELAY));
  logTN('GETTING RECORDING FROM:', addressOf(target).ip);
  return connectQueryAndClose(target, 'recordclose', RECORDING_TIMEOUT);
}

/** Whether a `cat` reply is the file's content: only the drive's cannot-open error is a failure. */
export function isValidFile(reply: string): boolean {
  try {
    const parsed: unknown = JSON.parse(reply);
    if (typeof parsed !== 'object' || parsed === null) return true;
    const { Message, Error: code } = parsed as { Message?: unknown; Error?: unknown };
    return !(Message !== undefined && code !== undefined && String(Message).includes('open'));
  } catch {
    return true;
  }
}

/** The path after its volume: "auth.json" for "2:auth.json", "/a/b.txt" for "2:/a/b.txt"; null without one. */
export function pathWithoutVolume(path: string): string | null {
  const first = path.indexOf(':');
  if (first === -1) return null;
  const next = path.indexOf(':', first + 1);
  const rest = path.slice(first + 1, next === -1 ? undefined : next);
  return rest === '' ? null : rest;
}

/**
 * The outcome of reading a drive text file with `cat`: its text, the drive's answer that it
 * cannot open the file under either name, no connection or no reply in time, or a path that is
 * not one command line (nothing is sent for it).
 */
export type DriveTextRead =
  { kind: 'text'; text: string } | { kind: 'not-found' } | { kind: 'no-connection' } | { kind: 'refused' };

/**
 * Reads a text file with `cat`, trying the path without its volume when the drive cannot open it.
 * Only the drive's own cannot-open answer is "not-found": a caller may then create the file,
 * which it must never do over a file it merely failed to reach.
 */
export async function readTextFile(path: string, target: string | DriveAddress): Promise<DriveTextRead> {
  const { ip, port = DEFAULT_PORT } = addressOf(target);
  logTN('GETTING FILE:', path, 'FROM:', ip);
  if (!isSingleLine(path)) return { kind: 'refused' };
  const client = new DriveTelnetClient();
  try {
    if (!(await client.connect({ host: ip, port }))) {
      logTN('Could not connect to the server', ip);
      return { kind: 'no-connection' };
    }
    const first = (await client.query(`cat ${path}`, LONG_COMMAND_TIMEOUT)).response;
    if (first === '' || isValidFile(first)) {
      logTN(`File read successfully from ${path}`);
      return { kind: 'text', text: first };
    }
    const alternative = pathWithoutVolume(path);
    if (alternative !== null) {
      logTN(`Could not read ${path}... Trying ${alternative}`);
      const second = (await client.query(`cat ${alternative}`, LONG_COMMAND_TIMEOUT)).response;
      if (second === '' || isValidFile(second)) {
        logTN(`File read successfully from ${alternative}`);
        return { kind: 'text', text: second };
      }
    }
    logTN(`Could not read ${path} or ${alternative}`);
    return { kind: 'not-found' };
  } catch (error) {
    // No reply within the time-out, or the link dropped.
    logTN('Error in getFile:', messageOf(error));
    return { kind: 'no-connection' };
  } finally {
    await client.disconnect();
  }
}

/** Reads a text file with `cat` (see `readTextFile`); the file's text, possibly empty, or null when it cannot be read. */
export async function getFile(path: string, target: string | DriveAddress): Promise<string | null> {
  const read = await readTextFile(path, target);
  return read.kind === 'text' ? read.text : null;
}
