import { Router } from 'express';
import { ownDriveOnly, queryDrive } from '../auth/own-drive.js';
import type { FilesConfig } from './files-config.js';
import { filesController } from './files.controller.js';

/**
 * The drive and PC file routes of the `/files` group. Those that reach a drive are behind the
 * login-token guard: they read, write and delete its files, so only a user of a drive may call
 * them. The `/file` routes and the firmware package name their drive in the query, which must be
 * the token's own; the last recording is read from the drive named in the token. The rename works on the PC's analyzer
 * folders only, and the analyzer renames its files in offline mode too, without a login: it needs
 * no token. The group reads no body before them (the uploads read their own multipart bodies), and
 * a refused token is answered before any body is read.
 */
export function filesRoutes(config: FilesConfig): Router {
  const controller = filesController(config);
  const ownDrive = [config.validateToken, ownDriveOnly(queryDrive)];
  const router = Router();
  router.get('/file', ...ownDrive, controller.readFile);
  router.post('/file', ...ownDrive, controller.uploadFile);
  router.put('/file', controller.renameFile);
  router.delete('/file', ...ownDrive, controller.deleteFile);
  router.post('/file-fw-upgrade', ...ownDrive, controller.uploadFirmwarePackage);
  router.get('/recording', config.validateToken, controller.readRecording);
  return router;
}
