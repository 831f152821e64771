import { Router } from 'express';
import { errorCorrectionController } from './error-correction.controller.js';
import { MAX_FORM_PARTS, MAX_PART_BYTES } from './error-correction.constants.js';
import type { FormLimits } from './form-parts.js';

/**
 * The `/error-correction` route group: packs the two compensation files into an archive and
 * unpacks one again. No login needed; nothing touches the drive.
 */
export function errorCorrectionRoutes(
  limits: FormLimits = { maxPartBytes: MAX_PART_BYTES, maxParts: MAX_FORM_PARTS },
): Router {
  const controller = errorCorrectionController(limits);
  const router = Router();
  router.post('/', controller.packArchive);
  router.post('/upload-zip', controller.unpackArchive);
  return router;
}
