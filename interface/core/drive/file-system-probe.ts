/** What the file-system probe found: the kind of storage the drive boots from and works in. */
export interface FileSystemFinding {
  /** The file-system type. */
  fileSystemType: string;
  /** The directory found by the probe. */
  bootpwd: string;
  /** The directory the interface works in. */
  pwd: string;
}

/** The finding on a `KT4N` drive, which is never asked. */
export const KT4N_FILE_SYSTEM: Readonly<FileSystemFinding> = Object.freeze({
  fileSystemType: 'emmc_boot_emmc',
  bootpwd: '2:/',
  pwd: '2:/',
});

/** The second probe command, sent when the drive works on volume 2. */
export const SD_CARD_PROBE = 'cd A:';

/** A "cd" reply names a volume: a letter or digit and ":". */
const VOLUME_REPLY = /^[A-Za-z0-9]:/;

/** Why a "cd" reply could not be read as a directory. */
export class InvalidCdReplyError extends Error {
  constructor(reply: string) {
    super(`cd returned ${reply} which is not valid`);
    this.name = 'InvalidCdReplyError';
  }
}

/** The next step after the reply to "cd". */
export type CdOutcome =
  /** The finding is known; null means the state stays as it is. */
  | { kind: 'found'; finding: FileSystemFinding | null }
  /** The drive works on volume 2: whether it has an SD card decides, so "cd A:" must be asked. */
  | { kind: 'probe-sd-card'; directory: string };

/** Reads the reply to "cd"; fails when it names no volume. */
export function readCdReply(reply: string): CdOutcome {
  if (!VOLUME_REPLY.test(reply)) throw new InvalidCdReplyError(reply);
  if (reply === 'A:/')
    return { kind: 'found', finding: { fileSystemType: 'sdcard_emmc_boot_sdcard', bootpwd: 'A:/', pwd: 'A:/' } };
  if (reply === '2:/' || reply === '2:') return { kind: 'probe-sd-card', directory: reply };
  if (reply.startsWith('C:\\'))
    return { kind: 'found', finding: { fileSystemType: 'testcase', bootpwd: '', pwd: `${reply}\\` } };
  return { kind: 'found', finding: null };
}

/**
 * Reads the reply to "cd A:" on a drive working on volume 2. The drive stays on the SD card after
 * an accepted "cd A:", but the interface keeps naming files on the volume that "cd" reported.
 */
export function readSdCardProbe(directory: string, reply: string): FileSystemFinding {
  const found = (fileSystemType: string): FileSystemFinding => ({ fileSystemType, bootpwd: directory, pwd: directory });
  if (reply === 'Error code:1' || reply === 'Error code:4') return found('emmc_boot_emmc');
  if (reply === 'CWD failed with code: -11.') return found('sdcard_solo');
  return found('sdcard_emmc_boot_emmc');
}
