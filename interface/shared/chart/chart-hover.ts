import type uPlot from 'uplot';
import type { ChartColumns } from './chart-columns';
import { ChartTooltip } from './chart-legend';
import type { PlotOffset } from './chart-overlay';
import type { ChartHandlers, ChartSpec } from './chart-types';

const TOOLTIP_FORMAT = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

/** What the hover handling reads of its chart, each at the moment it needs it. */
export interface HoverContext {
  /** uPlot's chart, null before the first drawing. */
  plot(): uPlot | null;
  /** The chart's columns. */
  columns(): ChartColumns;
  /** The chart's `ChartSpec`. */
  spec(): ChartSpec;
  /** The chart's handlers. */
  handlers(): ChartHandlers;
  /** Where the plot area lies in the chart's element. */
  plotOffset(): PlotOffset;
}

/**
 * The shared tooltip and the crosshair: moved by the user's pointer, which is reported to the
 * handlers, or shown at a value by another chart, which is not.
 */
export class ChartHover {
  /** The crosshair's element (inside uPlot's plot area once drawn). */
  readonly crosshair: HTMLDivElement;
  /** The tooltip. */
  readonly tooltip: ChartTooltip;

  constructor(
    private readonly element: HTMLElement,
    private readonly context: HoverContext,
  ) {
    const document = element.ownerDocument;
    this.crosshair = document.createElement('div');
    this.crosshair.className = 'kyt-chart-crosshair';
    this.crosshair.hidden = true;
    this.tooltip = new ChartTooltip(document);
  }

  /** Follows the pointer over the plot area of `u`. */
  attach(u: uPlot): void {
    u.over.addEventListener('mousemove', (event) => this.pointerMoved(event));
    u.over.addEventListener('mouseleave', () => this.pointerLeft());
    u.over.append(this.crosshair);
  }

  /** Shows the tooltip at the sample nearest to `x`. */
  showTooltipAt(x: number): void {
    const u = this.context.plot();
    const columns = this.context.columns();
    const index = columns.nearestIndex(x);
    if (!u || index < 0 || this.context.spec().xySeries) return;
    const left = u.valToPos(columns.xAt(index), 'x');
    if (left < 0 || left > u.over.clientWidth) {
      this.tooltip.hide();
      return;
    }
    this.placeTooltip(index, left, u.over.clientHeight / 3);
  }

  /** Shows the crosshair at the X value `value`. */
  showCrosshairAt(value: number): void {
    const u = this.context.plot();
    if (u) this.placeCrosshair(u.valToPos(value, 'x'));
  }

  /** Hides the crosshair. */
  hideCrosshair(): void {
    this.crosshair.hidden = true;
  }

  /** The X value the crosshair shows; null when hidden. */
  get crosshairValue(): number | null {
    return this.crosshair.hidden ? null : Number(this.crosshair.dataset['value']);
  }

  private pointerMoved(event: MouseEvent): void {
    const u = this.context.plot();
    if (!u) return;
    const bounds = u.over.getBoundingClientRect();
    const left = event.clientX - bounds.left;
    const value = u.posToVal(left, 'x');
    const handlers = this.context.handlers();
    this.placeCrosshair(left);
    handlers.crosshairUpdated?.(value);
    const columns = this.context.columns();
    const index = columns.nearestIndex(value);
    if (index < 0 || this.context.spec().xySeries) return;
    this.placeTooltip(index, left, event.clientY - bounds.top);
    handlers.tooltipUpdated?.(columns.xAt(index));
  }

  private pointerLeft(): void {
    this.hideCrosshair();
    this.tooltip.hide();
    const handlers = this.context.handlers();
    handlers.crosshairHidden?.();
    handlers.tooltipHidden?.();
  }

  private placeCrosshair(left: number): void {
    const u = this.context.plot();
    if (!u || !(left >= 0 && left <= u.over.clientWidth)) {
      this.hideCrosshair();
      return;
    }
    this.crosshair.hidden = false;
    this.crosshair.style.transform = `translateX(${left}px)`;
    this.crosshair.dataset['value'] = String(u.posToVal(left, 'x'));
  }

  private placeTooltip(index: number, left: number, top: number): void {
    const columns = this.context.columns();
    const rows = this.context.spec().series.flatMap((series, s) => {
      const y = columns.yAt(s, index);
      if (!(series.visible ?? true) || !(series.inTooltip ?? true) || Number.isNaN(y)) return [];
      return [{ name: series.name, color: series.color, value: TOOLTIP_FORMAT.format(y) }];
    });
    const offset = this.context.plotOffset();
    this.tooltip.show(
      TOOLTIP_FORMAT.format(columns.xAt(index)),
      rows,
      offset.left + left,
      offset.top + top,
      this.element.clientWidth,
    );
  }
}
