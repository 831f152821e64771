import { DRIVE_COMMAND_PORT, DRIVE_RECORDING_PORT } from '../ports.js';

/** The protocol errors the bridge sends before it closes a socket. */
export const ERROR_MESSAGES = {
  invalidRequest: 'Invalid request',
  invalidToken: 'Invalid token',
  invalidPort: 'Invalid port',
  invalidMessageFormat: 'Invalid message format',
  notConnected: 'Not connected to any drive',
} as const;

/** The drive shells a socket may ask for: the command shell and the recording shell. */
export const ALLOWED_PORTS = [DRIVE_COMMAND_PORT, DRIVE_RECORDING_PORT] as const;

/** A request's time-out when it gives none, in ms. */
export const DEFAULT_QUERY_TIMEOUT = 3000;

/**
 * The longest time-out a request may ask for, in ms: the largest delay a timer takes. A longer one
 * would be cut to 1 ms, and the command fail at once for want of a reply.
 */
export const MAX_QUERY_TIMEOUT = 2_147_483_647;
