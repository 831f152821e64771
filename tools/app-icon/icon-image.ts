// The application's icon, drawn from simple shapes: a dial on a blue tile, the ring of a motor with
// its shaft and a pointer set to a position. Drawn in code so that every size is sharp and the
// picture is our own.

/** An image as rows of RGBA bytes, not premultiplied. */
export interface RgbaImage {
  width: number;
  height: number;
  /** width × height × 4 bytes, row after row from the top. */
  pixels: Uint8Array;
}

/** The sizes the icon file carries: the small ones for tabs and title bars, 256 for task bars. */
export const ICON_SIZES = [16, 32, 48, 256] as const;

/** The tile's blue, the primary colour of the interface's theme. */
const TILE: readonly [number, number, number] = [0x00, 0x5c, 0xbb];
const MARK: readonly [number, number, number] = [0xff, 0xff, 0xff];
/** Samples per pixel along each axis, for smooth edges. */
const SUPERSAMPLING = 4;

/** Whether a point of the unit square lies in the rounded tile. */
function isInTile(x: number, y: number): boolean {
  const inset = 0.03;
  const radius = 0.2;
  const dx = Math.max(inset + radius - x, 0, x - (1 - inset - radius));
  const dy = Math.max(inset + radius - y, 0, y - (1 - inset - radius));
  return dx * dx + dy * dy <= radius * radius;
}

/** Distance from a point to the segment from (ax, ay) to (bx, by). */
function distanceToSegment(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const lengthSquared = (bx - ax) ** 2 + (by - ay) ** 2;
  const t = Math.min(1, Math.max(0, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / lengthSquared));
  return Math.hypot(x - (ax + t * (bx - ax)), y - (ay + t * (by - ay)));
}

/** Whether a point of the unit square lies in the white dial: ring, shaft or pointer. */
function isInMark(x: number, y: number): boolean {
  const fromCentre = Math.hypot(x - 0.5, y - 0.5);
  const isRing = Math.abs(fromCentre - 0.3) <= 0.045;
  const isShaft = fromCentre <= 0.085;
  // The pointer runs from the shaft towards the upper right, stopping short of the ring.
  const angle = -Math.PI / 4;
  const tipX = 0.5 + 0.22 * Math.cos(angle);
  const tipY = 0.5 + 0.22 * Math.sin(angle);
  const isPointer = distanceToSegment(x, y, 0.5, 0.5, tipX, tipY) <= 0.035;
  return isRing || isShaft || isPointer;
}

/** Draws the icon at `size` × `size` pixels. */
export function drawIcon(size: number): RgbaImage {
  const pixels = new Uint8Array(size * size * 4);
  const samples = SUPERSAMPLING * SUPERSAMPLING;
  for (let row = 0; row < size; row += 1) {
    for (let column = 0; column < size; column += 1) {
      let tile = 0;
      let mark = 0;
      for (let sy = 0; sy < SUPERSAMPLING; sy += 1) {
        for (let sx = 0; sx < SUPERSAMPLING; sx += 1) {
          const x = (column + (sx + 0.5) / SUPERSAMPLING) / size;
          const y = (row + (sy + 0.5) / SUPERSAMPLING) / size;
          if (!isInTile(x, y)) continue;
          if (isInMark(x, y)) mark += 1;
          else tile += 1;
        }
      }
      const covered = tile + mark;
      const offset = (row * size + column) * 4;
      if (covered === 0) continue;
      for (let channel = 0; channel < 3; channel += 1) {
        pixels[offset + channel] = Math.round((TILE[channel]! * tile + MARK[channel]! * mark) / covered);
      }
      pixels[offset + 3] = Math.round((255 * covered) / samples);
    }
  }
  return { width: size, height: size, pixels };
}
