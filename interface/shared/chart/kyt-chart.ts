import uPlot from 'uplot';
import type { ChartPoint } from '../../core/utils/chart-point';
import { ChartColumns } from './chart-columns';
import { ChartLegend, ChartTooltip } from './chart-legend';
import { ChartOverlay, PlotOffset } from './chart-overlay';
import { ChartPan } from './chart-pointer';
import type {
  ChartAxisSpec,
  ChartBounds,
  ChartHandlers,
  ChartSeriesState,
  ChartSpec,
  ChartZoomType,
  PointMark,
  RangeTrigger,
  StripLine,
  ValueRange,
} from './chart-types';
import { axesOf, uplotOptions, yScaleKey } from './chart-uplot-options';

const TOOLTIP_FORMAT = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });
const DEFAULT_HEIGHT = 400;
const MIN_HEIGHT = 200;

/**
 * One chart on uPlot: the handle every chart widget holds. It is made from a `ChartSpec` kept by
 * reference; changes through the handle take effect at the next `render`, which builds uPlot's
 * chart only when the layout changed and otherwise hands it new data or redraws. The handle adds
 * what uPlot leaves to its users: box zoom along X or X and Y, pan, reset, range events with their
 * trigger, strip lines and a band with their drawn bounds, point marks, a legend that reports
 * clicks, a shared tooltip and a crosshair that other charts can drive, and live append.
 */
export class KytChart {
  /** The chart's own element inside the container; pixel positions count from its corner. */
  readonly element: HTMLDivElement;
  /** What the chart calls on the user's actions; members may be replaced at any time. */
  handlers: ChartHandlers;

  private u: uPlot | null = null;
  private columns: ChartColumns;
  private readonly plotElement: HTMLDivElement;
  private readonly crosshair: HTMLDivElement;
  private readonly legend: ChartLegend;
  private readonly tooltip: ChartTooltip;
  private readonly overlay = new ChartOverlay();
  private readonly pan: ChartPan;
  private viewport: Partial<ValueRange> = {};
  private yRanges: Map<string, ValueRange> | null = null;
  private isLayoutDirty = true;
  private isDataDirty = false;
  private isDestroyed = false;
  private zoomEnabled = true;
  private isBatching = false;
  private isScaleDirty = false;

  private constructor(
    private readonly container: HTMLElement,
    /** The spec the chart is drawn from, by reference. */
    readonly spec: ChartSpec,
    handlers: ChartHandlers,
  ) {
    this.handlers = handlers;
    const document = container.ownerDocument;
    this.element = document.createElement('div');
    this.element.className = 'kyt-chart';
    this.plotElement = document.createElement('div');
    this.plotElement.className = 'kyt-chart-plot';
    this.crosshair = document.createElement('div');
    this.crosshair.className = 'kyt-chart-crosshair';
    this.crosshair.hidden = true;
    this.tooltip = new ChartTooltip(document);
    this.legend = new ChartLegend(document, (series) => this.legendClicked(series));
    this.legend.element.hidden = spec.legend === false;
    this.element.append(this.plotElement, this.legend.element, this.crosshair, this.tooltip.element);
    container.replaceChildren(this.element);
    this.columns = new ChartColumns(spec.series.map((series) => series.points));
    this.pan = new ChartPan(() => this.u, () => spec.xAxis?.logarithmic ?? false, (min, max) => this.panned(min, max));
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
    const u = this.u;
    const index = this.columns.nearestIndex(x);
    if (!u || index < 0 || this.spec.xySeries) return;
    const left = u.valToPos(this.columns.xAt(index), 'x');
    if (left < 0 || left > u.over.clientWidth) {
      this.tooltip.hide();
      return;
    }
    this.placeTooltip(index, left, u.over.clientHeight / 3);
  }

  /** Hides the shared tooltip. */
  hideTooltip(): void {
    this.tooltip.hide();
  }

  /** Whether the tooltip is shown. */
  get isTooltipShown(): boolean {
    return this.tooltip.isShown;
  }

  /** Shows the crosshair at the X value `value`; reports nothing. */
  showCrosshairAt(value: number): void {
    if (!this.u) return;
    this.placeCrosshair(this.u.valToPos(value, 'x'));
  }

  /** Hides the crosshair. */
  hideCrosshair(): void {
    this.crosshair.hidden = true;
  }

  /** The X value the crosshair shows; null when hidden. */
  get crosshairValue(): number | null {
    return this.crosshair.hidden ? null : Number(this.crosshair.dataset['value']);
  }

  /**
   * Appends one point per series (in series order) to the series' own point lists and to the
   * chart's columns; drawn at the next `render`.
   */
  append(batch: readonly ChartPoint[]): void {
    batch.forEach((point, index) => this.spec.series[index]?.points.push(point));
    this.columns.append(batch);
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

  /** Removes the chart and its handlers. */
  destroy(): void {
    this.isDestroyed = true;
    this.pan.stop();
    this.u?.destroy();
    this.u = null;
    this.element.remove();
  }

  private build(): void {
    const viewport = this.viewport;
    this.u?.destroy();
    const { width, height } = this.size();
    const options = uplotOptions(this.spec, {
      width,
      height,
      zoomY: this.zoomType === 'xy',
      hooks: {
        setSelect: [(u) => this.selected(u)],
        drawClear: [(u) => this.overlay.drawUnder(u, this.plotOffset())],
        draw: [(u) => this.overlay.drawOver(u, this.plotOffset(), this.columns)],
      },
    });
    // Drawn at once, not in a later task: callers (and the coupling) read the drawn state next.
    this.u = new uPlot(options, this.data(), (u, init) => {
      this.plotElement.replaceChildren(u.root);
      u.batch(() => init());
    });
    this.isLayoutDirty = false;
    this.isDataDirty = false;
    this.isScaleDirty = false;
    this.u.over.addEventListener('mousedown', (event) => this.zoomEnabled && this.pan.down(event));
    this.u.over.addEventListener('mousemove', (event) => this.pointerMoved(event));
    this.u.over.addEventListener('mouseleave', () => this.pointerLeft());
    this.u.over.append(this.crosshair);
    this.applyDragMode();
    this.viewport = viewport;
    if (viewport.min !== undefined || viewport.max !== undefined || this.yRanges) this.applyScales();
  }

  private data(): uPlot.AlignedData {
    if (this.spec.xySeries) {
      const facets = this.spec.series.map((series) => [series.points.map((p) => p.x), series.points.map((p) => p.y)]);
      return [null, ...facets] as unknown as uPlot.AlignedData;
    }
    return this.columns.aligned() as unknown as uPlot.AlignedData;
  }

  private pushData(): void {
    const u = this.u;
    if (!u) return;
    this.inBatch(() => {
      u.setData(this.data(), true);
      this.isDataDirty = false;
      this.applyScales();
    });
  }

  private applyScales(): void {
    const u = this.u;
    if (!u) return;
    const extent = this.columns.xExtent();
    const { min, max } = this.viewport;
    this.inBatch(() => {
      if (min !== undefined || max !== undefined) {
        const low = min ?? extent?.min ?? 0;
        const high = max ?? extent?.max ?? low + 1;
        if (high > low) u.setScale('x', { min: low, max: high });
      }
      this.yRanges?.forEach((range, key) => u.setScale(key, range));
    });
  }

  // uPlot draws in a microtask unless told to commit at once; one commit for nested changes.
  private inBatch(change: () => void): void {
    if (!this.u || this.isBatching) {
      change();
      return;
    }
    this.isBatching = true;
    try {
      this.u.batch(change);
    } finally {
      this.isBatching = false;
    }
  }

  private syncSeries(): void {
    const u = this.u;
    if (!u) return;
    this.spec.series.forEach((series, index) => {
      const show = series.visible ?? true;
      if (u.series[index + 1]?.show !== show) u.setSeries(index + 1, { show }, false);
    });
  }

  private fitSize(): void {
    const u = this.u;
    if (!u) return;
    const { width, height } = this.size();
    if (width !== u.width || height !== u.height) u.setSize({ width, height });
  }

  private size(): { width: number; height: number } {
    const width = Math.max(100, this.container.clientWidth || 600);
    const available = this.container.clientHeight - this.legend.element.offsetHeight;
    const height = this.spec.height ?? (available > 0 ? available : DEFAULT_HEIGHT);
    return { width, height: Math.max(MIN_HEIGHT, height) };
  }

  private applyDragMode(): void {
    const drag = this.u?.cursor.drag;
    if (!drag) return;
    const isZooming = this.zoomEnabled && !this.pan.isOn;
    drag.x = isZooming;
    drag.y = isZooming && this.zoomType === 'xy';
  }

  private selected(u: uPlot): void {
    const { left, top, width, height } = u.select;
    u.setSelect({ left: 0, top: 0, width: 0, height: 0 }, false);
    if (width < 3 && height < 3) return;
    const xy = this.zoomType === 'xy';
    if (width >= 3) this.viewport = { min: u.posToVal(left, 'x'), max: u.posToVal(left + width, 'x') };
    if (xy && height >= 3) {
      this.yRanges = new Map(
        this.yAxes.map((_axis, index) => {
          const key = yScaleKey(index);
          return [key, { min: u.posToVal(top + height, key), max: u.posToVal(top, key) }];
        }),
      );
    }
    this.applyScales();
    this.report('zoom');
  }

  private panned(min: number, max: number): void {
    this.viewport = { min, max };
    this.applyScales();
    this.report('pan');
  }

  private report(trigger: RangeTrigger): void {
    const x = this.visibleXRange() ?? { min: 0, max: 0 };
    this.handlers.rangeChanged?.({ trigger, x });
  }

  private pointerMoved(event: MouseEvent): void {
    const u = this.u;
    if (!u) return;
    const left = event.clientX - u.over.getBoundingClientRect().left;
    const top = event.clientY - u.over.getBoundingClientRect().top;
    const value = u.posToVal(left, 'x');
    this.placeCrosshair(left);
    this.handlers.crosshairUpdated?.(value);
    const index = this.columns.nearestIndex(value);
    if (index < 0 || this.spec.xySeries) return;
    this.placeTooltip(index, left, top);
    this.handlers.tooltipUpdated?.(this.columns.xAt(index));
  }

  private pointerLeft(): void {
    this.hideCrosshair();
    this.hideTooltip();
    this.handlers.crosshairHidden?.();
    this.handlers.tooltipHidden?.();
  }

  private placeCrosshair(left: number): void {
    const u = this.u;
    if (!u || !(left >= 0 && left <= u.over.clientWidth)) {
      this.hideCrosshair();
      return;
    }
    this.crosshair.hidden = false;
    this.crosshair.style.transform = `translateX(${left}px)`;
    this.crosshair.dataset['value'] = String(u.posToVal(left, 'x'));
  }

  private placeTooltip(index: number, left: number, top: number): void {
    const x = this.columns.xAt(index);
    const rows = this.spec.series.flatMap((series, s) => {
      const y = this.columns.yAt(s, index);
      if (!(series.visible ?? true) || !(series.inTooltip ?? true) || Number.isNaN(y)) return [];
      return [{ name: series.name, color: series.color, value: TOOLTIP_FORMAT.format(y) }];
    });
    const offset = this.plotOffset();
    this.tooltip.show(TOOLTIP_FORMAT.format(x), rows, offset.left + left, offset.top + top, this.element.clientWidth);
  }

  private legendClicked(series: number): void {
    if (this.handlers.legendClicked) {
      this.handlers.legendClicked(series);
      return;
    }
    this.setSeriesVisible(series, !(this.spec.series[series]?.visible ?? true));
    this.render();
  }

  private plotOffset(): PlotOffset {
    const bounds = this.u ? this.boundsInChart(this.u.over) : null;
    return { left: bounds?.x1 ?? 0, top: bounds?.y1 ?? 0 };
  }

  private boundsInChart(element: HTMLElement): ChartBounds {
    const outer = this.element.getBoundingClientRect();
    const inner = element.getBoundingClientRect();
    return { x1: inner.left - outer.left, y1: inner.top - outer.top, x2: inner.right - outer.left, y2: inner.bottom - outer.top };
  }
}
