import { ProbeConnection } from './probe-connection.js';
import { PROBE_COMMANDS, VARIANT_ERROR_MARK } from './scanner.constants.js';

/** A value as the drive reports it in its `info` reply. */
export type ReportedValue = string | number | boolean | null | ReportedValue[] | { [key: string]: ReportedValue };

/** One drive found by a sweep. */
export interface ScannedDrive {
  /** The address that answered. */
  ip: string;
  /** The firmware version (`FW_version` of `Drive_info`); the empty text when the drive gives none. */
  fw: ReportedValue;
  /** The number of axes (`Number_of_axes` of `Drive_info`); the empty text when the drive gives none. */
  axes: ReportedValue;
  /** The serial number (`Serial_number` of `Drive_info`); the empty text when the drive gives none. */
  SN: ReportedValue;
  /** The drive type, without surrounding blanks. */
  productName: string;
  /** The variant, without surrounding blanks; null when the drive answers with an error. */
  variant: string | null;
}

/** The identity values a drive reports in `info`. */
export type DriveInfo = Pick<ScannedDrive, 'fw' | 'axes' | 'SN'>;

/** Where and how long to probe. */
export interface ProbeOptions {
  /** The command shell's port. */
  port: number;
  /** The time-out of each step, in ms. */
  timeoutMs: number;
}

/** Probes one address; the drive found there, or null. */
export type ProbeAddress = (ip: string) => Promise<ScannedDrive | null>;

const isObject = (value: unknown): value is Record<string, ReportedValue> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The identity values of an `info` reply; null when it is no JSON or has no object `Drive_info`. */
export function driveInfoOf(reply: string): DriveInfo | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(reply);
  } catch {
    return null;
  }
  const info = isObject(parsed) ? parsed['Drive_info'] : undefined;
  if (!isObject(info)) return null;
  return { fw: info['FW_version'] ?? '', axes: info['Number_of_axes'] ?? '', SN: info['Serial_number'] ?? '' };
}

/** The variant of a "?variant" reply: trimmed, or null for the drive's error answer. */
export function variantOf(reply: string): string | null {
  return reply.includes(VARIANT_ERROR_MARK) ? null : reply.trim();
}

/**
 * Asks the address for the drive's identity, type and variant on a connection of its own. Any
 * failure on the way (no connection, a time-out, an `info` that is no drive's) gives null.
 */
export async function probeDrive(ip: string, options: ProbeOptions): Promise<ScannedDrive | null> {
  let connection: ProbeConnection;
  try {
    connection = await ProbeConnection.open(ip, options.port, options.timeoutMs);
  } catch {
    return null;
  }
  const ask = (line: string) => connection.exchange(line, options.timeoutMs);
  try {
    // An empty line for a first prompt, then "echo 0", so that no reply starts with its command.
    await ask('');
    await ask('echo 0');
    const info = driveInfoOf(await ask(PROBE_COMMANDS.info));
    if (!info) return null;
    const productName = (await ask(PROBE_COMMANDS.productName)).trim();
    const variant = variantOf(await ask(PROBE_COMMANDS.variant));
    return { ip, ...info, productName, variant };
  } catch {
    return null;
  } finally {
    connection.close();
  }
}
