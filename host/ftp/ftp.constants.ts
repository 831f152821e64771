import { getSettings } from '../settings.js';
import { REPLY_BUFFER_LIMIT } from '../telnet/telnet.constants.js';

/** Connection settings of the drive's FTP server; a caller's values replace these one by one. */
export interface FtpSettings {
  host: string;
  port: number;
  user: string;
  password: string;
  /** Time allowed to connect and log in, in ms. */
  connTimeout: number;
  /** Time allowed to open a passive data connection, in ms. */
  pasvTimeout: number;
  /** Interval of keep-alive commands while idle, in ms. */
  keepalive: number;
  /** The directory to work in on drives whose file system is on the eMMC. */
  cwd: string;
}

/** The FTP settings of the host: the account comes from its configuration, never from the program. */
export function ftpConf(): FtpSettings {
  const settings = getSettings();
  return {
    host: '127.0.0.1',
    port: settings.driveFtpPort,
    user: settings.driveFtpUser,
    password: settings.driveFtpPassword,
    connTimeout: 3000,
    pasvTimeout: 3000,
    keepalive: 10_000,
    cwd: '2:/',
  };
}

/** Pause after an upload before it counts as complete, so the drive has settled the file. */
export const POST_SETTLE_MS = 500;

/**
 * The largest file a download carries (100 MiB), the same bound as a text read with `cat`: a drive
 * that sends without end must not fill the host's memory or the receiver's.
 */
export const DOWNLOAD_LIMIT = REPLY_BUFFER_LIMIT;
