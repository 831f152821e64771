import type { ChartPoint } from '../../../core/utils/chart-point';
import type { ChartBounds, StripLine } from '../../../shared/chart';
import type { CursorChart } from '../cursors/chart-cursor-state';

/** Where the fake plot starts, in px from the chart element's left edge. */
export const PLOT_LEFT = 50;
/** Pixels per millisecond of the fake X axis. */
export const PX_PER_MS = 10;
/** The fake plot's vertical extent. */
export const PLOT_TOP = 20;
/** The fake plot's bottom edge. */
export const PLOT_BOTTOM = 220;

/**
 * A chart for the cursor tests without a drawing: a linear X axis (`PX_PER_MS` from
 * `PLOT_LEFT`), strip lines "drawn" at each render with a width of their thickness, and a legend
 * under the plot.
 */
export class FakeCursorChart implements CursorChart {
  readonly element: HTMLElement;
  stripLines: StripLine[] = [];
  /** How often the chart was drawn. */
  renders = 0;
  private drawn: StripLine[] = [];

  constructor(
    readonly spec: { series: { name: string; points: ChartPoint[] }[] },
    document: Document = globalThis.document,
  ) {
    this.element = document.createElement('div');
    document.body.append(this.element);
  }

  /** The pixel of `t` ms. */
  static pixelOf(t: number): number {
    return PLOT_LEFT + t * PX_PER_MS;
  }

  stripLineBounds(index: number): ChartBounds | null {
    const line = this.drawn[index];
    if (line?.value === undefined) return null;
    const at = FakeCursorChart.pixelOf(line.value);
    const half = (line.thickness ?? 1) / 2;
    return { x1: at - half, x2: at + half, y1: PLOT_TOP, y2: PLOT_BOTTOM };
  }

  legendBounds(): ChartBounds {
    return { x1: 0, x2: 600, y1: PLOT_BOTTOM + 10, y2: PLOT_BOTTOM + 40 };
  }

  valueAtPixel(x: number): number {
    return (x - PLOT_LEFT) / PX_PER_MS;
  }

  render(): void {
    this.renders += 1;
    this.drawn = [...this.stripLines];
  }
}
