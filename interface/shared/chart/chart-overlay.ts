import type uPlot from 'uplot';
import type { ChartColumns } from './chart-columns';
import { chartFont } from './chart-theme';
import type { ChartBounds, ChartSeriesSpec, PointMark, StripLine } from './chart-types';

/** Room above the plot area for the strip-line labels, in CSS px. */
export const LABEL_ROOM = 22;
const DEFAULT_MARK_SIZE = 16;

/** Where the plot area lies in the chart's own element, in CSS px. */
export interface PlotOffset {
  /** The plot area's left edge. */
  left: number;
  /** The plot area's top edge. */
  top: number;
}

/**
 * Draws the strip lines, the band and the point marks on uPlot's canvas and remembers where each
 * strip line was drawn, so that pointer handling can grab a line by its drawn bounds.
 */
export class ChartOverlay {
  /** The strip lines, in order (the caller places lines and bands at fixed indexes). */
  stripLines: StripLine[] = [];
  /** The marked points. */
  marks: PointMark[] = [];
  private bounds: (ChartBounds | null)[] = [];

  /** The bounds of strip line `index` as last drawn, in CSS px of the chart's element; null when not drawn. */
  boundsOf(index: number): ChartBounds | null {
    return this.bounds[index] ?? null;
  }

  /** Draws the lines that go under the series (uPlot's "drawClear" hook). */
  drawUnder(u: uPlot, offset: PlotOffset): void {
    this.drawLines(u, offset, false);
  }

  /** Draws the lines that go over the series and the point marks (uPlot's "draw" hook). */
  drawOver(u: uPlot, offset: PlotOffset, columns: ChartColumns, series: readonly ChartSeriesSpec[] = []): void {
    this.drawLines(u, offset, true);
    this.drawMarks(u, columns);
    this.drawPointLabels(u, series);
  }

  // Placed from the series' own points, so that x-y series (each with its own X values) are labelled too.
  private drawPointLabels(u: uPlot, series: readonly ChartSeriesSpec[]): void {
    const { ctx } = u;
    const ratio = uPlotRatio(u);
    series.forEach((spec, s) => {
      const shown = u.series[s + 1];
      if (!spec.labels?.length || !shown?.show) return;
      // x-y series take their Y scale from their facets, which name the first axis's scale.
      const scale =
        series.length > 0 && u.series.every((each, i) => i === 0 || each.facets !== undefined)
          ? 'y0'
          : (shown.scale ?? 'y0');
      for (const label of spec.labels) {
        const point = spec.points[label.index];
        if (!point || !Number.isFinite(point.x) || !Number.isFinite(point.y)) continue;
        const px = u.valToPos(point.x, 'x', true);
        const py = u.valToPos(point.y, scale, true);
        ctx.save();
        ctx.fillStyle = label.color ?? spec.color;
        ctx.font = chartFont((label.fontSize ?? 12) * ratio);
        ctx.textAlign = 'left';
        ctx.textBaseline = 'middle';
        ctx.fillText(label.text, px + 4 * ratio, py);
        ctx.restore();
      }
    });
  }

  private drawLines(u: uPlot, offset: PlotOffset, onTop: boolean): void {
    // The lines under the series come first in each drawing (uPlot's "drawClear" hook).
    if (!onTop) this.bounds = [];
    const { ctx } = u;
    const ratio = uPlotRatio(u);
    const top = u.bbox.top;
    const height = u.bbox.height;
    this.stripLines.forEach((line, index) => {
      if ((line.onTop ?? true) !== onTop) return;
      const band = line.startValue !== undefined && line.endValue !== undefined;
      if (!band && line.value === undefined) {
        this.bounds[index] = null;
        return;
      }
      ctx.save();
      if (band) {
        const a = u.valToPos(line.startValue ?? 0, 'x', true);
        const b = u.valToPos(line.endValue ?? 0, 'x', true);
        const left = Math.min(a, b);
        ctx.fillStyle = line.color ?? 'rgba(33, 150, 243, 0.15)';
        ctx.fillRect(left, top, Math.abs(b - a), height);
        this.bounds[index] = cssBounds(left, left + Math.abs(b - a), u, offset, ratio);
      } else {
        const at = u.valToPos(line.value ?? 0, 'x', true);
        const thickness = (line.thickness ?? 1) * ratio;
        ctx.fillStyle = line.color ?? '#000';
        ctx.fillRect(at - thickness / 2, top, thickness, height);
        this.bounds[index] = cssBounds(at - thickness / 2, at + thickness / 2, u, offset, ratio);
        if (line.label) drawLabel(ctx, line, at, top, ratio);
      }
      ctx.restore();
    });
  }

  private drawMarks(u: uPlot, columns: ChartColumns): void {
    const { ctx } = u;
    const ratio = uPlotRatio(u);
    for (const mark of this.marks) {
      const series = u.series[mark.series + 1];
      if (!series?.show) continue;
      const x = columns.xAt(mark.index);
      const y = columns.yAt(mark.series, mark.index);
      if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
      const px = u.valToPos(x, 'x', true);
      const py = u.valToPos(y, series.scale ?? 'y0', true);
      const size = (mark.size ?? DEFAULT_MARK_SIZE) * ratio;
      ctx.save();
      ctx.fillStyle = mark.color;
      ctx.beginPath();
      ctx.moveTo(px, py - size / 2);
      ctx.lineTo(px + size / 2, py + size / 2);
      ctx.lineTo(px - size / 2, py + size / 2);
      ctx.closePath();
      ctx.fill();
      ctx.font = chartFont(12 * ratio, 'bold');
      ctx.textAlign = 'center';
      ctx.textBaseline = 'bottom';
      ctx.fillText(mark.label, px, py - size / 2 - 2 * ratio);
      ctx.restore();
    }
  }
}

function uPlotRatio(u: uPlot): number {
  return u.bbox.width / Math.max(1, u.over.clientWidth) || 1;
}

function cssBounds(left: number, right: number, u: uPlot, offset: PlotOffset, ratio: number): ChartBounds {
  // Canvas pixels count from the canvas' corner, the plot area's corner sits at bbox.left.
  const x1 = offset.left + (left - u.bbox.left) / ratio;
  const x2 = offset.left + (right - u.bbox.left) / ratio;
  return { x1, x2, y1: offset.top, y2: offset.top + u.bbox.height / ratio };
}

function drawLabel(ctx: CanvasRenderingContext2D, line: StripLine, at: number, top: number, ratio: number): void {
  const text = line.label ?? '';
  ctx.font = chartFont(12 * ratio);
  const width = ctx.measureText(text).width + 8 * ratio;
  const height = 16 * ratio;
  const left = at - width / 2;
  const y = top - height - 2 * ratio;
  ctx.fillStyle = line.labelBackground ?? line.color ?? '#000';
  ctx.fillRect(left, y, width, height);
  ctx.fillStyle = line.labelColor ?? '#fff';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, at, y + height / 2);
}
