import { CONNECTOR_DEFAULTS, connectorGeometry, type Box, type ConnectorStyle } from './connector-geometry';

const SVG = 'http://www.w3.org/2000/svg';
const SHADOW_ID_PREFIX = 'kyt-connector-shadow-';
let layerCount = 0;

/** One connector as the layer keeps it: its ends, style and drawn elements. */
interface DrawnConnector {
  readonly from: Element;
  readonly to: Element;
  readonly style: ConnectorStyle;
  readonly group: SVGGElement;
  readonly line: SVGPathElement;
  readonly head: SVGPolygonElement;
}

/**
 * The connector lines of a block diagram: an SVG overlay laid over a container (which must be
 * positioned), drawing a line with an arrowhead from one element to another. Lines are kept by
 * name, follow their elements when `position` is called, and go with the layer when it is
 * removed; a removed layer draws nothing more.
 */
export class ConnectorLayer {
  private readonly svg: SVGSVGElement;
  private readonly connectors = new Map<string, DrawnConnector>();
  private readonly shadowId = `${SHADOW_ID_PREFIX}${++layerCount}`;
  private isRemoved = false;

  constructor(private readonly container: HTMLElement) {
    const document = container.ownerDocument;
    this.svg = document.createElementNS(SVG, 'svg');
    this.svg.classList.add('kyt-connector-layer');
    this.svg.setAttribute('aria-hidden', 'true');
    Object.assign(this.svg.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      overflow: 'visible',
      pointerEvents: 'none',
      zIndex: '1',
    });
    this.svg.setAttribute('width', '1');
    this.svg.setAttribute('height', '1');
    this.svg.appendChild(this.shadowFilter(document));
    container.appendChild(this.svg);
  }

  /** The names of the lines drawn, in the order they were drawn. */
  get names(): string[] {
    return [...this.connectors.keys()];
  }

  /** Whether the layer has been removed. */
  get removed(): boolean {
    return this.isRemoved;
  }

  /**
   * Draws the line `name` from `from` to `to` (replacing a line of that name). Nothing is drawn
   * when an element is missing or the layer has been removed.
   */
  draw(name: string, from: Element | null, to: Element | null, style: ConnectorStyle = {}): void {
    if (this.isRemoved || !from || !to) return;
    this.remove(name);
    const document = this.container.ownerDocument;
    const group = document.createElementNS(SVG, 'g');
    group.classList.add('kyt-connector');
    group.dataset['name'] = name;
    if (style.hasShadow) group.setAttribute('filter', `url(#${this.shadowId})`);
    const color = style.color ?? CONNECTOR_DEFAULTS.color;
    const line = document.createElementNS(SVG, 'path');
    line.setAttribute('fill', 'none');
    line.setAttribute('stroke', color);
    line.setAttribute('stroke-width', String(style.size ?? CONNECTOR_DEFAULTS.size));
    const head = document.createElementNS(SVG, 'polygon');
    head.setAttribute('fill', color);
    group.append(line, head);
    this.svg.appendChild(group);
    const connector = { from, to, style, group, line, head };
    this.connectors.set(name, connector);
    this.place(connector);
  }

  /** Moves every line to where its elements are now. */
  position(): void {
    if (this.isRemoved) return;
    for (const connector of this.connectors.values()) this.place(connector);
  }

  /** Removes the line `name`, if drawn. */
  remove(name: string): void {
    this.connectors.get(name)?.group.remove();
    this.connectors.delete(name);
  }

  /** Removes every line; the layer stays for new ones. */
  removeAll(): void {
    for (const connector of this.connectors.values()) connector.group.remove();
    this.connectors.clear();
  }

  /** Removes the lines and the overlay itself; nothing is drawn afterwards. */
  destroy(): void {
    this.removeAll();
    this.svg.remove();
    this.isRemoved = true;
  }

  private place(connector: DrawnConnector): void {
    const geometry = connectorGeometry(this.boxOf(connector.from), this.boxOf(connector.to), connector.style);
    connector.line.setAttribute('d', geometry.line);
    connector.head.setAttribute('points', geometry.head);
    connector.group.dataset['startSide'] = geometry.startSide;
    connector.group.dataset['endSide'] = geometry.endSide;
  }

  // An element's box in the overlay's coordinates: the container's content, scrolled along.
  private boxOf(element: Element): Box {
    const rect = element.getBoundingClientRect();
    const origin = this.container.getBoundingClientRect();
    return {
      left: rect.left - origin.left - this.container.clientLeft + this.container.scrollLeft,
      top: rect.top - origin.top - this.container.clientTop + this.container.scrollTop,
      width: rect.width,
      height: rect.height,
    };
  }

  private shadowFilter(document: Document): SVGDefsElement {
    const defs = document.createElementNS(SVG, 'defs');
    const filter = document.createElementNS(SVG, 'filter');
    filter.id = this.shadowId;
    filter.setAttribute('x', '-50%');
    filter.setAttribute('y', '-50%');
    filter.setAttribute('width', '200%');
    filter.setAttribute('height', '200%');
    const shadow = document.createElementNS(SVG, 'feDropShadow');
    for (const [key, value] of Object.entries({
      dx: '2',
      dy: '3',
      stdDeviation: '2',
      'flood-color': 'black',
      'flood-opacity': '0.6',
    })) {
      shadow.setAttribute(key, value);
    }
    filter.appendChild(shadow);
    defs.appendChild(filter);
    return defs;
  }
}

/** The element whose size changes move the diagrams: the shell's content area. */
export const CONTENT_AREA_ID = 'appContent';

/**
 * Calls `move` on every size change of the shell's content area (of the window where the page
 * has none) and on every scroll inside `scrolled`; the returned function stops both.
 */
export function followLayout(scrolled: HTMLElement, move: () => void): () => void {
  const document = scrolled.ownerDocument;
  const view = document.defaultView;
  const content = document.getElementById(CONTENT_AREA_ID);
  const stops: Array<() => void> = [];
  if (content && view && 'ResizeObserver' in view) {
    const observer = new view.ResizeObserver(() => move());
    observer.observe(content);
    stops.push(() => observer.disconnect());
  } else if (view) {
    view.addEventListener('resize', move);
    stops.push(() => view.removeEventListener('resize', move));
  }
  // Scroll events do not bubble: capture takes those of every scrolled part of the tab.
  scrolled.addEventListener('scroll', move, { capture: true, passive: true });
  stops.push(() => scrolled.removeEventListener('scroll', move, { capture: true }));
  return () => {
    for (const stop of stops.splice(0)) stop();
  };
}
