import { Router } from 'express';
import { matlabController } from './matlab.controller.js';
import type { MatlabBridge } from './matlab-bridge.js';
import { checkMatlabAndPython } from './matlab.guards.js';

/** The `/matlab` route group: the host's architecture, the analyzer's queries and file writes, the observer design. */
export function matlabRoutes(bridge: MatlabBridge, arch: string = process.arch): Router {
  const controller = matlabController(bridge, arch);
  const guard = checkMatlabAndPython(bridge.options.runtime, arch);
  const router = Router();
  router.get('/arch', controller.arch);
  router.get('/frequencyAnalyzer', guard, controller.analyzerQuery);
  router.post('/frequencyAnalyzer', guard, controller.analyzerFile);
  router.get('/VelocityObserver', guard, controller.velocityObserver);
  return router;
}
