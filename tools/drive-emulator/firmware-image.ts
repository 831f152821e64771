// The emulated drive's firmware image: a header line "KFW1 <version> <crc32>" (the CRC-32 of the
// payload in hexadecimal) ended by a line feed, then the payload. `updatefw` refuses a file that
// does not start so or whose payload does not match its CRC, as a real drive refuses an image
// for another device or a damaged upload.
import { crc32 } from 'node:zlib';

const MAGIC = 'KFW1';
const HEADER = /^KFW1 (\d+(?:\.\d+){1,3}) ([0-9a-f]{8})$/;
const MAX_HEADER_BYTES = 128;

/** What checking an image found: its version, or why it cannot be installed. */
export type ImageCheck = { readonly version: string } | { readonly fault: string };

/** Builds an image for firmware `version` around a payload (tests and demos upload these). */
export function firmwareImage(version: string, payload: Uint8Array | string = `firmware ${version}`): Buffer {
  const body = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : Buffer.from(payload);
  return Buffer.concat([
    Buffer.from(`${MAGIC} ${version} ${crc32(body).toString(16).padStart(8, '0')}\n`, 'latin1'),
    body,
  ]);
}

/** Checks an image's header and CRC. */
export function checkFirmwareImage(data: Buffer): ImageCheck {
  const end = data.subarray(0, MAX_HEADER_BYTES).indexOf(0x0a);
  const match = end < 0 ? null : HEADER.exec(data.subarray(0, end).toString('latin1'));
  if (!match) return { fault: 'Invalid firmware image header' };
  const [, version = '', crc = ''] = match;
  const payload = data.subarray(end + 1);
  if (payload.length === 0) return { fault: 'Firmware image is empty' };
  if (crc32(payload).toString(16).padStart(8, '0') !== crc) return { fault: 'Firmware image CRC mismatch' };
  return { version };
}
