import { Router, type RequestHandler } from 'express';
import { dspController, type DspConfig } from './dsp.controller.js';

/** What the `/dsp` group needs besides the recording settings. */
export interface DspRoutesConfig extends DspConfig {
  /** The login-token guard before both routes: they drive the recorder of the drive they name. */
  validateToken: RequestHandler;
}

/** The `/dsp` group: recordings over the drive's recording shell, for a logged-in user; each request names its drive. */
export function dspRoutes(config: DspRoutesConfig): Router {
  const controller = dspController(config);
  const router = Router();
  router.post('/', config.validateToken, controller.record);
  router.get('/', config.validateToken, controller.busList);
  return router;
}
