import type { Readable } from 'node:stream';
import JSZip from 'jszip';
import { PECCFG_ENTRY, PECDATA_ENTRY } from './error-correction.constants.js';

/** The two files of an axis's error compensation, as bytes. */
export interface CompensationFiles {
  peccfg: Buffer;
  pecdata: Buffer;
}

/** The outcome of reading an archive: both texts, or which entries it lacks. */
export type UnpackOutcome =
  | { kind: 'ok'; peccfgContent: string; pecdataContent: string }
  | { kind: 'missing'; isPeccfgMissing: boolean; isPecdataMissing: boolean };

/** Raised for an entry that unpacks to more than the allowed size. */
export class EntryTooLargeError extends Error {
  constructor(name: string, maxBytes: number) {
    super(`The entry ${name} unpacks to more than ${maxBytes} bytes`);
    this.name = 'EntryTooLargeError';
  }
}

/** Builds the archive of the two files, each entry holding its bytes unchanged. */
export async function packCompensationFiles(files: CompensationFiles): Promise<Buffer> {
  const zip = new JSZip();
  zip.file(PECCFG_ENTRY, files.peccfg, { binary: true });
  zip.file(PECDATA_ENTRY, files.pecdata, { binary: true });
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
}

/**
 * An entry's bytes, inflated piece by piece: the sizes an archive declares can lie, so the count
 * is made on the data itself and the work stops as soon as it passes `maxBytes`.
 */
function readEntry(entry: JSZip.JSZipObject, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const pieces: Buffer[] = [];
    let size = 0;
    const stream = entry.nodeStream('nodebuffer') as Readable;
    stream
      .on('data', (piece: Buffer) => {
        size += piece.length;
        if (size > maxBytes) {
          stream.destroy(new EntryTooLargeError(entry.name, maxBytes));
          return;
        }
        pieces.push(piece);
      })
      .on('error', reject)
      .on('end', () => resolve(Buffer.concat(pieces)));
  });
}

/**
 * Reads the two entries at the archive's root by their exact names, each decoded as UTF-8; other
 * entries are ignored. Fails for data that is no ZIP archive and for an entry over `maxBytes`.
 */
export async function unpackCompensationFiles(archive: Buffer, maxBytes: number): Promise<UnpackOutcome> {
  const zip = await JSZip.loadAsync(archive);
  const peccfg = zip.file(PECCFG_ENTRY);
  const pecdata = zip.file(PECDATA_ENTRY);
  if (!peccfg || !pecdata) return { kind: 'missing', isPeccfgMissing: !peccfg, isPecdataMissing: !pecdata };
  const peccfgContent = (await readEntry(peccfg, maxBytes)).toString('utf8');
  const pecdataContent = (await readEntry(pecdata, maxBytes)).toString('utf8');
  return { kind: 'ok', peccfgContent, pecdataContent };
}
