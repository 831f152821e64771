import { Router } from 'express';
import { authController } from './auth.controller.js';
import type { AuthConfig } from './auth-context.js';
import { authGuards } from './auth.guards.js';

/** The `/auth` route group: login, and the users of the logged-in drive. */
export function authRoutes(config: AuthConfig): Router {
  const controller = authController(config);
  const { authRequired, adminRequired } = authGuards(config);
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
