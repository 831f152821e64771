import { Router } from 'express';
import { validateTokenGuard } from '../auth/auth.guards.js';
import type { FilesConfig } from './files-config.js';
import { filesController } from './files.controller.js';

/**
 * The drive and PC file routes of the `/files` group. The `/file` routes and the firmware package
 * carry no token guard: each request names its drive. The last recording is read from the drive
 * named in the token. The group reads no body before them (the uploads read their own multipart bodies).
 */
export function filesRoutes(config: FilesConfig): Router {
  const controller = filesController(config);
  const router = Router();
  router.get('/file', controller.readFile);
  router.post('/file', controller.uploadFile);
  router.put('/file', controller.renameFile);
  router.delete('/file', controller.deleteFile);
  router.post('/file-fw-upgrade', controller.uploadFirmwarePackage);
  router.get('/recording', validateTokenGuard(config.tokenSecret), controller.readRecording);
  return router;
}
