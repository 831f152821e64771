import { Router } from 'express';
import { externalController, type ExternalDependencies } from './external.controller.js';

/**
 * The `/external` route group: outside pages (a motion controller's, the cloud's sign-up site, the
 * help centre's tutorial videos) in windows of their own.
 */
export function externalRoutes(deps: ExternalDependencies): Router {
  const controller = externalController(deps);
  const router = Router();
  router.post('/cs', controller.openControllerPage);
  router.post('/signup', controller.openSignupPage);
  router.post('/url', controller.openOutsidePage);
  return router;
}
