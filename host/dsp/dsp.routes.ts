import { Router } from 'express';
import { dspController, type DspConfig } from './dsp.controller.js';

/** The `/dsp` group: recordings over the drive's recording shell. No token guard: each request names its drive. */
export function dspRoutes(config: DspConfig = {}): Router {
  const controller = dspController(config);
  const router = Router();
  router.post('/', controller.record);
  router.get('/', controller.busList);
  return router;
}
