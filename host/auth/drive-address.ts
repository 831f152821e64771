import net from 'node:net';

// A host name as DNS spells it: labels of letters, digits and inner hyphens, joined by dots.
const HOST_NAME = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;

/**
 * Whether `value` is a drive address a login may name: an IP address or a host name. Anything
 * else (a NUL, a blank, a line break, a port) would be signed into the token and later reach the
 * bridge, the FTP client and the logs as it stands.
 */
export function isDriveAddress(value: string): boolean {
  return net.isIP(value) !== 0 || HOST_NAME.test(value);
}
