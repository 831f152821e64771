import { Router, type RequestHandler } from 'express';
import { scriptsController, type ScriptsAccess } from './scripts.controller.js';

/** What the `/scripts` routes need: the token guard and where the scripts files are. */
export interface ScriptsConfig extends ScriptsAccess {
  /** The login-token guard that names the drive and its type. */
  validateToken: RequestHandler;
}

/**
 * The `/scripts` route group: the code screen's scripts file (on the PC for "KT4N" drives, on the
 * drive otherwise) and Lua runs on the drive. Every route needs a valid login token.
 */
export function scriptsRoutes(config: ScriptsConfig): Router {
  const controller = scriptsController(config);
  const router = Router();
  router.get('/', config.validateToken, controller.getScripts);
  router.post('/', config.validateToken, controller.saveScripts);
  // Without a name the path ends at "run"; it is answered here rather than by the fallback.
  router.post('/lua/run', config.validateToken, controller.runLua);
  router.post('/lua/run/:filename', config.validateToken, controller.runLua);
  return router;
}
