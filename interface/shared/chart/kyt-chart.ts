import type { ChartPoint } from '../../core/utils/chart-point';
import { ChartColumns } from './chart-columns';
import { ChartSurface } from './chart-surface';
import type {
  ChartAxisSpec,
  ChartBounds,
  ChartColumnData,
  ChartHandlers,
  ChartSeriesState,
  ChartSpec,
  ChartZoomType,
  PointMark,
  StripLine,
  ValueRange,
} from './chart-types';
import { axesOf, yScaleKey } from './chart-uplot-options';

/**
 * One chart on uPlot: the handle every chart widget holds. It is made from a `ChartSpec` kept by
 * reference; changes through the handle take effect at the next `render`, which builds uPlot's
 * chart only when the layout changed and otherwise hands it new data or redraws. The handle adds
 * what uPlot leaves to its users: box zoom along X or X and Y, pan, reset, range events with their
 * trigger, strip lines and a band with their drawn bounds, point marks, a legend that reports
 * clicks, a shared tooltip and a crosshair that other charts can drive, and live append that
 * draws the window shown (or, for a whole live run, its envelope).
 */
export class KytChart extends ChartSurface {
  private constructor(container: HTMLElement, spec: ChartSpec, handlers: ChartHandlers) {
    super(container, spec, handlers);
  }

  /** Makes a chart in `container` (replacing what it shows); nothing is drawn before `render`. */
  static create(container: HTMLElement, spec: ChartSpec, handlers: ChartHandlers = {}): KytChart {
    return new KytChart(container, spec, handlers);
  }

  /** The container the chart was made in. */
  get host(): HTMLElement {
    return this.container;
  }

  /** The series as shown: name, colour, visibility, axis, tooltip and legend marker. */
  get series(): ChartSeriesState[] {
    return this.spec.series.map((series) => ({
      name: series.name,
      color: series.color,
      visible: series.visible ?? true,
      yAxis: series.yAxis ?? 0,
      inTooltip: series.inTooltip ?? true,
      legendMarker: series.legendMarker ?? 'line',
    }));
  }

  /** The Y axes. */
  get yAxes(): ChartAxisSpec[] {
    return axesOf(this.spec);
  }

  /** Replaces the Y axes (and, when given, the axis of each series). */
  setYAxes(axes: ChartAxisSpec[], seriesAxes?: readonly number[]): void {
    this.spec.yAxes = axes;
    seriesAxes?.forEach((axis, index) => {
      const series = this.spec.series[index];
      if (series) series.yAxis = axis;
    });
    this.isLayoutDirty = true;
  }

  /** Shows or hides series `index`; its points stay. */
  setSeriesVisible(index: number, isVisible: boolean): void {
    const series = this.spec.series[index];
    if (series) series.visible = isVisible;
  }

  /** Puts series `index` into the shared tooltip or takes it out. */
  setSeriesInTooltip(index: number, isListed: boolean): void {
    const series = this.spec.series[index];
    if (series) series.inTooltip = isListed;
  }

  /** Sets the legend marker of series `index`. */
  setLegendMarker(index: number, marker: ChartSeriesState['legendMarker']): void {
    const series = this.spec.series[index];
    if (series) series.legendMarker = marker;
  }

  /** The X range set by zoom, pan or `setXRange`; an unset end follows the data. */
  get xRange(): Partial<ValueRange> {
    return { ...this.viewport };
  }

  /** The X range now shown, or null before the first drawing. */
  visibleXRange(): ValueRange | null {
    const { min, max } = this.u?.scales['x'] ?? {};
    return min === undefined || max === undefined || min === null || max === null ? null : { min, max };
  }

  /** The range Y axis `axis` now shows, or null before the first drawing. */
  visibleYRange(axis: number): ValueRange | null {
    const { min, max } = this.u?.scales[yScaleKey(axis)] ?? {};
    return min === undefined || max === undefined || min === null || max === null ? null : { min, max };
  }

  /** Sets the X range (either end may stay unset), shown at the next `render`. */
  setXRange(range: Partial<ValueRange>): void {
    this.viewport = { ...range };
    // Shown at the next drawing; with both ends unset the whole data shows again.
    if (range.min === undefined && range.max === undefined) this.isDataDirty = true;
    else this.isScaleDirty = true;
  }

  /** Clears the X and Y ranges: the whole data shows again at the next `render`. */
  clearRanges(): void {
    this.viewport = {};
    this.yRanges = null;
    this.isDataDirty = true;
  }

  /** Resets the zoom to the whole data, draws, and reports a "reset" range change. */
  reset(): void {
    this.clearRanges();
    this.render();
    this.report('reset');
  }

  /** The box zoom's directions. */
  get zoomType(): ChartZoomType {
    return this.spec.zoomType ?? 'x';
  }

  set zoomType(type: ChartZoomType) {
    this.spec.zoomType = type;
    this.applyDragMode();
  }

  /** Whether dragging zooms or pans at all (cursor modes switch it off). */
  get isZoomEnabled(): boolean {
    return this.zoomEnabled;
  }

  set isZoomEnabled(isEnabled: boolean) {
    this.zoomEnabled = isEnabled;
    this.applyDragMode();
  }

  /** Whether dragging pans instead of zooming. */
  get isPanning(): boolean {
    return this.pan.isOn;
  }

  /** Switches dragging to panning (true) or box zoom (false). */
  setPanning(isPanning: boolean): void {
    this.pan.isOn = isPanning;
    this.element.classList.toggle('kyt-chart-panning', isPanning);
    this.applyDragMode();
  }

  /** The strip lines and bands, at the places the caller gives them. */
  get stripLines(): StripLine[] {
    return this.overlay.stripLines;
  }

  set stripLines(lines: StripLine[]) {
    this.overlay.stripLines = lines;
  }

  /** Where strip line `index` was last drawn; null when it was not. */
  stripLineBounds(index: number): ChartBounds | null {
    return this.overlay.boundsOf(index);
  }

  /** The marked points (trigger marks). */
  get marks(): PointMark[] {
    return this.overlay.marks;
  }

  set marks(marks: PointMark[]) {
    this.overlay.marks = marks;
  }

  /** The X value at `x` CSS px from the chart element's left edge; NaN before the first drawing. */
  valueAtPixel(x: number): number {
    return this.u ? this.u.posToVal(x - this.plotOffset().left, 'x') : NaN;
  }

  /** Where the X value `value` lies, in CSS px from the chart element's left edge. */
  pixelOfValue(value: number): number {
    return this.u ? this.plotOffset().left + this.u.valToPos(value, 'x') : NaN;
  }

  /** The plot area's bounds in the chart's element. */
  plotBounds(): ChartBounds | null {
    if (!this.u) return null;
    const { left, top } = this.plotOffset();
    return { x1: left, y1: top, x2: left + this.u.over.clientWidth, y2: top + this.u.over.clientHeight };
  }

  /** The legend's drawn bounds in the chart's element; null when it is hidden. */
  legendBounds(): ChartBounds | null {
    return this.legend.element.hidden ? null : this.boundsInChart(this.legend.element);
  }

  /** Shows the shared tooltip at the sample nearest to `x`, as if the pointer were there; reports nothing. */
  showTooltipAt(x: number): void {
    this.hover.showTooltipAt(x);
  }

  /** Hides the shared tooltip. */
  hideTooltip(): void {
    this.hover.tooltip.hide();
  }

  /** Whether the tooltip is shown. */
  get isTooltipShown(): boolean {
    return this.hover.tooltip.isShown;
  }

  /** Shows the crosshair at the X value `value`; reports nothing. */
  showCrosshairAt(value: number): void {
    this.hover.showCrosshairAt(value);
  }

  /** Hides the crosshair. */
  hideCrosshair(): void {
    this.hover.hideCrosshair();
  }

  /** The X value the crosshair shows; null when hidden. */
  get crosshairValue(): number | null {
    return this.hover.crosshairValue;
  }

  /**
   * Appends one point per series (in series order) to the series' own point lists (unless a
   * list ends with that very point already) and to the chart's columns; drawn at the next `render`.
   */
  append(batch: readonly ChartPoint[]): void {
    batch.forEach((point, index) => {
      const points = this.spec.series[index]?.points;
      // A live run keeps its samples in the lists it shares with the chart: a point already
      // there is drawn, not listed twice.
      if (points && points.at(-1) !== point) points.push(point);
    });
    this.columns.append(batch);
    this.isGrowing = true;
    this.isDataDirty = true;
  }

  /**
   * Takes the columns of a chart made from columns again after the caller appended samples to
   * them in place (a live run keeps its samples itself): the same series, the same samples and
   * more, kept by reference; drawn at the next `render`. Nothing is copied, so a long run costs
   * the chart no more than a short one.
   */
  setColumns(data: ChartColumnData): void {
    this.spec.columns = data;
    this.columns = ChartColumns.of(data);
    this.isGrowing = true;
    this.isDataDirty = true;
  }

  /** Draws the chart with every change made since the last drawing. */
  render(): void {
    if (this.isDestroyed) return;
    if (!this.u || this.isLayoutDirty) this.build();
    else {
      const u = this.u;
      this.inBatch(() => {
        this.fitSize();
        if (this.isDataDirty) this.pushData();
        else if (this.isScaleDirty) this.applyScales();
        this.isScaleDirty = false;
        this.syncSeries();
        u.redraw(false, false);
      });
    }
    this.legend.update(
      this.series,
      this.spec.series.map((series) => series.inLegend ?? true),
    );
  }

  /** Whether the chart has been drawn at least once and can draw. */
  get isDrawn(): boolean {
    return this.u !== null && !this.isDestroyed;
  }

  /** The share of the plot's width the series are drawn over: below 1 while the first drawing grows in. */
  get revealedShare(): number {
    return this.reveal?.share ?? 1;
  }

  /** Removes the chart and its handlers. */
  destroy(): void {
    this.isDestroyed = true;
    this.reveal?.stop();
    this.stopFollowing();
    this.pan.stop();
    this.u?.destroy();
    this.u = null;
    this.element.remove();
  }
}
