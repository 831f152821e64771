import type { ConnectorStyle } from './connector-geometry';
import { ConnectorLayer, followLayout } from './connector-layer';

/** One connector of a diagram: its name, the ids of the elements it joins and its look. */
export interface LineSpec {
  /** The name the line is kept by. */
  readonly name: string;
  /** Element id of the block it leaves. */
  readonly from: string;
  /** Element id of the block it points at. */
  readonly to: string;
  /** Shape, sides, lead and shadow. */
  readonly style: ConnectorStyle;
}

/**
 * The connectors of one diagram tab: drawn into an overlay of the diagram's container, redrawn
 * from a list of line specs, moved with the layout once `follow` has been called, and gone for
 * good after `destroy` (later calls draw nothing).
 */
export class DiagramConnectors {
  private readonly layer: ConnectorLayer;
  private stopFollowing: (() => void) | null = null;
  private pendingRedraw: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly container: HTMLElement) {
    this.layer = new ConnectorLayer(container);
  }

  /**
   * The connectors of the diagram `selector` inside a tab's element, already following the
   * layout and the tab's scrolling; null when the tab shows no such diagram.
   */
  static over(tab: HTMLElement, selector: string): DiagramConnectors | null {
    const diagram = tab.querySelector<HTMLElement>(selector);
    if (!diagram) return null;
    const connectors = new DiagramConnectors(diagram);
    connectors.follow(tab);
    return connectors;
  }

  /** The names of the lines drawn. */
  get names(): string[] {
    return this.layer.names;
  }

  /**
   * On the next turn of the interface thread (once the page shows the blocks' new state): removes
   * every line and draws `specs()` anew, each between the elements of its ids that exist then.
   */
  redrawSoon(specs: () => readonly LineSpec[]): void {
    if (this.layer.removed) return;
    if (this.pendingRedraw !== null) clearTimeout(this.pendingRedraw);
    this.pendingRedraw = setTimeout(() => {
      this.pendingRedraw = null;
      this.redraw(specs());
    });
  }

  /** Removes every line and draws `specs` at once. */
  redraw(specs: readonly LineSpec[]): void {
    this.layer.removeAll();
    for (const spec of specs) this.layer.draw(spec.name, this.element(spec.from), this.element(spec.to), spec.style);
  }

  /** Starts moving the lines on size changes of the content area and scrolls inside `scrolled`. */
  follow(scrolled: HTMLElement): void {
    if (this.layer.removed || this.stopFollowing) return;
    this.stopFollowing = followLayout(scrolled, () => this.layer.position());
  }

  /** Moves every line to its blocks. */
  position(): void {
    this.layer.position();
  }

  /** Removes every line. */
  removeAll(): void {
    this.layer.removeAll();
  }

  /** Removes the lines and the overlay, stops following the layout; nothing is drawn afterwards. */
  destroy(): void {
    if (this.pendingRedraw !== null) clearTimeout(this.pendingRedraw);
    this.pendingRedraw = null;
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.layer.destroy();
  }

  private element(id: string): Element | null {
    return this.container.querySelector(`[id="${id}"]`);
  }
}
