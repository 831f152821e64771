import { Router } from 'express';
import { matlabController } from './matlab.controller.js';
import type { MatlabBridge } from './matlab-bridge.js';
import { checkMatlabAndPython } from './matlab.guards.js';
import { runtimeInstallerController } from './runtime-installer.controller.js';

/** The path under `/matlab` that streams the runtime installer. */
export const RUNTIME_INSTALLER_ROUTE = '/runtime-installer';

/**
 * The `/matlab` route group: the host's architecture, the analyzer's queries and file writes, the
 * observer design, and (given its address) the runtime installer's download.
 */
export function matlabRoutes(bridge: MatlabBridge, arch: string = process.arch, runtimeInstallerUrl?: string): Router {
  const controller = matlabController(bridge, arch);
  const guard = checkMatlabAndPython(bridge.options.runtime, arch);
  const router = Router();
  router.get('/arch', controller.arch);
  router.get('/frequencyAnalyzer', guard, controller.analyzerQuery);
  router.post('/frequencyAnalyzer', guard, controller.analyzerFile);
  router.get('/VelocityObserver', guard, controller.velocityObserver);
  if (runtimeInstallerUrl !== undefined)
    router.get(RUNTIME_INSTALLER_ROUTE, runtimeInstallerController({ url: runtimeInstallerUrl }));
  return router;
}
