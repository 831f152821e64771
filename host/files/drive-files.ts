import type { Writable } from 'node:stream';
import { openFtp } from '../ftp/connect-ftp.js';
import type { FTPClient } from '../ftp/ftp-client.js';
import type { FtpSettings } from '../ftp/ftp.constants.js';
import { getFile } from '../telnet/one-shot.js';
import { DEFAULT_PORT } from '../telnet/telnet.constants.js';
import { ftpPathFor, isTextFormat } from './drive-paths.js';

/** Which drive file a request names, and how to reach that drive. */
export interface DriveFileRequest {
  path: string;
  ip: string;
  /** The drive type as the interface knows it; empty when it sent none. */
  driveType: string;
}

/** Where the drives' services are: FTP settings (the host's own when absent) and the shell port. */
export interface DriveAccess {
  ftp?: FtpSettings;
  shellPort?: number;
  /** The largest file a download over FTP carries; the FTP client's bound when absent. */
  downloadLimit?: number;
}

/** The outcome of reading a drive file. */
export type ReadOutcome =
  | { kind: 'text'; text: string }
  | { kind: 'sent' }
  | { kind: 'text-unreadable' }
  | { kind: 'no-connection' }
  | { kind: 'failed'; error: unknown };

/** The outcome of deleting a drive file. */
export type DeleteOutcome = { kind: 'deleted' } | { kind: 'no-connection' } | { kind: 'failed'; error: unknown };

/** Opens an FTP connection to the drive; the client, or null when the drive cannot be reached. */
export function connectFtp(ip: string, access: DriveAccess): Promise<FTPClient | null> {
  return openFtp(ip, access.ftp);
}

/**
 * Reads a drive file: text files with `cat`, every other file over FTP, its raw bytes streamed into
 * `sink` as they arrive (the outcome is then "sent", or "failed" with the sink left as it was).
 */
export async function readDriveFile(
  request: DriveFileRequest,
  access: DriveAccess,
  sink: Writable,
): Promise<ReadOutcome> {
  if (isTextFormat(request.path)) {
    const text = await getFile(request.path, { ip: request.ip, port: access.shellPort ?? DEFAULT_PORT });
    return text === null ? { kind: 'text-unreadable' } : { kind: 'text', text };
  }
  const client = await connectFtp(request.ip, access);
  if (!client) return { kind: 'no-connection' };
  try {
    await client.download(request.path, request.driveType, sink, access.downloadLimit);
    return { kind: 'sent' };
  } catch (error) {
    return { kind: 'failed', error };
  } finally {
    client.disconnect();
  }
}

/** Deletes a drive file over FTP, with the "KT4N" naming rule. */
export async function deleteDriveFile(request: DriveFileRequest, access: DriveAccess): Promise<DeleteOutcome> {
  const client = await connectFtp(request.ip, access);
  if (!client) return { kind: 'no-connection' };
  try {
    await client.delete(ftpPathFor(request.path, request.driveType));
    return { kind: 'deleted' };
  } catch (error) {
    return { kind: 'failed', error };
  } finally {
    client.disconnect();
  }
}
