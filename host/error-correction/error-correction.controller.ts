/*
 * Turns uploaded forms into replies for the two error compensation routes. Each handler reads the
 * file parts into memory, answers 400 when a part or archive entry is absent, and otherwise passes
 * the bytes to the archive functions. Whatever those steps throw is logged and answered with a
 * fixed 500 text, so the cause reaches the log but not the client.
 */
import type { Request, Response } from 'express';
import { logExpress } from '../log/loggers.js';
import { packCompensationFiles, unpackCompensationFiles } from './archive.js';
import { ARCHIVE_FILE_NAME, ERROR_CORRECTION_TEXTS as TEXTS, PART_NAMES } from './error-correction.constants.js';
import { readFileParts, type FormLimits } from './form-parts.js';

const fail = (res: Response, status: number, error: string): void => {
  res.status(status).json({ error });
};

/** Which of the texts of a missing entry an archive gets. */
function missingEntryText(isPeccfgMissing: boolean, isPecdataMissing: boolean): string {
  // Called only when at least one entry is absent, so a present peccfg in the last line means that
  // pecdata is the absent one.
  if (isPeccfgMissing && isPecdataMissing) return TEXTS.bothEntriesMissing;
  return isPeccfgMissing ? TEXTS.peccfgMissing : TEXTS.pecdataMissing;
}

/** Handlers of the `/error-correction` routes; both work in memory and keep nothing. */
export function errorCorrectionController(limits: FormLimits) {
  // The handlers use the closed-over limits and not `this`, so the router can take them as
  // detached functions.
  return {
    async packArchive(req: Request, res: Response): Promise<void> {
      try {
        const parts = await readFileParts(req, res, limits);
        const peccfg = parts.get(PART_NAMES.peccfg);
        const pecdata = parts.get(PART_NAMES.pecdata);
        // Tests for an absent part, not an empty one: a Buffer of length 0 is truthy and gets
        // packed.
        if (!peccfg || !pecdata) {
          fail(res, 400, TEXTS.bothPartsRequired);
          return;
        }
        const archive = await packCompensationFiles({ peccfg, pecdata });
        res
          .status(200)
          .set('Content-Type', 'application/zip')
          .set('Content-Disposition', `attachment; filename="${ARCHIVE_FILE_NAME}"`)
          .send(archive);
      } catch (error) {
        logExpress('Error saving zip files:', error instanceof Error ? error.message : error);
        fail(res, 500, TEXTS.errorSaving);
      }
    },

    async unpackArchive(req: Request, res: Response): Promise<void> {
      try {
        const archive = (await readFileParts(req, res, limits)).get(PART_NAMES.zip);
        if (!archive) {
          fail(res, 400, TEXTS.noZipFile);
          return;
        }
        // The upload limit applies again to each unpacked entry, since a small archive can inflate
        // far beyond its own size.
        const outcome = await unpackCompensationFiles(archive, limits.maxPartBytes);
        if (outcome.kind === 'missing') {
          fail(res, 400, missingEntryText(outcome.isPeccfgMissing, outcome.isPecdataMissing));
          return;
        }
        res.status(200).json({ peccfgContent: outcome.peccfgContent, pecdataContent: outcome.pecdataContent });
      } catch (error) {
        logExpress('Error processing zip file upload: ', error instanceof Error ? error.message : error);
        fail(res, 500, TEXTS.errorProcessing);
      }
    },
  };
}
