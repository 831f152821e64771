import { Router, type RequestHandler } from 'express';
import { bodyDrive, ownDriveOnly, queryDrive } from '../auth/own-drive.js';
import { dspController, type DspConfig } from './dsp.controller.js';

/** What the `/dsp` group needs besides the recording settings. */
export interface DspRoutesConfig extends DspConfig {
  /** The login-token guard before both routes: they drive the recorder of the drive they name. */
  validateToken: RequestHandler;
}

/**
 * The `/dsp` group: recordings over the drive's recording shell, for a logged-in user; each request
 * names its drive, which must be the token's own.
 */
export function dspRoutes(config: DspRoutesConfig): Router {
  const controller = dspController(config);
  const router = Router();
  router.post('/', config.validateToken, ownDriveOnly(bodyDrive), controller.record);
  router.get('/', config.validateToken, ownDriveOnly(queryDrive), controller.busList);
  return router;
}
