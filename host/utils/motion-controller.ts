import http from 'node:http';
import { isIPv4 } from 'node:net';
import { MOTION_CONTROLLER_PORT } from '../ports.js';
import { MOTION_CONTROLLER_PATH } from './utils.constants.js';

/** Whether `value` is a dotted IPv4 address such as "192.168.1.20". */
export function isDottedIPv4(value: unknown): value is string {
  return typeof value === 'string' && isIPv4(value);
}

/** The address of the motion controller's web page at `ip`. */
export function motionControllerPageUrl(ip: string, port: number = MOTION_CONTROLLER_PORT): string {
  return `http://${ip}:${port}${MOTION_CONTROLLER_PATH}`;
}

/**
 * Whether `url` answers a GET within `timeoutMs`. Any HTTP answer counts, whatever its status:
 * the page is there, and what it shows is the controller's own business. Only the head of the
 * answer is waited for; its body is not read.
 */
export function answersWithin(url: string, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const request = http.get(url, (response) => {
      resolve(true);
      response.destroy();
    });
    const timer = setTimeout(() => {
      resolve(false);
      request.destroy();
    }, timeoutMs);
    request.once('error', () => resolve(false));
    request.once('close', () => clearTimeout(timer));
  });
}
