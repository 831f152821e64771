import { Router } from 'express';
import { externalController, type ExternalDependencies } from './external.controller.js';

/** The `/external` route group: a motion controller's own web page in a window of its own. */
export function externalRoutes(deps: ExternalDependencies): Router {
  const controller = externalController(deps);
  const router = Router();
  router.post('/cs', controller.openControllerPage);
  return router;
}
