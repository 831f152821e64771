/** One known drive: the name shown to the user and the address that identifies the entry. */
export interface KnownDrive {
  /** The text shown to the user. */
  drivename: string;
  /** The drive's dotted IPv4 address, stored and compared as typed (so "192.168.057.100" is its own entry). */
  ip: string;
}

// Four decimal numbers of one to three digits; leading zeros pass, the range is checked below.
const DOTTED_IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** Whether `text` is a dotted IPv4 address: four numbers 0 to 255 of one to three digits each. */
export function isDottedIPv4(text: string): boolean {
  const parts = DOTTED_IPV4.exec(text);
  return parts !== null && parts.slice(1).every((part) => Number(part) <= 255);
}

/**
 * The longest drive name kept. The routes read bodies of up to 50 MB, and the file is read whole
 * by every list: a name is a label, never a document.
 */
export const MAX_DRIVE_NAME_LENGTH = 256;

/**
 * The known drive a request body describes, or null when it is not one: an object whose
 * `drivename` is a text of at most `MAX_DRIVE_NAME_LENGTH` characters and whose `ip` is a dotted
 * IPv4 address. Only these two fields are kept, so that nothing else a caller sends ends up in the file.
 */
export function knownDriveFromBody(body: unknown): KnownDrive | null {
  if (typeof body !== 'object' || body === null) return null;
  const { drivename, ip } = body as { drivename?: unknown; ip?: unknown };
  if (typeof drivename !== 'string' || drivename.length > MAX_DRIVE_NAME_LENGTH) return null;
  if (typeof ip !== 'string' || !isDottedIPv4(ip)) return null;
  return { drivename, ip };
}

/** Whether a parsed entry of the file has the shape of a known drive. */
export function isKnownDrive(value: unknown): value is KnownDrive {
  if (typeof value !== 'object' || value === null) return false;
  const { drivename, ip } = value as { drivename?: unknown; ip?: unknown };
  return typeof drivename === 'string' && typeof ip === 'string';
}
