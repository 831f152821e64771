import { inflateSync } from 'node:zlib';

/** What the stand-in's "vision" sees in a screenshot. */
export interface PictureSummary {
  readonly width: number;
  readonly height: number;
  /** Pixels of pure drawing red (#ff0000), the colour of the user's strokes. */
  readonly redPixels: number;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const BYTES_PER_PIXEL: Record<number, number> = { 2: 3, 6: 4 };

function paeth(left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft;
  const toLeft = Math.abs(estimate - left);
  const toUp = Math.abs(estimate - up);
  const toUpLeft = Math.abs(estimate - upLeft);
  if (toLeft <= toUp && toLeft <= toUpLeft) return left;
  return toUp <= toUpLeft ? up : upLeft;
}

/** Undoes the per-row filters of 8-bit image data; returns the raw rows. */
function unfilter(data: Buffer, width: number, height: number, bpp: number): Buffer {
  const stride = width * bpp;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = data[y * (stride + 1)]!;
    const source = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const raw = data[source + x]!;
      const left = x >= bpp ? out[row + x - bpp]! : 0;
      const up = y > 0 ? out[row - stride + x]! : 0;
      const upLeft = x >= bpp && y > 0 ? out[row - stride + x - bpp]! : 0;
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter] ?? 0;
      out[row + x] = (raw + predicted) & 0xff;
    }
  }
  return out;
}

/**
 * The size of a PNG data URL's picture and how many of its pixels are drawing red. Only the
 * forms a browser's capture produces are read (8-bit RGB or RGBA, not interlaced); for others,
 * and for anything that is no PNG, the red count is 0 or the result null.
 */
export function summarisePicture(dataUrl: string): PictureSummary | null {
  const match = /^data:image\/png;base64,(.+)$/s.exec(dataUrl);
  if (!match) return null;
  const png = Buffer.from(match[1]!, 'base64');
  if (png.length < 33 || !png.subarray(0, 8).equals(SIGNATURE)) return null;
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const [depth, colourType, , , interlace] = png.subarray(24, 29);
  const bpp = BYTES_PER_PIXEL[colourType!];
  const idat: Buffer[] = [];
  for (let offset = 8; offset + 8 <= png.length;) {
    const size = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    if (type === 'IDAT') idat.push(png.subarray(offset + 8, offset + 8 + size));
    offset += 12 + size;
  }
  if (depth !== 8 || bpp === undefined || interlace !== 0) return { width, height, redPixels: 0 };
  const pixels = unfilter(inflateSync(Buffer.concat(idat)), width, height, bpp);
  let redPixels = 0;
  for (let i = 0; i < pixels.length; i += bpp) {
    if (pixels[i] === 255 && pixels[i + 1] === 0 && pixels[i + 2] === 0) redPixels++;
  }
  return { width, height, redPixels };
}
