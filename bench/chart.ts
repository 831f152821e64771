// The chart layer with the largest recording (26 signals by 20,000 samples) in headless Chromium,
// on the layer's harness page: drawing it (limit 300 ms), a zoom (limit 50 ms), one live append,
// and, in the same run, uPlot alone given the recording's columns beside the layer given the same
// columns (the layer may take at most 1.15 times as long), the layer given point lists, and
// ECharts with its 'lttb' sampling (at least 5 times slower than the layer).
import { ChartPage, type Shape } from './support/chart-page.js';
import { median } from './support/statistics.js';

const SHAPE: Shape = { signals: 26, samples: 20_000 };
const RUNS = 7;
const DRAW_LIMIT_MS = 300;
const ZOOM_LIMIT_MS = 50;
const BARE_RATIO_LIMIT = 1.15;
const ECHARTS_RATIO_MIN = 5;

const ms = (value: number): string => `${value.toFixed(1)} ms`;
const verdict = (ok: boolean): string => (ok ? 'within' : 'OVER');

/** Runs the chart benchmark and prints its figures. */
export async function benchChart(): Promise<void> {
  console.log(
    `chart: ${SHAPE.signals} signals x ${SHAPE.samples.toLocaleString('en-US')} samples, headless Chromium, median of ${RUNS}`,
  );
  const page = await ChartPage.open();
  try {
    // Warm every path once, so none pays for the first compilation alone.
    await page.run((h, shape) => [h.drawRecording(0, shape), h.drawColumns(0, shape), h.drawBare(1, shape)], SHAPE);
    const pointDraws: number[] = [];
    const layerDraws: number[] = [];
    const bareDraws: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Alternating the order keeps a slower second place from favouring either.
      const [layer, bare] = await page.run(
        (h, [shape, first]) => {
          if (first) return [h.drawColumns(0, shape), h.drawBare(1, shape)];
          const b = h.drawBare(1, shape);
          return [h.drawColumns(0, shape), b];
        },
        [SHAPE, run % 2 === 0] as const,
      );
      layerDraws.push(layer);
      bareDraws.push(bare);
      // Last, so that the zoom and the append below act on the chart of point lists, as before.
      pointDraws.push(await page.run((h, shape) => h.drawRecording(0, shape), SHAPE));
    }
    const zooms = await page.run((h, runs) => {
      const layer: number[] = [];
      const bare: number[] = [];
      for (let run = 0; run < runs; run++) {
        const min = 1000 + run * 500;
        layer.push(h.zoom(0, min, min + 2000));
        bare.push(h.zoomBare(min, min + 2000));
      }
      return { layer, bare };
    }, RUNS);
    const appends = await page.run(
      (h, [runs, samples]) => Array.from({ length: runs }, (_v, run) => h.append(0, samples + run)),
      [RUNS, SHAPE.samples] as const,
    );
    const eCharts: number[] = [];
    for (let run = 0; run < 3; run++) eCharts.push(await page.drawECharts(SHAPE));

    const draw = median(layerDraws);
    const fromPoints = median(pointDraws);
    const bare = median(bareDraws);
    const zoom = median(zooms.layer);
    const echarts = median(eCharts);
    console.log(
      `  layer draw given columns ${ms(draw)} (${verdict(draw <= DRAW_LIMIT_MS)} the ${DRAW_LIMIT_MS} ms limit); given point lists ${ms(fromPoints)}`,
    );
    console.log(
      `  layer zoom ${ms(zoom)} (${verdict(zoom <= ZOOM_LIMIT_MS)} the ${ZOOM_LIMIT_MS} ms limit); bare uPlot zoom ${ms(median(zooms.bare))}`,
    );
    console.log(
      `  bare uPlot draw given the columns ${ms(bare)}: layer given the same columns / bare = ${(draw / bare).toFixed(2)} ` +
        `(${verdict(draw / bare <= BARE_RATIO_LIMIT)} ${BARE_RATIO_LIMIT}); given point lists / bare = ${(fromPoints / bare).toFixed(2)}`,
    );
    console.log(
      `  ECharts (lttb) draw ${ms(echarts)}: ECharts / layer = ${(echarts / draw).toFixed(1)} (${echarts / draw >= ECHARTS_RATIO_MIN ? 'at least' : 'UNDER'} ${ECHARTS_RATIO_MIN})`,
    );
    console.log(`  one live append (26 points) and its drawing at that size: ${ms(median(appends))}`);
  } finally {
    await page.close();
  }
}
