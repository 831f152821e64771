import { openFtp } from '../ftp/connect-ftp.js';
import type { FtpSettings } from '../ftp/ftp.constants.js';
import { logFTP } from '../log/loggers.js';
import { readTextFile } from '../telnet/one-shot.js';
import { DEFAULT_PORT } from '../telnet/telnet.constants.js';
import { isScriptList, serializeScripts, type ScriptEntry } from './script-entry.js';
import { DRIVE_SCRIPTS_PATH, SCRIPTS_FILE_NAME } from './scripts.constants.js';

/** Where a drive's services are: its FTP settings (the host's own when absent) and its shell port. */
export interface DriveScriptsAccess {
  ftp?: FtpSettings;
  shellPort?: number;
}

/**
 * The outcome of reading a drive's scripts file. "none" (the drive cannot open it, or it is empty
 * or an empty list) is the only one that lets the defaults be written: a file that holds no list,
 * or one that could not be reached, may hold the user's scripts.
 */
export type DriveScriptsRead =
  { kind: 'scripts'; scripts: ScriptEntry[] } | { kind: 'none' } | { kind: 'unparsable' } | { kind: 'no-connection' };

/** The outcome of writing a drive's scripts file over FTP. */
export type DriveScriptsWrite = { kind: 'saved' } | { kind: 'no-connection' } | { kind: 'failed'; error: unknown };

/** Reads "2:scripts.json" with `cat` (then "scripts.json" when the drive cannot open it). */
export async function readDriveScripts(ip: string, access: DriveScriptsAccess): Promise<DriveScriptsRead> {
  const read = await readTextFile(DRIVE_SCRIPTS_PATH, { ip, port: access.shellPort ?? DEFAULT_PORT });
  if (read.kind === 'not-found') return { kind: 'none' };
  if (read.kind !== 'text') return { kind: 'no-connection' };
  if (read.text.trim() === '') return { kind: 'none' };
  let scripts: unknown;
  try {
    scripts = JSON.parse(read.text);
  } catch {
    return { kind: 'unparsable' };
  }
  if (!isScriptList(scripts)) return { kind: 'unparsable' };
  return scripts.length === 0 ? { kind: 'none' } : { kind: 'scripts', scripts };
}

/** Stores the scripts as `scripts.json` in the drive's FTP working folder, replacing the file. */
export async function writeDriveScripts(
  ip: string,
  access: DriveScriptsAccess,
  scripts: readonly ScriptEntry[],
): Promise<DriveScriptsWrite> {
  logFTP('connecting to FTP server to save the scripts...');
  const client = await openFtp(ip, access.ftp);
  if (!client) {
    logFTP('FTP error: could not connect to the given IP address');
    logFTP('Closed the FTP connection.');
    return { kind: 'no-connection' };
  }
  try {
    logFTP('Sending the scripts file...');
    await client.put(SCRIPTS_FILE_NAME, serializeScripts(scripts));
    logFTP('Saved the scripts file.');
    return { kind: 'saved' };
  } catch (error) {
    logFTP('FTP error: could not save the scripts file: ', error instanceof Error ? error.message : error);
    return { kind: 'failed', error };
  } finally {
    client.disconnect();
    logFTP('Closed the FTP connection.');
  }
}
