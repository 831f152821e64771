import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  EventEmitter,
  HostListener,
  Input,
  OnChanges,
  Output,
  SimpleChanges,
  inject,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatDialog } from '@angular/material/dialog';
import { MatMenuModule, MatMenuTrigger } from '@angular/material/menu';
import { Router } from '@angular/router';
import { Observable, combineLatest } from 'rxjs';
import { AppFacade } from '../../../core/facade/app.facade';
import type { ChartData } from '../../../core/recorder/chart-data/chart-data';
import { columnsMatch } from '../../../core/recorder/chart-data/signal-columns';
import type { StripLineMode, StripLineState } from '../../../core/recorder/chart-data/strip-line';
import type { ChartPoint } from '../../../core/utils/chart-point';
import { ChartAxisSpec, ChartZoomType, KytChart, RangeChange } from '../../../shared/chart';
import type { SyncedRecording } from '../sync/sync-recordings-state';
import { SyncRecordingsService } from '../sync/sync-recordings.service';
import { AppChartOptions, ChartXAxisOptions } from './app-chart-options';
import { showFullScreen } from '../full-screen';
import { ChartZoom } from './chart-zoom';
import { axisYDynamic, followFrame, hiddenAxis, seriesOf, triggerMarks } from './chart-layout';
import { extractName, formatParam, recordedUnit } from './chart-names';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';
import { ChartCursors } from '../cursors/chart-cursors';
import { CursorChart, POINTER_DELAY_MS, isInside } from '../cursors/chart-cursor-state';
import { attachCursorPointer } from '../cursors/cursor-pointer';
import { ChartFiles, recordingFiles } from '../chart-menu/chart-files';
import { ChartMenuComponent } from '../chart-menu/chart-menu.component';
import { SettlingTimeDialogComponent, SettlingTimeDialogData } from '../settling-time/settling-time-dialog.component';
import { hasSettlingSignals } from '../settling-time/settling-time';
import type { DirEntry } from '../../../core/drive/dir-listing';
import { DriveNotices } from '../../../core/drive/drive-notices';
import { RecorderService } from '../../../core/recorder/runs/recorder.service';
import { ImageSpinnerComponent } from '../../../shared/image-spinner/image-spinner.component';
import { chartMenuTexts } from '../chart-menu/chart-menu-texts';

const RESIZE_DELAY_MS = 400;

/** How long the first drawing of a chart grows in while `animationEnabled` is set, in ms. */
export const RECORDING_CHART_ANIMATION_MS = 500;

/**
 * The recording chart: one line per recorded signal over time, with zoom history, pan, trigger
 * marks, Y axes per signal or shared, live append and the hooks of the synchronised recordings.
 * It draws through the chart layer in its own element, so several charts can share a page.
 */
@Component({
  selector: 'app-chart',
  imports: [ChartMenuComponent, MatMenuModule, ImageSpinnerComponent],
  templateUrl: './app-chart.component.html',
  styleUrl: './app-chart.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppChartComponent implements OnChanges, AfterViewInit {
  /** The shared services and stores. */
  readonly facade = inject(AppFacade);
  private readonly sync = inject(SyncRecordingsService);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly dialog = inject(MatDialog);
  private readonly notices = inject(DriveNotices);
  private readonly axisUnits = inject(UnitConversionService);
  /** The recorder service, for loading and saving on the recorder and Expert screens. */
  readonly recorder = inject(RecorderService);

  /** Every truthy value re-renders the chart. */
  @Input() isResize: unknown;
  /** 0 outside synchronisation; 1 and 2 are the slots of the synchronised recordings. */
  @Input() chartId = 0;
  /** "sendToExpert" offers sending the chart to the Expert screen. */
  @Input() customOptions = '';
  /** The recording to draw. */
  @Input() data: ChartData | undefined;
  /** Overrides of the X axis. */
  @Input() xAxisOptions: ChartXAxisOptions | undefined;
  /** A title given to every Y axis. */
  @Input() yAxisOptions: { title?: string } | undefined;
  /** Width of the visible time window while points are appended, in ms; -1 shows everything. */
  @Input() frameSize = -1;
  /** Whether the chart is fed point by point. */
  @Input() isLiveChart = false;
  /** The batches of a live recording: one point per signal, in signal order. */
  @Input('appendData') appendData$: Observable<ChartPoint[]> | undefined;
  /** Whether each new chart's first drawing grows in over 500 ms instead of showing whole at once. */
  @Input() animationEnabled = false;
  /** Whether the context menu offers the settling-time calculator. */
  @Input() showSettlingTime = true;

  /** True when a chart with an id above 1 has been drawn from `data`. */
  @Output() readonly syncable = new EventEmitter<boolean>();
  /** The name of the recording file chosen or loaded. */
  @Output() readonly fileName = new EventEmitter<string>();
  /** The chart handle after each drawing from `data`. */
  @Output() readonly chartInstance = new EventEmitter<KytChart>();

  /** The chart; replaced by each drawing. */
  chart: KytChart | null = null;
  /** The recording drawn last. */
  currentChartData: ChartData | undefined;
  /** The chart's layout. */
  readonly chartOptions: AppChartOptions = {
    zoomLevel: 1,
    zoomType: 'x',
    isAxisYVisible: true,
    isMultipleAxisView: true,
    responsive: true,
  };
  /** The Y axes as built for the last drawing. */
  originalYAxis: ChartAxisSpec[] = [];
  /** Whether the widget is shown full screen. */
  fullScreen = false;
  /** Whether a load is under way. */
  busy = false;
  /** Whether the drive is connected. */
  isConnected = false;
  /** The file name of this chart's synchronised recording. */
  selectedFileName = '';
  /** The synchronised recordings. */
  existingSyncedCharts: SyncedRecording[] = [];
  /** Whether "Send to Expert screen" is offered. */
  isSendToExpert = false;
  /** The drag mode. */
  mode: StripLineMode = 'ZOOM';
  /** The display names of the drawn signals. */
  names: string[] = [];
  /** The drive's recording files that can be loaded. */
  recFiles: DirEntry[] = [];
  /** Whether the settling-time calculator's menu entry is disabled. */
  disableSettlingTime = true;
  /** The context menu's entry. */
  readonly settlingTimeText = chartMenuTexts().settlingTime;
  /** Where the context menu opens, in px of the chart's drawing area. */
  contextMenuAt = { x: 0, y: 0 };

  private readonly container = viewChild.required<ElementRef<HTMLElement>>('chartContainer');
  private readonly contextMenu = viewChild<MatMenuTrigger>('contextMenuTrigger');
  private readonly files = new ChartFiles(
    {
      isNewRecorder: () => this.shouldUseNewRecorder,
      url: () => this.router.url,
      chartId: () => this.chartId,
      selectedFileName: () => this.selectedFileName,
      loadData: (data) => this.loadData(data),
      setBusy: (isBusy) => {
        this.busy = isBusy;
        this.changes.markForCheck();
      },
      emitFileName: (name) => this.fileName.emit(name),
      failure: (message) => this.notices.failure(message, 3000),
    },
    this.facade,
    this.recorder,
  );
  private readonly widget = viewChild.required<ElementRef<HTMLElement>>('chartWidget');
  private zoom = new ChartZoom(this.chartOptions);
  private isViewReady = false;
  private buildCount = 0;
  private resizeTimer: ReturnType<typeof setTimeout> | undefined;
  private pointerTimer: ReturnType<typeof setTimeout> | undefined;
  private detachPointer: (() => void) | undefined;
  private readonly cursors = new ChartCursors({
    chart: () => this.chart,
    currentChartData: () => this.currentChartData,
    storedChartData: () => this.facade.record.store.state.ChartData,
    shared: () => this.facade.record.store.state.stripLine,
    updateShared: (partial) => this.facade.record.UpdateStripLinePartial(partial),
    resetShared: () => this.facade.record.resetStripLineState(),
    changed: () => this.changes.markForCheck(),
  });

  /** The chart's own copy of the cursor state. */
  get stripLineState(): StripLineState {
    return this.cursors.state;
  }

  /** The time each cursor line stands at, in ms. */
  get fixedCursorsPosition(): readonly (number | undefined)[] {
    return this.cursors.fixedCursorsPosition;
  }

  /** Whether a chart with at least one series exists. */
  get isChart(): boolean {
    return (this.chart?.series.length ?? 0) > 0;
  }

  /** Whether loading and saving go through the recorder service (recorder and Expert screens). */
  get shouldUseNewRecorder(): boolean {
    return this.router.url.includes('recorder') || this.router.url.includes('code');
  }

  constructor() {
    this.facade.drive.isConnected$$.pipe(takeUntilDestroyed()).subscribe((isConnected) => {
      this.isConnected = isConnected;
      this.changes.markForCheck();
    });
    this.facade.drive.dirList$$.pipe(takeUntilDestroyed()).subscribe((entries) => {
      this.recFiles = recordingFiles(entries);
      this.changes.markForCheck();
    });
    // The menu's "Save Chart" waits for a live run to end: the end must show without other changes.
    this.recorder.isRecording.pipe(takeUntilDestroyed()).subscribe(() => this.changes.markForCheck());
    this.destroyRef.onDestroy(() => {
      clearTimeout(this.resizeTimer);
      clearTimeout(this.pointerTimer);
      this.detachPointer?.();
      this.chart?.destroy();
    });
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['customOptions'] && this.customOptions === 'sendToExpert') this.isSendToExpert = true;
    if (!this.isViewReady) return;
    if (changes['data']) {
      if (this.data?.chartParams) void this.displayChart(this.data);
      else this.onResetChartView();
    }
    if (changes['isLiveChart'] && !changes['isLiveChart'].firstChange) this.onResetChartView();
    if (changes['isResize'] && this.isResize) this.forceResize();
  }

  ngAfterViewInit(): void {
    // The counter outlives charts (it is stored with the synchronised recordings): the value found
    // at creation is the zero of this chart's count, and only a step of the counter after it is
    // a coupled zoom of this chart. Otherwise a new chart would show "x2" without being zoomed.
    let coupledZooms: number | null = null;
    combineLatest([this.sync.zoomChanged$, this.sync.keepRangeOverride$])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([zoomChanged, keepRangeOverride]) => {
        if (coupledZooms !== null && zoomChanged !== coupledZooms) {
          this.chartOptions.zoomLevel = zoomChanged === 1 ? 1 : this.chartOptions.zoomLevel + 1;
          this.changes.markForCheck();
        }
        coupledZooms = zoomChanged;
        if (keepRangeOverride && this.chart)
          this.chart.handlers.rangeChanged = (change) => this.rangeChangedOverride(change);
      });
    combineLatest([this.sync.syncTooltip$, this.sync.syncCrosshair$, this.sync.syncXRange$])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.chart?.render());
    if (this.data?.chartParams) void this.displayChart(this.data);
    this.sync.syncedRecordings$$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((recordings) => {
      this.existingSyncedCharts = recordings;
      this.selectedFileName = recordings.find((entry) => entry.id === this.chartId)?.fileName ?? this.selectedFileName;
    });
    this.appendData$?.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((batch) => this.appendData(batch));
    this.isViewReady = true;
  }

  /** The display name of a signal. */
  formatParam(name: string): Promise<string> {
    return formatParam(
      name,
      (base) => this.facade.drive.getParamAsPromise(base),
      () => this.facade.drive.offlineMode,
      (tableUnit, signal) => recordedUnit(tableUnit, signal, this.axisUnits.units.value),
    );
  }

  /** The base name of a signal. */
  extractName(name: string): string {
    return extractName(name);
  }

  /** Builds a new chart of `data`; renders it unless told not to. The last build started wins. */
  async applyNewChart(data: ChartData, render = true): Promise<void> {
    const build = ++this.buildCount;
    this.currentChartData = data;
    if (!data.datasets) return;
    const names = await Promise.all((data.chartParams ?? []).map((name) => this.formatParam(name)));
    if (build !== this.buildCount) return;
    this.names = names;
    const layout = { isMultipleAxisView: this.chartOptions.isMultipleAxisView, title: this.yAxisOptions?.title };
    const series = seriesOf(data, names, layout);
    const axes = axisYDynamic(data, names, layout, []);
    this.originalYAxis = axes.map((axis) => ({ ...axis }));
    this.chart?.destroy();
    this.zoom = new ChartZoom(this.chartOptions);
    const x = this.xAxisOptions;
    this.chart = KytChart.create(
      this.container().nativeElement,
      {
        series,
        yAxes: axes,
        xAxis: {
          title: x?.title ?? $localize`:X-axis title of recording charts@@recordingChartTimeAxis:Time [ms]`,
          logarithmic: x?.logarithmic,
          gridColor: x?.gridColor,
          gridThickness: x?.gridThickness ?? 1,
        },
        zoomType: this.chartOptions.zoomType,
        animationMs: this.animationEnabled ? RECORDING_CHART_ANIMATION_MS : 0,
        // The recording's own columns, drawn as they are; a recording without them is drawn from its point lists.
        columns: columnsMatch(data.columns, data.datasets) ? data.columns : undefined,
      },
      {
        rangeChanged: (change) => this.rangeChangedOverride(change),
        legendClicked: (index) => this.toggleDataSeries(index, this.chartOptions.isAxisYVisible),
      },
    );
    this.mode = 'ZOOM';
    this.cursors.setMode('ZOOM');
    // Once hidden, by this rule or by the user, the axes stay hidden for later recordings.
    this.chartOptions.isAxisYVisible = this.chartOptions.isAxisYVisible && (data.chartParams?.length ?? 0) < 5;
    this.setAxisYVisibility();
    if (series.length > 0 && this.chartId > 0) this.sync.currentCharts[this.chartId - 1] = this.chart;
    if (render) this.chart.render();
  }

  /** Shows a recording that came in through `data`. */
  async displayChart(data: ChartData): Promise<void> {
    if (data === this.currentChartData) return;
    await this.applyNewChart(data, false);
    if (this.currentChartData !== data || !this.chart) return;
    this.setTriggerPoints();
    this.setAxisYVisibility();
    this.StripLineFeature();
    this.renderStripLines();
    if (this.chartId > 1) this.syncable.emit(true);
    this.chartInstance.emit(this.chart);
    const chart = this.chart;
    setTimeout(() => chart.render(), 0);
  }

  /** Shows a recording the chart loaded itself; a recording without points drops the chart. */
  async loadData(data?: ChartData): Promise<void> {
    if (data) {
      if (!data.datasets || data.datasets.length === 0) {
        if (this.chart) {
          this.chart.destroy();
          this.chart = null;
        }
        return;
      }
      await this.applyNewChart(data, false);
      this.RemoveStripLineHandler(true);
      this.facade.record.Update({ ChartData: data });
      if (this.selectedFileName) this.fileName.emit(this.selectedFileName);
    }
    this.setTriggerPoints();
    this.setAxisYVisibility();
    this.StripLineFeature();
    this.renderStripLines();
    this.changes.markForCheck();
    const chart = this.chart;
    setTimeout(() => chart?.render(), 0);
  }

  /** The Y axes of `data` (the current recording by default). */
  axisYDynamic(data: ChartData | undefined = this.currentChartData): ChartAxisSpec[] {
    const layout = { isMultipleAxisView: this.chartOptions.isMultipleAxisView, title: this.yAxisOptions?.title };
    return axisYDynamic(data, this.names, layout, this.chart?.series ?? []);
  }

  /** Applies the Y-axis visibility to the chart. */
  setAxisYVisibility(): void {
    const chart = this.chart;
    if (!chart) return;
    try {
      const axes = this.chartOptions.isAxisYVisible ? this.axisYDynamic() : chart.yAxes.map(hiddenAxis);
      if (axes.length > 0) chart.setYAxes(axes.map((axis) => (axis.hidden ? hiddenAxis(axis) : axis)));
    } catch (cause) {
      console.warn('Error on setAxisYVisibility:', cause instanceof Error ? cause.message : cause);
    }
  }

  /** Sets the Y-axis visibility, or toggles it ("Show Y-Axes"); renders unless told not to. */
  onAxisYVisibility(isVisible?: boolean, skipRender = false): void {
    this.chartOptions.isAxisYVisible = isVisible ?? !this.chartOptions.isAxisYVisible;
    this.setAxisYVisibility();
    if (!skipRender) this.chart?.render();
  }

  /** Switches between one Y axis per signal and one shared axis ("Multi-Axes"). */
  setMultipleAxisView(): void {
    const chart = this.chart;
    if (!chart) return;
    chart.clearRanges();
    this.zoom.forget();
    this.RemoveStripLineHandler(false);
    this.chartOptions.isMultipleAxisView = !this.chartOptions.isMultipleAxisView;
    const multiple = this.chartOptions.isMultipleAxisView;
    const axes = this.axisYDynamic();
    const seriesAxes = chart.series.map((_series, index) => (multiple ? index : 0));
    chart.setYAxes(this.chartOptions.isAxisYVisible ? axes : axes.map(hiddenAxis), seriesAxes);
    this.originalYAxis = axes.map((axis) => ({ ...axis }));
    chart.render();
  }

  /** A legend click: hides a shown series and its axis, or shows a hidden one with its axis as first built. */
  toggleDataSeries(index: number, isAxisYVisible: boolean): void {
    const chart = this.chart;
    const series = chart?.series[index];
    if (!chart || !series) return;
    const axes = chart.yAxes;
    const axisIndex = series.yAxis;
    if (series.visible) {
      chart.setSeriesVisible(index, false);
      chart.setSeriesInTooltip(index, false);
      if (this.chartOptions.isMultipleAxisView && axes[axisIndex]) axes[axisIndex] = hiddenAxis(axes[axisIndex]);
    } else {
      chart.setSeriesVisible(index, true);
      chart.setSeriesInTooltip(index, true);
      const original = this.originalYAxis[axisIndex];
      if (this.chartOptions.isMultipleAxisView && axes[axisIndex] && original && isAxisYVisible)
        axes[axisIndex] = { ...original, hidden: false };
    }
    chart.setYAxes(axes);
    chart.render();
  }

  /** Marks the trigger samples with "T". */
  setTriggerPoints(): void {
    const chart = this.chart;
    if (!chart) return;
    chart.marks = triggerMarks(this.currentChartData);
    chart.marks.forEach((mark) => chart.setLegendMarker(mark.series, 'triangle'));
  }

  /** Keeps the zoom history of the chart's own range changes. */
  rangeChangedOverride(change: RangeChange): void {
    this.zoom.rangeChanged(this.chart, change);
  }

  /** One zoom step back ("Zoom Out"); a full reset from the first step. */
  backZoomHandler(): void {
    this.zoom.back(this.chart);
  }

  /** Back to the full range ("Reset Zoom", a double-click in the chart). */
  handleChartOriginalZoomResetClick(): void {
    this.zoom.reset(this.chart);
  }

  /** Sets the zoom type. */
  setZoomType(type: ChartZoomType): void {
    if (!this.chart || this.chart.zoomType === type) return;
    this.chart.zoomType = type;
    this.chart.render();
    this.chartOptions.zoomType = type;
  }

  /** Selects the drag mode: "ZOOM", "PAN", or a cursor mode. */
  setStripLineMode(mode: StripLineMode, render = true): void {
    this.facade.record.setStripLineMode(mode);
    const chart = this.chart;
    if (mode === 'PAN' && chart) {
      if (chart.isPanning) {
        this.setStripLineMode('ZOOM', render);
        chart.setXRange({});
        return;
      }
      chart.isZoomEnabled = true;
      chart.setPanning(true);
      if (render) chart.render();
    } else if (mode === 'ZOOM' && chart) {
      if (this.mode === 'ZOOM' && !chart.isPanning) {
        this.cursors.setMode(mode);
        return;
      }
      chart.setPanning(false);
      chart.isZoomEnabled = true;
      if (render) chart.render();
    } else if (mode === 'ONE' && chart) {
      chart.isZoomEnabled = false;
    }
    this.mode = mode;
    this.cursors.setMode(mode);
    if (mode === 'ONE' || mode === 'PAIR') this.renderStripLines();
    this.changes.markForCheck();
  }

  /** Clears the chart ("Clear Chart"). */
  onResetChartView(): void {
    if (this.fullScreen) this.toggleFullScreen();
    const container = this.container()?.nativeElement;
    if (!container) return;
    this.chart?.destroy();
    this.buildCount += 1;
    this.chart = KytChart.create(
      container,
      {
        series: [],
        zoomType: this.chartOptions.zoomType,
        animationMs: this.animationEnabled ? RECORDING_CHART_ANIMATION_MS : 0,
      },
      { rangeChanged: (change) => this.rangeChangedOverride(change) },
    );
    this.originalYAxis = [];
    this.currentChartData = undefined;
    this.chart.render();
    this.facade.record.resetChart(true);
  }

  /** Appends one point per signal; with a frame size the window follows the newest point unless panning. */
  appendData(batch: readonly ChartPoint[]): void {
    const chart = this.chart;
    if (!chart || batch.length === 0) return;
    if (this.frameSize !== -1 && !chart.isPanning)
      chart.setXRange(followFrame(chart.xRange, this.frameSize, batch[0].x));
    // A live run keeps its samples in the recording's columns, grown in place up to this batch: the
    // chart takes them as they are. Otherwise the chart keeps the points itself.
    const data = this.currentChartData;
    const columns = data?.columns;
    if (
      chart.spec.columns &&
      columns &&
      columns.x[columns.x.length - 1] === batch[0].x &&
      columnsMatch(columns, data.datasets)
    )
      chart.setColumns(columns);
    else chart.append(batch);
    chart.render();
  }

  /** Enters or leaves full-screen display of the whole widget. */
  toggleFullScreen(): void {
    this.fullScreen = !this.fullScreen;
    showFullScreen(this.document, this.widget().nativeElement, this.fullScreen);
  }

  /** Follows the document's full-screen state (leaving with Escape included). */
  @HostListener('document:fullscreenchange')
  onFullScreenChange(): void {
    this.fullScreen = this.document.fullscreenElement !== null;
    this.forceResize();
  }

  /** Re-renders 400 ms after the window was resized. */
  @HostListener('window:resize')
  onResize(): void {
    clearTimeout(this.resizeTimer);
    this.resizeTimer = setTimeout(() => this.forceResize(), RESIZE_DELAY_MS);
  }

  /** Renders once the view is ready and the chart can draw. */
  forceResize(): void {
    if (this.isViewReady && this.chart?.isDrawn) this.chart.render();
  }

  /** Start positions at the first and last sample with their values (nothing is drawn). */
  stripLineCursorsInital(): void {
    this.cursors.stripLineCursorsInital();
  }

  /** Attaches the cursors' pointer handling to the chart drawn last, 200 ms from now. */
  StripLineFeature(): void {
    clearTimeout(this.pointerTimer);
    this.pointerTimer = setTimeout(() => {
      const chart = this.chart;
      this.detachPointer?.();
      this.detachPointer = undefined;
      if (!chart) return;
      // Cursors placed before the drawing keep their positions; only a chart without them starts over.
      if (!this.stripLineState.cursor1) this.stripLineCursorsInital();
      this.detachPointer = attachCursorPointer(
        chart.element,
        this.cursors,
        () => this.mode === 'ONE' || this.mode === 'PAIR',
      );
    }, POINTER_DELAY_MS);
  }

  /** Handles one pointer position (page coordinates) on the chart's element. */
  processStripLinePosition(surface: HTMLElement, pageX: number, pageY: number): void {
    this.cursors.processStripLinePosition(surface, pageX, pageY);
  }

  /** Grabs the cursor line near (x, y) within `tolerance` px; returns the grabbed index. */
  setisMoveOk(chart: CursorChart, x: number, y: number, tolerance: number): number {
    return this.cursors.setisMoveOk(chart, x, y, tolerance);
  }

  /** Snaps, draws and records cursor `index` at `t` ms. */
  StripLineHandler(t: number, index: number): void {
    this.cursors.StripLineHandler(t, index);
  }

  /** Reads the values at the cursors and reports positions and values. */
  stripLineCursorsPositionUpdate(render = true): void {
    this.cursors.stripLineCursorsPositionUpdate(render);
  }

  /** Draws the cursors again after a drawing or a mode change. */
  renderStripLines(): void {
    this.cursors.renderStripLines();
  }

  /** Shows or clears the band between the cursors. */
  updateStripLineSurface(cursor1: boolean, cursor2: boolean, position1: number, position2: number): void {
    this.cursors.updateStripLineSurface(cursor1, cursor2, position1, position2);
  }

  /** Draws cursor line `index` at `t` ms. */
  addStripLineToChart(index: number, t: number): void {
    this.cursors.addStripLineToChart(index, t);
  }

  /** Whether (x, y), in px of the chart's element, lies on the legend. */
  inLegendBounds(x: number, y: number): boolean {
    return isInside(this.chart?.legendBounds() ?? null, x, y);
  }

  /** Removes the cursors and returns to zooming; `replace` sets the start positions again. */
  RemoveStripLineHandler(replace = false): void {
    this.cursors.RemoveStripLineHandler(replace, () => this.setStripLineMode('ZOOM', false));
  }

  /** Resets the chart's copy of the cursor state. */
  resetStripLineState(): void {
    this.cursors.resetStripLineState();
  }

  /** Saves the shown recording to the PC ("Save Chart"). */
  downloadChart(): void {
    this.files.downloadChart();
  }

  /** Loads the recording file chosen on the PC ("Load Chart (PC)"). */
  onLoadChartFromPC(files: FileList | null | undefined, chooser?: HTMLInputElement): Promise<void> {
    return this.files.onLoadChartFromPC(files, () => chooser && (chooser.value = ''));
  }

  /** Loads the drive file chosen in the file list ("Load Chart (Drive)"). */
  onLoadRecordFromDrive(): Promise<void> {
    return this.files.onLoadRecordFromDrive();
  }

  /** Refreshes the drive's directory listing (when the file list gets the focus). */
  refreshDriveFiles(): void {
    void this.facade.drive.getDirCommandFilenames();
  }

  /** Chooses the drive file to load. */
  setChartFileName(fileName: string): void {
    this.selectedFileName = fileName;
    this.facade.record.setDriveFileName(fileName);
    this.storeChartFileName(fileName);
  }

  /** Emits `fileName` when it is not empty. */
  storeChartFileName(fileName: string): void {
    if (fileName) this.fileName.emit(fileName);
  }

  /** Opens another screen: "expert" is the Expert screen; nothing is handed over. */
  onSendToOtherComponent(target: string): void {
    if (target === 'expert') void this.router.navigate(['/code']);
  }

  /** A right-click in the drawing area: never the window's own menu; the calculator's entry when offered. */
  onRightClick(event: MouseEvent): void {
    event.preventDefault();
    if (this.currentChartData) this.checkForDisableConditions();
    if (!this.showSettlingTime) return;
    const box = (event.currentTarget as HTMLElement | null)?.getBoundingClientRect();
    this.contextMenuAt = { x: event.clientX - (box?.left ?? 0), y: event.clientY - (box?.top ?? 0) };
    this.changes.detectChanges();
    this.contextMenu()?.openMenu();
  }

  /** Disables the calculator unless the recording has a "pos.err" and a "ptpvcmd" signal. */
  checkForDisableConditions(): void {
    this.disableSettlingTime = !hasSettlingSignals(this.currentChartData);
  }

  /** Opens the settling-time calculator on the shown recording. */
  onOpenSettlingTimeDialog(): void {
    this.dialog.open<SettlingTimeDialogComponent, SettlingTimeDialogData>(SettlingTimeDialogComponent, {
      data: { chartData: this.currentChartData },
    });
  }

  /** A double-click in the chart resets the zoom. */
  onDoubleClick(): void {
    this.handleChartOriginalZoomResetClick();
  }
}
