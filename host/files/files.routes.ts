import { Router } from 'express';
import type { FilesConfig } from './files-config.js';
import { filesController } from './files.controller.js';

/**
 * The drive and PC file routes of the `/files` group. They carry no token guard: each request
 * names its drive, and the group reads no body before them (the upload reads its own multipart body).
 */
export function filesRoutes(config: FilesConfig): Router {
  const controller = filesController(config);
  const router = Router();
  router.get('/file', controller.readFile);
  router.post('/file', controller.uploadFile);
  router.put('/file', controller.renameFile);
  router.delete('/file', controller.deleteFile);
  return router;
}
