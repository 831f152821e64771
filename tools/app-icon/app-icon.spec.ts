/*
 * Checks the stored icon file against the current drawing code. It reads the file's directory,
 * cuts out each picture, takes the PNG apart by hand and compares its pixels with a fresh
 * `drawIcon`. The last test looks at the drawing alone, without the file.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { PNG_SIGNATURE, crc32 } from './icon-file.js';
import { ICON_SIZES, drawIcon } from './icon-image.js';
import { FAVICON_FILE } from './make-app-icon.js';

interface PngChunk {
  type: string;
  data: Buffer;
  isCrcRight: boolean;
}

function chunksOf(png: Buffer): PngChunk[] {
  const chunks: PngChunk[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence the 12 bytes
  // besides the data. With 13 data bytes, a first chunk at 8 puts the next at 33.
  for (let at = PNG_SIGNATURE.length; at < png.length;) {
    const length = png.readUInt32BE(at);
    // Type and data together, because the checksum covers both but not the length.
    const body = png.subarray(at + 4, at + 8 + length);
    chunks.push({
      type: body.subarray(0, 4).toString('ascii'),
      data: body.subarray(4),
      isCrcRight: png.readUInt32BE(at + 8 + length) === crc32(body),
    });
    at += 12 + length;
  }
  return chunks;
}

/** The image rows of an unfiltered 8-bit RGBA PNG. */
function pixelsOf(chunks: PngChunk[], width: number): Buffer {
  const raw = inflateSync(Buffer.concat(chunks.filter((chunk) => chunk.type === 'IDAT').map((chunk) => chunk.data)));
  // Each row starts with a filter byte, so 48 pixels take 193 bytes; the byte must be 0, as
  // nothing here undoes a filter.
  const rowLength = width * 4 + 1;
  const rows: Buffer[] = [];
  for (let at = 0; at < raw.length; at += rowLength) {
    expect(raw[at]).toBe(0);
    rows.push(raw.subarray(at + 1, at + rowLength));
  }
  return Buffer.concat(rows);
}

describe('the application icon', () => {
  const ico = readFileSync(FAVICON_FILE);
  const count = ico.readUInt16LE(4);
  const entries = Array.from({ length: count }, (_, index) => {
    // Entries of 16 bytes follow the 6-byte header, so index 2 starts at 38. A stored side of 0
    // means 256, which does not fit in one byte.
    const at = 6 + 16 * index;
    return {
      width: ico[at] || 256,
      height: ico[at + 1] || 256,
      length: ico.readUInt32LE(at + 8),
      offset: ico.readUInt32LE(at + 12),
    };
  });

  it('is an icon file with one square image per size', () => {
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
    expect(entries.map(({ width, height }) => [width, height])).toEqual(ICON_SIZES.map((size) => [size, size]));
    // The last picture must end exactly where the file does, so a cut file or trailing bytes fail.
    const last = entries.at(-1)!;
    expect(last.offset + last.length).toBe(ico.length);
  });

  it.each(ICON_SIZES.map((size, index) => [size, index]))(
    'holds the %i px picture as it is drawn now, as a sound PNG',
    (size, index) => {
      const { offset, length } = entries[index]!;
      const png = ico.subarray(offset, offset + length);
      expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
      const chunks = chunksOf(png);

      expect(chunks.map((chunk) => [chunk.type, chunk.isCrcRight])).toEqual([
        ['IHDR', true],
        ['IDAT', true],
        ['IEND', true],
      ]);
      const header = chunks[0]!.data;
      expect([header.readUInt32BE(0), header.readUInt32BE(4), ...header.subarray(8)]).toEqual([
        size,
        size,
        8,
        6,
        0,
        0,
        0,
      ]);
      // A changed drawing needs `npx tsx tools/app-icon/make-app-icon.ts` to renew the file.
      expect(pixelsOf(chunks, size).equals(Buffer.from(drawIcon(size).pixels))).toBe(true);
    },
  );

  it('has transparent corners and the tile colour inside', () => {
    const { pixels, width } = drawIcon(48);
    // Four bytes per pixel, row by row: (6, 24) at width 48 starts at byte 4632.
    const at = (x: number, y: number) => [...pixels.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)];
    expect(at(0, 0)).toEqual([0, 0, 0, 0]);
    expect(at(6, 24)).toEqual([0x00, 0x5c, 0xbb, 255]);
    expect(at(24, 24)).toEqual([255, 255, 255, 255]);
  });
});
