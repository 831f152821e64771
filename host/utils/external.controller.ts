import type { Request, Response } from 'express';
import { logExpress } from '../log/loggers.js';
import { MOTION_CONTROLLER_PORT } from '../ports.js';
import type { WindowShell } from '../windows-manager/window-shell.js';
import { answersWithin, isDottedIPv4, motionControllerPageUrl } from './motion-controller.js';
import {
  BAD_REQUEST,
  NOT_AN_HTTPS_ADDRESS,
  MOTION_CONTROLLER_MIN_SIZE,
  MOTION_CONTROLLER_PROBE_TIMEOUT_MS,
  NO_SIGNUP_ADDRESS,
  SIGNUP_WINDOW_MIN_SIZE,
  SIGNUP_WINDOW_SIZE,
} from './utils.constants.js';
import { sendText } from '../server/text-reply.js';

/** What the `/external` routes need: the window shell, and where the controller's page is. */
export interface ExternalDependencies {
  shell: Pick<WindowShell, 'openWindowWithURL'>;
  /** The controller's web server port; tests give one of their own. */
  controllerPort?: number;
  /** How long the probe waits; tests give a shorter time. */
  probeTimeoutMs?: number;
  /** The vendor cloud's sign-up site (a setting); null when none is set. */
  signupUrl?: string | null;
}

/** The screen position `{left, top}` of a request body, or null when it is not two finite numbers. */
function placeOf(body: unknown): { left: number; top: number } | null {
  if (typeof body !== 'object' || body === null) return null;
  const { left, top } = body as { left?: unknown; top?: unknown };
  if (typeof left !== 'number' || typeof top !== 'number' || !Number.isFinite(left) || !Number.isFinite(top))
    return null;
  return { left: Math.round(left), top: Math.round(top) };
}

/** Whether `url` is an http(s) address. */
function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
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
        sendText(res, 400, BAD_REQUEST);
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

    /**
     * Opens the cloud's sign-up site, from the host's own setting, in an isolated window at the
     * given screen place; the page names only the place, never the address.
     */
    async openSignupPage(req: Request, res: Response): Promise<void> {
      const place = placeOf(req.body);
      if (!place) {
        sendText(res, 400, BAD_REQUEST);
        return;
      }
      const url = deps.signupUrl;
      if (!url || !isWebAddress(url)) {
        res.status(404).json({ err: NO_SIGNUP_ADDRESS });
        return;
      }
      try {
        await deps.shell.openWindowWithURL(url, {
          ...SIGNUP_WINDOW_MIN_SIZE,
          bounds: { ...place, ...SIGNUP_WINDOW_SIZE },
        });
      } catch (error) {
        logExpress('The sign-up window could not open:', error instanceof Error ? error.message : error);
        res.status(500).json(false);
        return;
      }
      res.status(200).json(true);
    },

    /**
     * Opens an outside page in an isolated window of its own. Only https addresses without
     * credentials are taken: the page comes from the interface, and nothing else (a file, a local
     * service, a script address) may be opened by it.
     */
    async openOutsidePage(req: Request, res: Response): Promise<void> {
      const body: unknown = req.body;
      const url = outsidePageUrl(
        typeof body === 'object' && body !== null ? (body as { url?: unknown }).url : undefined,
      );
      if (url === null) {
        sendText(res, 400, NOT_AN_HTTPS_ADDRESS);
        return;
      }
      try {
        await deps.shell.openWindowWithURL(url);
      } catch (error) {
        logExpress('The outside window could not open:', error instanceof Error ? error.message : error);
        res.status(500).json(false);
        return;
      }
      res.status(200).json(true);
    },
  };
}

/** The address to open when `value` is an https address without user name or password; else null. */
export function outsidePageUrl(value: unknown): string | null {
  if (typeof value !== 'string' || /[\u0000-\u001f]/.test(value)) return null;
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' || parsed.username !== '' || parsed.password !== '') return null;
  return parsed.href;
}
