import uPlot from 'uplot';
import { ChartColumns } from './chart-columns';
import { ChartEnvelope, ENVELOPE_BUCKETS } from './chart-envelope';
import { ChartHover } from './chart-hover';
import { ChartLegend } from './chart-legend';
import { ChartOverlay, PlotOffset } from './chart-overlay';
import { ChartPan } from './chart-pointer';
import { ChartReveal, revealClock } from './chart-reveal';
import { CHART_THEME, chartFont } from './chart-theme';
import type {
  ChartAxisSpec,
  ChartBounds,
  ChartHandlers,
  ChartSpec,
  ChartZoomType,
  RangeTrigger,
  ValueRange,
} from './chart-types';
import { uplotOptions, yScaleKey } from './chart-uplot-options';

const DEFAULT_HEIGHT = 400;
// Below this a plot shows no more than its axes; a box smaller still lets the chart overflow it.
const MIN_HEIGHT = 120;

/**
 * The drawing machinery under the chart handle: uPlot's chart, built again only when the layout
 * changed, its data, scales, drag modes, box zoom and pan, and where its parts lie on the page.
 */
export abstract class ChartSurface {
  /** Draws the chart with every change made since the last drawing. */
  abstract render(): void;
  /** The box zoom's directions. */
  abstract get zoomType(): ChartZoomType;
  /** The Y axes. */
  abstract get yAxes(): ChartAxisSpec[];
  /** The X range now shown. */
  abstract visibleXRange(): ValueRange | null;
  /** Shows or hides a series. */
  abstract setSeriesVisible(index: number, isVisible: boolean): void;

  /** The chart's own element inside the container; pixel positions count from its corner. */
  readonly element: HTMLDivElement;
  /** What the chart calls on the user's actions; members may be replaced at any time. */
  handlers: ChartHandlers;
  /**
   * Handlers that couple this chart to others (tooltip, crosshair and range shown together);
   * called after `handlers`, so that coupling never takes a widget's own handling away.
   */
  coupling: ChartHandlers = {};

  protected u: uPlot | null = null;
  protected columns: ChartColumns;
  protected readonly plotElement: HTMLDivElement;
  protected readonly hover: ChartHover;
  protected readonly legend: ChartLegend;
  protected readonly overlay = new ChartOverlay();
  /** The grow-in of the first drawing; null for a chart drawn whole at once. */
  protected readonly reveal: ChartReveal | null;
  protected readonly pan: ChartPan;
  protected viewport: Partial<ValueRange> = {};
  protected yRanges: Map<string, ValueRange> | null = null;
  protected isLayoutDirty = true;
  protected isDataDirty = false;
  protected isDestroyed = false;
  protected zoomEnabled = true;
  protected isBatching = false;
  protected isScaleDirty = false;
  /** Whether samples were added after the chart was made: a live chart, drawn whole as an envelope once long. */
  protected isGrowing = false;
  private envelope: ChartEnvelope | null = null;
  private readonly resizeObserver: ResizeObserver | null;
  // The samples uPlot was last given, by index; null when it was given all of them or an envelope.
  private drawnWindow: { from: number; to: number } | null = null;

  protected constructor(
    protected readonly container: HTMLElement,
    /** The `ChartSpec` the chart is drawn from, by reference. */
    readonly spec: ChartSpec,
    handlers: ChartHandlers,
  ) {
    this.handlers = handlers;
    const document = container.ownerDocument;
    this.element = document.createElement('div');
    this.element.className = 'kyt-chart';
    // Drawn on its own dark panel: the trace colours are made for it, not for the page.
    this.element.style.backgroundColor = CHART_THEME.background;
    this.element.style.color = CHART_THEME.text;
    this.plotElement = document.createElement('div');
    this.plotElement.className = 'kyt-chart-plot';
    this.hover = new ChartHover(this.element, {
      plot: () => this.u,
      columns: () => this.columns,
      spec: () => this.spec,
      handlers: () => this.notified(),
      plotOffset: () => this.plotOffset(),
    });
    this.legend = new ChartLegend(document, (series) => this.legendClicked(series));
    this.legend.element.hidden = spec.legend === false;
    this.element.append(this.plotElement, this.legend.element, this.hover.crosshair, this.hover.tooltip.element);
    container.replaceChildren(this.element);
    this.columns =
      spec.columns && !spec.xySeries
        ? ChartColumns.of(spec.columns)
        : new ChartColumns(spec.series.map((series) => series.points));
    this.pan = new ChartPan(
      () => this.u,
      () => spec.xAxis?.logarithmic ?? false,
      (min, max) => this.panned(min, max),
    );
    this.reveal =
      (spec.animationMs ?? 0) > 0
        ? new ChartReveal(spec.animationMs ?? 0, revealClock(document.defaultView), () => this.u?.redraw(false, false))
        : null;
    // The chart fills the box its screen gives it, and follows it when the box changes (a split
    // dragged, a panel shown, the window resized) without waiting for the next drawing.
    const view = document.defaultView;
    this.resizeObserver =
      view && 'ResizeObserver' in view ? new view.ResizeObserver(() => this.followContainer()) : null;
    this.resizeObserver?.observe(container);
    // The legend takes its height from the chart's box too: a legend that grew gives the plot less.
    this.resizeObserver?.observe(this.legend.element);
    // A canvas draws its texts once: titles whose glyphs came with a font loaded later are drawn again.
    this.fonts = document.fonts ?? null;
    this.fonts?.addEventListener('loadingdone', this.fontsLoaded);
  }

  private readonly fonts: FontFaceSet | null;
  private readonly fontsLoaded = (): void => {
    if (!this.isDestroyed) this.u?.redraw(false, true);
  };

  /** Asks for the glyphs of the chart's titles in its fonts (Chinese ones come in slices, when used). */
  private loadTitleGlyphs(): void {
    const titles = [this.spec.xAxis?.title ?? '', ...(this.spec.yAxes ?? []).map((axis) => axis.title ?? '')].join('');
    // Latin text is drawn from fonts the page has loaded already.
    if (!this.fonts || !/[^\u0020-\u024f]/.test(titles)) return;
    this.fonts.load(chartFont(14), titles).then(
      () => undefined,
      () => undefined,
    );
  }

  private followContainer(): void {
    if (this.isDestroyed || !this.u) return;
    this.inBatch(() => this.fitSize());
  }

  /** Stops following the container's size and the page's fonts. */
  protected stopFollowing(): void {
    this.resizeObserver?.disconnect();
    this.fonts?.removeEventListener('loadingdone', this.fontsLoaded);
  }

  protected build(): void {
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
        drawAxes: [(u) => this.reveal?.clip(u)],
        draw: [
          (u) => this.reveal?.unclip(u),
          (u) => this.overlay.drawOver(u, this.plotOffset(), this.columns, this.spec.series),
        ],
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
    // The first drawing grows in; a later one (a new layout, a resize) goes on where it stands.
    this.reveal?.start();
    this.loadTitleGlyphs();
    this.u.over.addEventListener('mousedown', (event) => this.zoomEnabled && this.pan.down(event));
    this.hover.attach(this.u);
    this.applyDragMode();
    this.viewport = viewport;
    if (viewport.min !== undefined || viewport.max !== undefined || this.yRanges) this.applyScales();
  }

  protected data(): uPlot.AlignedData {
    if (this.spec.xySeries) {
      this.drawnWindow = null;
      const facets = this.spec.series.map((series) => [series.points.map((p) => p.x), series.points.map((p) => p.y)]);
      return [null, ...facets] as unknown as uPlot.AlignedData;
    }
    const window = this.windowShown();
    this.drawnWindow = window;
    if (window) return this.columns.aligned(window.from, window.to) as unknown as uPlot.AlignedData;
    if (this.isGrowing && this.columns.length > 2 * ENVELOPE_BUCKETS) {
      this.envelope ??= new ChartEnvelope(this.spec.series.length);
      this.envelope.update(this.columns);
      return this.envelope.aligned(this.columns) as unknown as uPlot.AlignedData;
    }
    return this.columns.aligned() as unknown as uPlot.AlignedData;
  }

  /**
   * The samples of the X range set by zoom, pan or the caller: uPlot draws only what is shown,
   * so the cost of a drawing follows the window, not the whole recording. Null when both ends
   * are unset (everything shows).
   */
  private windowShown(): { from: number; to: number } | null {
    const { min, max } = this.viewport;
    if (min === undefined || max === undefined || !(max > min)) return null;
    return this.columns.windowOf(min, max);
  }

  /** The number of samples uPlot was given at the last drawing: those of the window shown, or of the envelope. */
  get drawnSampleCount(): number {
    return this.u?.data[0]?.length ?? 0;
  }

  protected pushData(): void {
    const u = this.u;
    if (!u) return;
    this.inBatch(() => {
      u.setData(this.data(), true);
      this.isDataDirty = false;
      this.applyScales();
    });
  }

  protected applyScales(): void {
    const u = this.u;
    if (!u) return;
    const extent = this.columns.xExtent();
    const { min, max } = this.viewport;
    this.inBatch(() => {
      // A window that moved (zoom, pan, a live frame) takes the samples it now shows.
      const window = this.spec.xySeries ? null : this.windowShown();
      if (window && (window.from !== this.drawnWindow?.from || window.to !== this.drawnWindow?.to))
        u.setData(this.data(), true);
      if (min !== undefined || max !== undefined) {
        const low = min ?? extent?.min ?? 0;
        const high = max ?? extent?.max ?? low + 1;
        if (high > low) u.setScale('x', { min: low, max: high });
      }
      this.yRanges?.forEach((range, key) => u.setScale(key, range));
    });
  }

  // uPlot draws in a microtask unless told to commit at once; one commit for nested changes.
  protected inBatch(change: () => void): void {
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

  protected syncSeries(): void {
    const u = this.u;
    if (!u) return;
    this.spec.series.forEach((series, index) => {
      const show = series.visible ?? true;
      if (u.series[index + 1]?.show !== show) u.setSeries(index + 1, { show }, false);
    });
  }

  protected fitSize(): void {
    const u = this.u;
    if (!u) return;
    const { width, height } = this.size();
    if (width !== u.width || height !== u.height) u.setSize({ width, height });
  }

  protected size(): { width: number; height: number } {
    const width = Math.max(100, this.container.clientWidth || 600);
    // Rounded down from the boxes' own heights: a box of 183.5 px reports 184 as its client height,
    // and a chart that tall shows its legend's last pixel row outside the box.
    const available = Math.floor(
      this.container.getBoundingClientRect().height - this.legend.element.getBoundingClientRect().height,
    );
    const height = this.spec.height ?? (available > 0 ? available : DEFAULT_HEIGHT);
    return { width, height: Math.max(MIN_HEIGHT, height) };
  }

  protected applyDragMode(): void {
    const drag = this.u?.cursor.drag;
    if (!drag) return;
    const isZooming = this.zoomEnabled && !this.pan.isOn;
    drag.x = isZooming;
    drag.y = isZooming && this.zoomType === 'xy';
  }

  protected selected(u: uPlot): void {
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

  protected panned(min: number, max: number): void {
    this.viewport = { min, max };
    this.applyScales();
    this.report('pan');
  }

  protected report(trigger: RangeTrigger): void {
    const x = this.visibleXRange() ?? { min: 0, max: 0 };
    this.notified().rangeChanged?.({ trigger, x });
  }

  /** The chart's own handlers followed by its coupling. */
  protected notified(): ChartHandlers {
    const own = this.handlers;
    const coupled = this.coupling;
    return {
      rangeChanged: (change) => {
        own.rangeChanged?.(change);
        coupled.rangeChanged?.(change);
      },
      tooltipUpdated: (x) => {
        own.tooltipUpdated?.(x);
        coupled.tooltipUpdated?.(x);
      },
      tooltipHidden: () => {
        own.tooltipHidden?.();
        coupled.tooltipHidden?.();
      },
      crosshairUpdated: (x) => {
        own.crosshairUpdated?.(x);
        coupled.crosshairUpdated?.(x);
      },
      crosshairHidden: () => {
        own.crosshairHidden?.();
        coupled.crosshairHidden?.();
      },
    };
  }

  protected legendClicked(series: number): void {
    if (this.handlers.legendClicked) {
      this.handlers.legendClicked(series);
      return;
    }
    this.setSeriesVisible(series, !(this.spec.series[series]?.visible ?? true));
    this.render();
  }

  protected plotOffset(): PlotOffset {
    const bounds = this.u ? this.boundsInChart(this.u.over) : null;
    return { left: bounds?.x1 ?? 0, top: bounds?.y1 ?? 0 };
  }

  protected boundsInChart(element: HTMLElement): ChartBounds {
    const outer = this.element.getBoundingClientRect();
    const inner = element.getBoundingClientRect();
    return {
      x1: inner.left - outer.left,
      y1: inner.top - outer.top,
      x2: inner.right - outer.left,
      y2: inner.bottom - outer.top,
    };
  }
}
