import { Router } from 'express';
import { authController } from './auth.controller.js';
import type { AuthConfig } from './auth-context.js';
import { authGuards } from './auth.guards.js';
import { UsersFileChanges } from './users-file-changes.js';

/** The `/auth` route group: login, and the users of the logged-in drive. */
export function authRoutes(config: AuthConfig): Router {
  // Shared by the guards and the routes: a change then starts from the file its guard read.
  const changes = new UsersFileChanges();
  const controller = authController(config, changes);
  const { authRequired, adminRequired } = authGuards(config, changes);
  const router = Router();
  router.post('/login', controller.login);
  router.get('/user', authRequired, controller.getUser);
  router.post('/user', ...adminRequired, controller.createUser);
  router.put('/user', authRequired, controller.changePassword);
  router.delete('/user', ...adminRequired, controller.missingUsername);
  router.delete('/user/:username', ...adminRequired, controller.deleteUser);
  router.get('/users', ...adminRequired, controller.listUsers);
  return router;
}
