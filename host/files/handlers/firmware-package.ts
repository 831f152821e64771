import { mkdir, mkdtemp, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Request, Response } from 'express';
import multer from 'multer';
import type JSZip from 'jszip';
import { logExpress, logFTP } from '../../log/loggers.js';
import { startEventStream, type EventStream } from '../../server/event-stream.js';
import { connectFtp } from '../drive-files.js';
import type { FilesConfig } from '../files-config.js';
import { UPLOAD_TEMP_FOLDER } from '../files.constants.js';
import {
  FIRMWARE_IMAGE,
  PACKAGE_LIMITS,
  REQUIRED_FILES,
  missingRequiredFiles,
  readPackage,
  unpackPackage,
} from '../firmware-package.js';
import { queryText } from './request-values.js';

/** The multipart field that holds the package. */
const PACKAGE_FIELD = 'zipFile';
/** The statuses of the image upload: 65 at its start to 95 at its end. */
const IMAGE_PROGRESS_FROM = 65;
const IMAGE_PROGRESS_SPAN = 0.3;

/** A run ends with one of these, sent as its last event. */
type FinalStatus = 'done' | '-1' | '-2' | '-3' | '-4' | 'error';

/** Ends the run with `status` from wherever it is. */
class RunEnd extends Error {
  constructor(readonly status: FinalStatus) {
    super(status);
  }
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The stream of one run: every status also goes into the log. */
function statusSender(events: EventStream) {
  return (status: string | number): void => {
    logFTP(`Upload Status: ${status}`);
    events.send(status);
  };
}

/** Reads the multipart body into `folder`; the last file part named `zipFile`, or null when there is none. */
async function receivePackage(req: Request, res: Response, folder: string): Promise<string | null> {
  const reader = multer({ storage: multer.diskStorage({ destination: folder }) }).any();
  try {
    await new Promise<void>((resolve, reject) =>
      reader(req, res, (error?: unknown) => (error ? reject(error) : resolve())),
    );
  } catch (error) {
    logExpress('Firmware upgrade processing error:', messageOf(error));
    throw new RunEnd('-4');
  }
  const parts = Array.isArray(req.files) ? req.files : [];
  return parts.filter((part) => part.fieldname === PACKAGE_FIELD).at(-1)?.path ?? null;
}

/** Stores the required files of the unpacked package on the drive, one after the other, on one FTP connection. */
async function uploadFilesToDrive(
  config: FilesConfig,
  ip: string,
  driveType: string,
  folder: string,
  send: (status: string | number) => void,
) {
  logFTP(`Upload request received to IP: ${ip}, Drive: ${driveType}`);
  const client = await connectFtp(ip, config);
  if (!client) throw new RunEnd('error');
  try {
    let status = 4;
    for (const name of REQUIRED_FILES) {
      const local = path.join(folder, name);
      const size = await stat(local).then(
        (info) => info.size,
        () => null,
      );
      if (size === null) {
        logFTP(`Skipping missing file: ${name}`);
        continue;
      }
      send(status);
      logFTP(`Uploading: ${name}`);
      const progress =
        name === FIRMWARE_IMAGE
          ? (percent: number) => send(Math.round(IMAGE_PROGRESS_FROM + percent * IMAGE_PROGRESS_SPAN))
          : undefined;
      try {
        await client.post({ path: local, target: name, size }, driveType, progress);
      } catch (error) {
        logFTP(`Error uploading file: ${name}`, messageOf(error));
        throw new RunEnd('error');
      }
      logFTP(`Upload completed: ${name}`);
      status += 1;
    }
  } finally {
    client.disconnect();
    logFTP('FTP upload completed. Closing connection.');
  }
}

/** Unpacks the archive into `folder`; "-3" on any failure, the limits' included. */
async function unpack(zip: JSZip, folder: string, config: FilesConfig): Promise<void> {
  try {
    await unpackPackage(zip, folder, config.packageLimits ?? PACKAGE_LIMITS);
  } catch (error) {
    logExpress('Error extracting ZIP files:', messageOf(error));
    throw new RunEnd('-3');
  }
}

async function run(
  req: Request,
  res: Response,
  config: FilesConfig,
  runFolder: string,
  send: (status: string | number) => void,
) {
  const archive = await receivePackage(req, res, path.join(runFolder, 'upload'));
  if (archive === null) throw new RunEnd('-1');
  send(0);
  const zip = await readPackage(archive);
  send(1);
  const missing = await missingRequiredFiles(zip);
  if (missing.length > 0) {
    logExpress(`ZIP validation failed: Missing required files: ${missing.join(', ')}`);
    throw new RunEnd('-2');
  }
  send(2);
  const packageFolder = path.join(runFolder, 'package');
  await unpack(zip, packageFolder, config);
  send(3);
  const ip = queryText(req, 'ip');
  if (!ip) throw new Error('The request names no drive address');
  await uploadFilesToDrive(config, ip, queryText(req, 'driveType') ?? '', packageFolder, send);
}

/**
 * POST /file-fw-upgrade: checks a firmware package, unpacks it and stores its required files on
 * the drive, reporting every step as a server-sent event; the stream ends with exactly one final
 * value ("done", "-1" to "-4" or "error"). Each run works in a folder of its own, removed before
 * the last event, so that runs at the same time keep apart and nothing stays behind.
 */
export function firmwarePackageHandler(config: FilesConfig) {
  const tempRoot = path.join(config.dataDir, UPLOAD_TEMP_FOLDER);
  return async (req: Request, res: Response): Promise<void> => {
    const events = startEventStream(res);
    const send = statusSender(events);
    let final: FinalStatus = 'done';
    let runFolder: string | null = null;
    try {
      await mkdir(tempRoot, { recursive: true });
      runFolder = await mkdtemp(path.join(tempRoot, 'package-'));
      await mkdir(path.join(runFolder, 'upload'));
      await run(req, res, config, runFolder, send);
    } catch (error) {
      if (error instanceof RunEnd) final = error.status;
      else {
        logExpress('Firmware upgrade processing error:', messageOf(error));
        final = '-4';
      }
    } finally {
      if (runFolder) {
        await rm(runFolder, { recursive: true, force: true }).catch((error: unknown) =>
          logExpress('Could not remove the package folder', runFolder, messageOf(error)),
        );
      }
    }
    send(final);
    events.end();
  };
}
