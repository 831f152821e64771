// Applying new correction files to the drive, with the way back when the drive refuses them. The
// previous files are read first: a refusal must be able to put them back, so a file that exists but
// cannot be read stops the apply before anything is written. Only a file the drive does not list
// counts as none, and the revert deletes only files that did not exist before this apply.
import type { QueryResult } from '../../core/connection/query-result';
import { replyText } from '../../core/drive/command-lines';
import { error, log } from '../../core/logging/log';
import { FILE_NOTICES } from './error-correction-texts';
import { LOAD_COMMAND, PECCFG_FILE_NAME, PECDATA_FILE_NAME } from './files/correction-model';

/**
 * How an apply ended: the drive took the new files, refused them, a copy failed, or the previous
 * files could not be read and nothing was written (the user has been told why).
 */
export type ApplyOutcome = 'accepted' | 'refused' | 'failed' | 'stopped';

/** What the apply needs of the drive; only the two fixed file names are ever passed. */
export interface CorrectionApplyHost {
  /** A drive file's text; rejects when it cannot be read. */
  readText(name: string): Promise<string>;
  /** The names of the files in the drive's working directory; rejects when the drive gives no listing. */
  listFiles(): Promise<string[]>;
  /** Copies one file to the drive without notice; whether the drive stored it. */
  copy(file: File): Promise<boolean>;
  /** Sends a drive command. */
  send(command: string): Promise<QueryResult>;
  /** Deletes a drive file. */
  remove(name: string): Promise<void>;
  /** Shows a failure notice. */
  failure(message: string): void;
}

/** A file's previous text; null when the drive has no such file. */
type OldText = string | null;

function textFile(name: string, text: string): File {
  return new File([text], name, { type: 'text/plain' });
}

// An empty reply is the drive's yes. No reply at all is not: the files may not be loaded.
function isAccepted(reply: QueryResult): boolean {
  return !reply.err && reply.result !== undefined && replyText(reply.result) === '';
}

/** One apply of a configuration text and a data text. */
export class CorrectionApply {
  constructor(private readonly host: CorrectionApplyHost) {}

  /** Copies the new files (configuration first), loads them, and puts the old ones back on a refusal. */
  async apply(cfgText: string, dataText: string): Promise<ApplyOutcome> {
    const oldCfg = await this.readOld(PECCFG_FILE_NAME, 'Error loading old CFG file:');
    if (oldCfg === undefined) return 'stopped';
    const oldData = await this.readOld(PECDATA_FILE_NAME, 'Error loading old PEC data file:');
    if (oldData === undefined) return 'stopped';
    if (!(await this.copyBoth(cfgText, dataText))) return 'failed';
    if (isAccepted(await this.host.send(LOAD_COMMAND))) return 'accepted';
    this.host.failure(FILE_NOTICES.reverting());
    return (await this.revert(oldCfg, oldData)) ? 'refused' : 'failed';
  }

  /** Puts the previous texts back and loads them; false when a copy failed. */
  async revertToOldData(oldCfg: string, oldData: string): Promise<boolean> {
    if (!(await this.copyBoth(oldCfg, oldData))) return false;
    if (!isAccepted(await this.host.send(LOAD_COMMAND))) this.host.failure(FILE_NOTICES.revertRefused());
    return true;
  }

  private async revert(oldCfg: OldText, oldData: OldText): Promise<boolean> {
    if (oldCfg && oldData) return this.revertToOldData(oldCfg, oldData);
    this.host.failure(FILE_NOTICES.revertImpossible());
    // A previous file that was there goes back as it was; one that was not is removed again.
    for (const [name, old] of [
      [PECCFG_FILE_NAME, oldCfg],
      [PECDATA_FILE_NAME, oldData],
    ] as const) {
      if (old === null)
        await this.host.remove(name).catch((cause: unknown) => error('Error deleting file:', name, cause));
      else if (!(await this.host.copy(textFile(name, old)))) return false;
    }
    return true;
  }

  private async copyBoth(cfgText: string, dataText: string): Promise<boolean> {
    try {
      return (
        (await this.host.copy(textFile(PECCFG_FILE_NAME, cfgText))) &&
        (await this.host.copy(textFile(PECDATA_FILE_NAME, dataText)))
      );
    } catch (cause) {
      error('Error copying the correction files to the drive:', cause);
      return false;
    }
  }

  // The previous text; null when the drive lists no such file; undefined when it exists (or the
  // listing failed) but could not be read, which stops the apply.
  private async readOld(name: string, logText: string): Promise<OldText | undefined> {
    try {
      return await this.host.readText(name);
    } catch (cause) {
      log(logText, cause);
    }
    try {
      const names = await this.host.listFiles();
      if (!names.some((listed) => listed.toLowerCase() === name)) return null;
    } catch (cause) {
      error('Error listing the drive files:', cause);
    }
    this.host.failure(FILE_NOTICES.oldFileUnreadable(name));
    return undefined;
  }
}
