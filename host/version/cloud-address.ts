import net from 'node:net';
import { DOWNLOAD_PATH } from './version.constants.js';

/** Whether a URL host name is this machine (127.x.x.x, localhost or ::1). */
export function isLoopbackHostName(hostname: string): boolean {
  if (hostname === 'localhost' || hostname === '[::1]') return true;
  return net.isIPv4(hostname) && hostname.startsWith('127.');
}

/**
 * The download address of an installer: the cloud's base address, the download path and the name
 * as one path segment. Only HTTPS is accepted, and plain HTTP only for a stand-in on this machine,
 * so the package and the credential never cross a network in clear.
 */
export function installerAddress(cloudUrl: string | null, fileName: string): URL {
  if (cloudUrl === null) throw new Error('No vendor cloud address is set (KYT_CLOUD_URL)');
  let base: URL;
  try {
    base = new URL(cloudUrl);
  } catch {
    throw new Error('The vendor cloud address is not a valid URL');
  }
  const isAllowed = base.protocol === 'https:' || (base.protocol === 'http:' && isLoopbackHostName(base.hostname));
  if (!isAllowed) throw new Error(`The vendor cloud address must use HTTPS, not ${base.protocol}`);
  const root = base.origin + base.pathname.replace(/\/+$/, '');
  return new URL(root + DOWNLOAD_PATH + encodeURIComponent(fileName));
}
