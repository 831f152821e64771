import { Router } from 'express';
import { versionController, type VersionDependencies } from './version.controller.js';

/** The `/version` route group: the installer update. */
export function versionRoutes(deps: VersionDependencies): Router {
  const controller = versionController(deps);
  const router = Router();
  router.post('/', controller.post);
  return router;
}
