// The curves and marks of the Controller tab's three charts, built as data from the loop rows of
// each fit, so that the drawing can be checked without a chart.
import type { ControlLoop } from '../../core/frequency-analyzer/analyzer-types';
import type { BasicChartSeries } from '../../recorder/charts';
import type { NicholsSeries } from '../bode';
import {
  type ClosedLoopKey,
  type ClosedLoopMeasures,
  type WorstMargins,
  BANDWIDTH_LEVEL_DB,
} from './controller-measures';

/** The series of the gain, phase and Nichols charts. */
export interface ControllerSeries {
  gain: BasicChartSeries[];
  phase: BasicChartSeries[];
  nichols: BasicChartSeries[];
}

/** No curves. */
export const NO_CONTROLLER_SERIES: ControllerSeries = Object.freeze({ gain: [], phase: [], nichols: [] });

/** A peak gain above this is marked and warned about, dB. */
export const PEAK_WARNING_DB = 2;
/** A peak gain above this is warned about in warning colour, dB. */
export const PEAK_DANGER_DB = 6;
/** Bandwidths at or below this are not marked, Hz. */
const MIN_MARKED_BANDWIDTH_HZ = 1;
const GRID_COLOR = '#888';
const GRID_LABEL_COLOR = '#ccc';
const MARGIN_COLOR = 'white';
const LEGEND_MARGIN_COLOR = 'red';

/** The short names of the bandwidth marks. */
const SHORT_NAMES: Readonly<Record<ClosedLoopKey, string>> = {
  pos_cl_with_ff: 'Pos CL with FF BW',
  pos_close_loop: 'Pos Closed Loop BW',
  vel_close_loop: 'Vel Closed Loop BW',
};

/** What a drawing needs besides the loop rows. */
export interface DrawingInput {
  /** Number of fits of the controller. */
  fits: number;
  /** The 1-based axis. */
  axis: number;
  /** The loop rows holding fit n. */
  rowsOfFit: (n: number) => readonly ControlLoop[];
  /** The closed loops' peaks and bandwidths. */
  measures: ClosedLoopMeasures;
  /** The worst margins of each group. */
  margins: WorstMargins;
  /** The contours of the Nichols grid, computed afresh. */
  nicholsGrid: () => NicholsSeries[];
}

const isClosedKey = (key: string): key is ClosedLoopKey => key in SHORT_NAMES;
const groupOf = (row: ControlLoop) => (row.name.includes('Position') ? 'position' : 'velocity');

/** Every selected loop of the axis, for every fit: the Bode curves with their marks, and the Nichols chart of the open loops. */
export function drawControllerSeries(input: DrawingInput): ControllerSeries {
  const gain: BasicChartSeries[] = [];
  const phase: BasicChartSeries[] = [];
  let nichols: BasicChartSeries[] = [];
  const legendDrawn = new Set<string>();
  for (let n = 1; n <= input.fits; n++) {
    for (const row of input.rowsOfFit(n)) {
      if (!row.selected[input.axis - 1]) continue;
      const points = row.bodeData[input.axis - 1] ?? [];
      const name = `fit_${n}`;
      if (isClosedKey(row.dataTitle)) gain.push(...closedLoopMarks(row.dataTitle, points, input.measures, n === 1));
      gain.push({ name, showInLegend: false, dataPoints: points.map((p) => ({ x: p.freq, y: p.gain })) });
      phase.push({ name, showInLegend: false, dataPoints: points.map((p) => ({ x: p.freq, y: p.phaseShift })) });
      if (row.name.includes('Open')) {
        if (nichols.length === 0) nichols = nicholsGrid(input.nicholsGrid(), contourWarning(row, input.measures));
        const worst = input.margins[groupOf(row)];
        nichols.push(...marginLines(row.gm === worst.gm ? row.gm : null, row.pm === worst.pm ? row.pm : null));
        nichols.push({ name, showInLegend: false, dataPoints: points.map((p) => ({ x: p.phaseShift, y: p.gain })) });
        if (!legendDrawn.has(groupOf(row))) {
          legendDrawn.add(groupOf(row));
          nichols.push(legendPoint(`PM ${worst.pm.toFixed(2)}`), legendPoint(`GM ${worst.gm.toFixed(2)}`));
        }
      } else nichols = [];
    }
  }
  return { gain, phase, nichols };
}

/**
 * The bandwidth line (first fit only) and the peak-gain mark of a closed loop. The mark is left
 * out while it has no points: an empty first series would keep the chart from drawing at all.
 */
function closedLoopMarks(
  key: ClosedLoopKey,
  points: ControlLoop['bodeData'][number],
  measures: ClosedLoopMeasures,
  isFirstFit: boolean,
): BasicChartSeries[] {
  const marks: BasicChartSeries[] = [];
  const bandwidth = measures.bandwidth[key];
  if (isFirstFit && bandwidth !== null && bandwidth > MIN_MARKED_BANDWIDTH_HZ) {
    marks.push({
      name: `Bandwidth Limit - ${SHORT_NAMES[key]}`,
      color: MARGIN_COLOR,
      showInLegend: true,
      indexLabelPlacement: 'outside',
      indexLabelOrientation: 'horizontal',
      dataPoints: [
        { x: 1, y: BANDWIDTH_LEVEL_DB },
        { x: bandwidth, y: BANDWIDTH_LEVEL_DB, indexLabel: `${SHORT_NAMES[key]}: ${bandwidth.toFixed(2)} Hz` },
      ],
    });
  }
  const peak = measures.peak[key];
  if (peak > PEAK_WARNING_DB) {
    const dataPoints = points
      .filter((p) => p.gain === peak)
      .flatMap((p) => [
        { x: p.freq, y: p.gain },
        { x: p.freq, y: p.gain + 30, indexLabel: `Gain Warning: ${peak.toFixed(2)}` },
      ]);
    if (dataPoints.length > 0) {
      marks.push({
        name: 'Gain Warning:',
        color: 'yellow',
        lineDashType: 'dot',
        showInLegend: false,
        indexLabelPlacement: 'outside',
        indexLabelOrientation: 'horizontal',
        dataPoints,
      });
    }
  }
  return marks;
}

/** Which contours the open loop `row` colours: its closed loop's peak above 6 dB or 2 dB. */
function contourWarning(row: ControlLoop, measures: ClosedLoopMeasures): number {
  const peak =
    row.name === 'Velocity Open Loop'
      ? measures.peak.vel_close_loop
      : row.name === 'Position Open Loop'
        ? measures.peak.pos_close_loop
        : 0;
  return peak > PEAK_DANGER_DB ? PEAK_DANGER_DB : peak > PEAK_WARNING_DB ? PEAK_WARNING_DB : 0;
}

/** The grey contours, named at their last point, two of them coloured by the warning, and the plus sign at (-180°, 0 dB). */
function nicholsGrid(grid: NicholsSeries[], warning: number): BasicChartSeries[] {
  const colorOf = (index: number) =>
    warning === PEAK_DANGER_DB && index === 0
      ? 'red'
      : warning >= PEAK_WARNING_DB && index === 1
        ? 'yellow'
        : GRID_COLOR;
  const contours = grid.map((contour, index): BasicChartSeries => ({
    name: contour.name,
    color: colorOf(index),
    showInLegend: false,
    hideFromTooltip: true,
    indexLabelFontSize: 12,
    indexLabelFontColor: GRID_LABEL_COLOR,
    dataPoints: contour.data.map((p, i) =>
      i === contour.data.length - 1
        ? { x: p.phaseShift, y: p.gain, indexLabel: contour.name }
        : { x: p.phaseShift, y: p.gain },
    ),
  }));
  const segment = (points: Array<[number, number]>): BasicChartSeries => ({
    name: '+',
    color: 'red',
    showInLegend: false,
    hideFromTooltip: true,
    dataPoints: points.map(([x, y]) => ({ x, y })),
  });
  return [
    ...contours,
    segment([
      [-182, 0],
      [-178, 0],
    ]),
    segment([
      [-180, 2],
      [-180, -2],
    ]),
  ];
}

/** The gain-margin and phase-margin lines at (-180°, 0 dB); the one not given is an empty series. */
function marginLines(gm: number | null, pm: number | null): BasicChartSeries[] {
  if (gm === null && pm === null) return [];
  const line = (name: string, points: Array<[number, number]>): BasicChartSeries => ({
    name,
    color: MARGIN_COLOR,
    showInLegend: false,
    dataPoints: points.map(([x, y]) => ({ x, y })),
  });
  return [
    gm === null
      ? line('GM', [])
      : line(`GM: ${gm.toFixed(2)}`, [
          [-180, 0],
          [-180, -gm],
        ]),
    pm === null
      ? line('PM', [])
      : line(`PM: ${pm.toFixed(2)}`, [
          [-180, 0],
          [-180 + pm, 0],
        ]),
  ];
}

function legendPoint(name: string): BasicChartSeries {
  return { name, color: LEGEND_MARGIN_COLOR, showInLegend: true, dataPoints: [{ x: -180, y: 0 }] };
}

/** The warning cards of the closed loops whose peak exceeds 2 dB, in card order. */
export function peakWarnings(
  measures: ClosedLoopMeasures,
): Array<{ key: ClosedLoopKey; peak: number; color: 'warn' | 'accent' }> {
  const order: ClosedLoopKey[] = ['pos_cl_with_ff', 'pos_close_loop', 'vel_close_loop'];
  return order
    .filter((key) => measures.peak[key] > PEAK_WARNING_DB)
    .map((key) => ({ key, peak: measures.peak[key], color: measures.peak[key] > PEAK_DANGER_DB ? 'warn' : 'accent' }));
}
