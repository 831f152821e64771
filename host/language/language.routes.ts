import { Router } from 'express';
import { languageController, type LanguageControls } from './language.controller.js';

/** The `/language` route group: read and change the interface language. */
export function languageRoutes(controls: LanguageControls): Router {
  const controller = languageController(controls);
  const router = Router();
  router.get('/', controller.get);
  router.put('/', controller.put);
  return router;
}
