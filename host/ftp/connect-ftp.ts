import { FTPClient } from './ftp-client.js';
import type { FtpSettings } from './ftp.constants.js';

/**
 * Opens an FTP connection to the drive at `ip`; the client, or null when the drive cannot be
 * reached or refuses the login. `settings` replaces the host's own FTP settings (tests).
 */
export async function openFtp(ip: string, settings?: FtpSettings): Promise<FTPClient | null> {
  const client = new FTPClient(settings);
  try {
    await client.connect({ host: ip });
    return client;
  } catch {
    // The client has logged why; a half-open connection is closed here.
    client.disconnect();
    return null;
  }
}
