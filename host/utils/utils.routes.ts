import { Router } from 'express';
import { utilsController, type UtilsDependencies } from './utils.controller.js';

/** The `/utils` route group: a picture of the window, the host's log, a description of the PC, and
 * the vendor cloud's address and the external tools' addresses for the page. */
export function utilsRoutes(deps: UtilsDependencies): Router {
  const controller = utilsController(deps);
  const router = Router();
  router.get('/screenshot', controller.screenshot);
  router.get('/log', controller.log);
  router.get('/system', controller.system);
  router.get('/cloud-url', controller.cloudUrl);
  router.get('/external-tools', controller.externalTools);
  return router;
}
