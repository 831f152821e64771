import { Router } from 'express';
import type { FilesConfig } from './files-config.js';
import { filesController } from './files.controller.js';

/**
 * The drive and PC file routes of the `/files` group. Those that reach a drive are behind the
 * login-token guard: they read, write and delete its files, so only a user of a drive may call
 * them. The `/file` routes and the firmware package name their drive in the query; the last
 * recording is read from the drive named in the token. The rename works on the PC's analyzer
 * folders only, and the analyzer renames its files in offline mode too, without a login: it needs
 * no token. The group reads no body before them (the uploads read their own multipart bodies), and
 * a refused token is answered before any body is read.
 */
export function filesRoutes(config: FilesConfig): Router {
  const controller = filesController(config);
  const { validateToken } = config;
  const router = Router();
  router.get('/file', validateToken, controller.readFile);
  router.post('/file', validateToken, controller.uploadFile);
  router.put('/file', controller.renameFile);
  router.delete('/file', validateToken, controller.deleteFile);
  router.post('/file-fw-upgrade', validateToken, controller.uploadFirmwarePackage);
  router.get('/recording', validateToken, controller.readRecording);
  return router;
}
