import type { ChartData } from '../../../core/recorder/chart-data/chart-data';
import type { MeasureParam, StripLineState } from '../../../core/recorder/chart-data/strip-line';
import { warn } from '../../../core/logging/log';
import {
  CURSOR_1,
  CURSOR_2,
  CURSOR_BAND,
  CursorChart,
  GRAB_TOLERANCE_PX,
  chartStripLineState,
  cursorBand,
  cursorLine,
  isInside,
  resetChartStripLineState,
} from './chart-cursor-state';
import { cursorLabel, limitToRecording, snapToSample, valueAt } from './cursor-math';

/** What the cursors need of the chart widget and of the shared cursor state. */
export interface ChartCursorsHost {
  /** The drawn chart, if any. */
  chart(): CursorChart | null;
  /** The recording the chart drew last. */
  currentChartData(): ChartData | undefined;
  /** The recording the record store holds (its signal count decides the start positions). */
  storedChartData(): ChartData | undefined;
  /** The shared copy of the cursor state. */
  shared(): StripLineState;
  /** Merges fields into the shared copy. */
  updateShared(partial: Partial<StripLineState>): void;
  /** Takes the cursors off the shared copy. */
  resetShared(): void;
  /** Called after every change the widget shows (menu entries follow the placed flags). */
  changed(): void;
}

/**
 * The two cursors of the recording chart on its strip lines 0 and 1, with the band between them
 * on strip line 2. It keeps the chart's own copy of the cursor state and writes every change to
 * the shared copy too, with the signals' values at the cursors, which the measure table is built
 * from.
 */
export class ChartCursors {
  /** The chart's own copy of the cursor state. */
  state: StripLineState = chartStripLineState();
  /** The time each cursor line stands at, in ms; unset at first. */
  readonly fixedCursorsPosition: [number | undefined, number | undefined] = [undefined, undefined];
  /** The axis value of the last pointer position processed. */
  prevXData: number | undefined;

  constructor(private readonly host: ChartCursorsHost) {}

  /** Start positions at the first and the last sample, with the values there; nothing is drawn. */
  stripLineCursorsInital(): void {
    const chart = this.host.chart();
    const series = chart?.spec.series ?? [];
    if (series.length === 0) return;
    const params: MeasureParam[] = [];
    const count = this.host.storedChartData()?.traceAmount ?? 0;
    for (let i = 0; i < count; i++) {
      const one = series[i];
      if (!one) return;
      const first = one.points[0];
      const last = one.points.at(-1);
      this.fixedCursorsPosition[CURSOR_1] = first?.x;
      this.fixedCursorsPosition[CURSOR_2] = last?.x;
      params.push({ key: one.name, c1value: first?.y ?? NaN, c2value: last?.y ?? NaN });
    }
    this.report({
      cursor1pos: this.fixedCursorsPosition[CURSOR_1] ?? NaN,
      cursor2pos: this.fixedCursorsPosition[CURSOR_2] ?? NaN,
      messureParams: params,
    });
  }

  /** Handles one pointer position, given in page coordinates, on the chart's element. */
  processStripLinePosition(surface: HTMLElement, pageX: number, pageY: number): void {
    const chart = this.host.chart();
    if (!chart || chart.spec.series.length === 0) return;
    const box = surface.getBoundingClientRect();
    const view = surface.ownerDocument.defaultView;
    const x = Math.max(0, pageX - (box.left + (view?.scrollX ?? 0)));
    const y = pageY - (box.top + (view?.scrollY ?? 0));
    if (isInside(chart.legendBounds(), x, y)) return;
    const time = chart.valueAtPixel(x);
    if (time === this.prevXData) return;
    const { moveOk, inArea } = this.state;
    if (moveOk && inArea) this.StripLineHandler(time, this.state.selectedC);
    else if (!moveOk) {
      if (this.setisMoveOk(chart, x, y, GRAB_TOLERANCE_PX) === -1) this.place(time);
    }
    this.prevXData = time;
  }

  /** Grabs the cursor line within `tolerance` px of (x, y); the grabbed index, or the earlier one. */
  setisMoveOk(chart: CursorChart, x: number, y: number, tolerance: number): number {
    const lines = Math.min(2, chart.stripLines.length);
    for (let index = 0; index < lines; index++) {
      const bounds = chart.stripLineBounds(index);
      if (!bounds) continue;
      const isNear = x > bounds.x1 - tolerance && x < bounds.x2 + tolerance && y > bounds.y1 && y < bounds.y2;
      if (isNear && !(this.state.selectedC === index && this.state.moveOk && this.state.inArea)) {
        this.report({ moveOk: true, inArea: true, selectedC: index });
      }
    }
    return this.state.selectedC;
  }

  /** Lets go of a grabbed cursor line. */
  release(): void {
    this.report({ moveOk: false, inArea: false, selectedC: -1 });
  }

  /** Snaps `t` to the first series' samples, draws cursor `index` there and runs the position update. */
  StripLineHandler(t: number, index: number): void {
    const chart = this.host.chart();
    if (!chart) return;
    const snapped = snapToSample(chart.spec.series[0]?.points ?? [], t);
    this.addStripLineToChart(index, snapped);
    this.fixedCursorsPosition[index] = snapped;
    this.stripLineCursorsPositionUpdate(true);
  }

  /** Draws cursor line `index` at `t` ms (an empty place holder when `t` is no number). */
  addStripLineToChart(index: number, t: number): void {
    const chart = this.host.chart();
    if (!chart) return;
    const lines = [...chart.stripLines];
    while (lines.length <= index) lines.push({});
    lines[index] = cursorLine(t, Number.isFinite(t) ? cursorLabel(t) : '');
    chart.stripLines = lines;
  }

  /**
   * Reads every signal's value at both cursors, within the recording, and reports the positions
   * (the earlier one as cursor 1) and the values; draws when `render` is set.
   */
  stripLineCursorsPositionUpdate(render = true): void {
    const chart = this.host.chart();
    if (!chart) return;
    const firstSeries = chart.spec.series[0]?.points ?? [];
    const limited = this.fixedCursorsPosition.map((t) => (t === undefined ? NaN : limitToRecording(firstSeries, t)));
    const data = this.host.currentChartData();
    const count = data?.traceAmount ?? data?.datasets?.length ?? 0;
    const values: MeasureParam[] = [];
    for (let k = 0; k < count; k++) {
      const points = chart.spec.series[k]?.points ?? [];
      values.push({
        key: data?.chartParams?.[k] ?? '',
        c1value: valueAt(points, limited[CURSOR_1]),
        c2value: valueAt(points, limited[CURSOR_2]),
      });
    }
    const { cursor1, cursor2 } = this.host.shared();
    let position1 = cursor1 ? limited[CURSOR_1] : NaN;
    let position2 = cursor2 ? limited[CURSOR_2] : NaN;
    let params = cursor1 ? values : [];
    if (position1 > position2) {
      // The values move with the positions: cursor 1 always names the earlier time and its values.
      [position1, position2] = [position2, position1];
      params = params.map((param) => ({ key: param.key, c1value: param.c2value, c2value: param.c1value }));
    }
    this.updateStripLineSurface(cursor1, cursor2, position1, position2);
    this.report({ cursor1pos: position1, cursor2pos: position2, messureParams: params });
    if (!render) return;
    try {
      chart.render();
    } catch (failure) {
      warn('Error on render strip line:', failure instanceof Error ? failure.message : failure);
    }
  }

  /** Shows the band between two placed cursors, or clears an existing one. */
  updateStripLineSurface(cursor1: boolean, cursor2: boolean, position1: number, position2: number): void {
    const chart = this.host.chart();
    if (!chart) return;
    const lines = [...chart.stripLines];
    if (cursor1 && cursor2 && Number.isFinite(position1) && Number.isFinite(position2)) {
      while (lines.length <= CURSOR_BAND) lines.push({});
      lines[CURSOR_BAND] = cursorBand(position1, position2);
    } else if (lines.length > CURSOR_BAND) lines[CURSOR_BAND] = {};
    chart.stripLines = lines;
  }

  /** Draws the placed cursors again (after a drawing or a mode change), or sets the start positions. */
  renderStripLines(): void {
    if (!this.state.cursor1) {
      this.stripLineCursorsInital();
      return;
    }
    const { cursor1pos, cursor2pos } = this.state;
    this.StripLineHandler(cursor1pos, CURSOR_1);
    this.StripLineHandler(cursor2pos, CURSOR_2);
    this.stripLineCursorsPositionUpdate(true);
  }

  /** Takes the cursors off the chart and resets both copies; `replace` sets the start positions again. */
  RemoveStripLineHandler(replace: boolean, selectZoom: () => void): void {
    const chart = this.host.chart();
    if (!chart) return;
    chart.stripLines = [];
    this.host.resetShared();
    this.resetStripLineState();
    selectZoom();
    if (replace) this.stripLineCursorsInital();
    chart.render();
  }

  /** Resets the chart's copy of the cursor state. */
  resetStripLineState(): void {
    this.state = resetChartStripLineState(this.state);
    this.host.changed();
  }

  /** Sets the mode in the chart's copy (the shared copy is written by the chart's mode selection). */
  setMode(mode: StripLineState['stripLineModeType']): void {
    this.state = { ...this.state, stripLineModeType: mode };
  }

  /** Places cursor 2 in mode "PAIR" once cursor 1 is placed, cursor 1 otherwise. */
  private place(time: number): void {
    if (this.state.stripLineModeType === 'PAIR' && this.state.cursor1) {
      this.report({ originalPosCursor2: time, cursor2: true });
      this.StripLineHandler(time, CURSOR_2);
    } else {
      this.report({ originalPosCursor1: time, cursor1: true });
      this.StripLineHandler(time, CURSOR_1);
    }
  }

  private report(partial: Partial<StripLineState>): void {
    this.state = { ...this.state, ...partial };
    this.host.updateShared(partial);
    this.host.changed();
  }
}
