/** A box on the page, in the layer's coordinates. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A point in the layer's coordinates. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A side of a box where a connector leaves or arrives. */
export type Side = 'top' | 'right' | 'bottom' | 'left';

/** The shape of a connector: a straight segment, or a curve that bends out of and into its sides. */
export type ConnectorPath = 'straight' | 'bend';

/** How one connector is drawn. */
export interface ConnectorStyle {
  /** The shape; a bend unless given. */
  readonly path?: ConnectorPath;
  /** The side the connector leaves from; the side facing the target unless given. */
  readonly startSide?: Side;
  /** The side the connector arrives at; the side facing the source unless given. */
  readonly endSide?: Side;
  /** How far a bend runs straight out of its start side before it turns, in px. */
  readonly startLead?: number;
  /** How far a bend runs straight into its end side, in px. */
  readonly endLead?: number;
  /** Whether the connector casts a drop shadow. */
  readonly hasShadow?: boolean;
  /** Line colour. */
  readonly color?: string;
  /** Line thickness in px. */
  readonly size?: number;
  /** Size of the arrowhead as a multiple of the line thickness's own head. */
  readonly headFactor?: number;
}

/** Where and how a connector is drawn: its end points, the SVG path of its line and its arrowhead. */
export interface ConnectorGeometry {
  /** The middle of the start side. */
  readonly start: Point;
  /** The tip of the arrowhead: the middle of the end side. */
  readonly end: Point;
  /** The side it leaves from. */
  readonly startSide: Side;
  /** The side it arrives at. */
  readonly endSide: Side;
  /** The SVG path data of the line, ending at the base of the arrowhead. */
  readonly line: string;
  /** The SVG points of the arrowhead triangle: tip, then the two corners of its base. */
  readonly head: string;
}

/** The look every connector of the control-loop diagrams has unless told otherwise. */
export const CONNECTOR_DEFAULTS = { color: 'white', size: 2, headFactor: 1.5 } as const;

// A head of factor 1 on a line of thickness 1: this long and this wide on each side of the line.
const HEAD_LENGTH = 4;
const HEAD_HALF_WIDTH = 2;
// A bend's lead when none is given: half the distance between the ends, within these bounds.
const MIN_LEAD = 20;
const MAX_LEAD = 120;

const OUTWARD: Readonly<Record<Side, Point>> = {
  top: { x: 0, y: -1 },
  right: { x: 1, y: 0 },
  bottom: { x: 0, y: 1 },
  left: { x: -1, y: 0 },
};

const OPPOSITE: Readonly<Record<Side, Side>> = { top: 'bottom', right: 'left', bottom: 'top', left: 'right' };

/** The middle of a side of a box. */
export function sidePoint(box: Box, side: Side): Point {
  switch (side) {
    case 'top':
      return { x: box.left + box.width / 2, y: box.top };
    case 'bottom':
      return { x: box.left + box.width / 2, y: box.top + box.height };
    case 'left':
      return { x: box.left, y: box.top + box.height / 2 };
    case 'right':
      return { x: box.left + box.width, y: box.top + box.height / 2 };
  }
}

/**
 * The side of `from` that faces `to`: left or right when the boxes do not overlap horizontally,
 * else top or bottom.
 */
export function facingSide(from: Box, to: Box): Side {
  const isApartHorizontally = to.left >= from.left + from.width || to.left + to.width <= from.left;
  if (isApartHorizontally) return to.left >= from.left + from.width ? 'right' : 'left';
  return to.top + to.height / 2 >= from.top + from.height / 2 ? 'bottom' : 'top';
}

/** Where a connector from box `from` to box `to` runs, and its line and head as SVG data. */
export function connectorGeometry(from: Box, to: Box, style: ConnectorStyle = {}): ConnectorGeometry {
  const startSide =
    style.startSide ?? (style.endSide ? facingSideTowards(from, sidePoint(to, style.endSide)) : facingSide(from, to));
  const endSide =
    style.endSide ?? (style.startSide ? facingSideTowards(to, sidePoint(from, startSide)) : OPPOSITE[startSide]);
  const start = sidePoint(from, startSide);
  const end = sidePoint(to, endSide);
  const size = style.size ?? CONNECTOR_DEFAULTS.size;
  const headFactor = style.headFactor ?? CONNECTOR_DEFAULTS.headFactor;
  const headLength = HEAD_LENGTH * size * headFactor;
  const halfWidth = HEAD_HALF_WIDTH * size * headFactor;

  if ((style.path ?? 'bend') === 'straight') {
    const direction = unit({ x: end.x - start.x, y: end.y - start.y }) ?? OUTWARD[OPPOSITE[endSide]];
    const base = { x: end.x - direction.x * headLength, y: end.y - direction.y * headLength };
    return {
      start,
      end,
      startSide,
      endSide,
      line: `M ${p(start)} L ${p(base)}`,
      head: headPoints(end, direction, headLength, halfWidth),
    };
  }

  const inward = OUTWARD[OPPOSITE[endSide]];
  const base = { x: end.x - inward.x * headLength, y: end.y - inward.y * headLength };
  const distance = Math.hypot(base.x - start.x, base.y - start.y);
  const defaultLead = Math.min(MAX_LEAD, Math.max(MIN_LEAD, distance / 2));
  const out = OUTWARD[startSide];
  const startLead = style.startLead ?? defaultLead;
  const endLead = style.endLead ?? defaultLead;
  const control1 = { x: start.x + out.x * startLead, y: start.y + out.y * startLead };
  const control2 = { x: base.x - inward.x * endLead, y: base.y - inward.y * endLead };
  return {
    start,
    end,
    startSide,
    endSide,
    line: `M ${p(start)} C ${p(control1)} ${p(control2)} ${p(base)}`,
    head: headPoints(end, inward, headLength, halfWidth),
  };
}

// The side of a box that faces a point: as for a box, with the point taken as an empty box.
function facingSideTowards(box: Box, point: Point): Side {
  return facingSide(box, { left: point.x, top: point.y, width: 0, height: 0 });
}

function headPoints(tip: Point, direction: Point, length: number, halfWidth: number): string {
  const base = { x: tip.x - direction.x * length, y: tip.y - direction.y * length };
  const normal = { x: -direction.y, y: direction.x };
  const left = { x: base.x + normal.x * halfWidth, y: base.y + normal.y * halfWidth };
  const right = { x: base.x - normal.x * halfWidth, y: base.y - normal.y * halfWidth };
  return [tip, left, right].map(p).join(' ');
}

function unit(vector: Point): Point | null {
  const length = Math.hypot(vector.x, vector.y);
  return length === 0 ? null : { x: vector.x / length, y: vector.y / length };
}

// Coordinates to a tenth of a pixel, without "-0".
function p(point: Point): string {
  return `${round(point.x)},${round(point.y)}`;
}

function round(value: number): number {
  const rounded = Math.round(value * 10) / 10;
  return rounded === 0 ? 0 : rounded;
}
