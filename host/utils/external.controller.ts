import type { Request, Response } from 'express';
import { logExpress } from '../log/loggers.js';
import type { WindowShell } from '../windows-manager/window-shell.js';
import { answersWithin, isDottedIPv4, motionControllerPageUrl } from './motion-controller.js';
import {
  BAD_REQUEST,
  MOTION_CONTROLLER_MIN_SIZE,
  MOTION_CONTROLLER_PORT,
  MOTION_CONTROLLER_PROBE_TIMEOUT_MS,
} from './utils.constants.js';

/** What the `/external` routes need: the window shell, and where the controller's page is. */
export interface ExternalDependencies {
  shell: Pick<WindowShell, 'openWindowWithURL'>;
  /** The controller's web server port; tests give one of their own. */
  controllerPort?: number;
  /** How long the probe waits; tests give a shorter time. */
  probeTimeoutMs?: number;
}

/** Handlers of the `/external` routes. */
export function externalController(deps: ExternalDependencies) {
  const port = deps.controllerPort ?? MOTION_CONTROLLER_PORT;
  const timeoutMs = deps.probeTimeoutMs ?? MOTION_CONTROLLER_PROBE_TIMEOUT_MS;
  return {
    /** Opens a motion controller's own web page in a window, once it answers. */
    async openControllerPage(req: Request, res: Response): Promise<void> {
      const body: unknown = req.body;
      const ip = typeof body === 'object' && body !== null ? (body as { ip?: unknown }).ip : undefined;
      if (!isDottedIPv4(ip)) {
        res.status(400).type('text/plain').send(BAD_REQUEST);
        return;
      }
      const url = motionControllerPageUrl(ip, port);
      if (!(await answersWithin(url, timeoutMs))) {
        res.status(500).json(false);
        return;
      }
      try {
        await deps.shell.openWindowWithURL(url, MOTION_CONTROLLER_MIN_SIZE);
      } catch (error) {
        // The page answered but no window could show it: that is no success.
        logExpress('The motion controller window could not open:', error instanceof Error ? error.message : error);
        res.status(500).json(false);
        return;
      }
      res.status(200).json(true);
    },
  };
}
