// The chart layer's harness page (the end-to-end build's "/test-hosts/chart") in the system's
// headless Chromium, served from the build folder by the browser's own request handling: no host,
// no server, no network. ECharts is added to that page for the comparison only.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { inPageHarness } from '../../e2e/support/chart-harness.js';
import { openTestHostPage } from './test-host-page.js';

const ECHARTS = path.resolve('node_modules/echarts/dist/echarts.min.js');

/** A recording's shape. */
export interface Shape {
  signals: number;
  samples: number;
}

/** What the benchmark calls in the page. */
interface PageHarness {
  drawRecording(slot: number, shape: Shape): number;
  drawColumns(slot: number, shape: Shape): number;
  drawBare(slot: number, shape: Shape): number;
  zoom(slot: number, min: number, max: number): number;
  zoomBare(min: number, max: number): number;
  append(slot: number, x: number): number;
  recording(shape: Shape): { x: number; y: number }[][];
  slot(slot: number): unknown;
}

/** The harness page in a headless browser; `close` ends the browser. */
export class ChartPage {
  private constructor(
    private readonly browser: Browser,
    private readonly page: Page,
  ) {}

  /** Makes the end-to-end build when it is out of date, starts the browser and opens the harness. */
  static async open(): Promise<ChartPage> {
    const { browser, page } = await openTestHostPage('chart', 'body[data-chart-harness="ready"]');
    await page.addScriptTag({ path: ECHARTS });
    return new ChartPage(browser, page);
  }

  /** Runs `action` in the page with the harness and `arg`. */
  run<A, R>(action: (harness: PageHarness, arg: A) => R, arg: A): Promise<Awaited<R>> {
    return inPageHarness(this.page, 'kytChartHarness', action, arg);
  }

  /**
   * Draws a recording of `shape` with ECharts in slot 1 (line series, `sampling: 'lttb'`, one Y
   * axis per signal, no animation); answers the time from creation to its "finished" event in ms.
   */
  drawECharts(shape: Shape): Promise<number> {
    return inPageHarness(this.page, 'kytChartHarness', eChartsDraw, shape);
  }

  /** Ends the browser. */
  close(): Promise<void> {
    return this.browser.close();
  }
}

/** Runs in the page: ECharts is the global the script tag defines. */
function eChartsDraw(harness: PageHarness, shape: Shape): Promise<number> {
  interface ECharts {
    init(
      element: unknown,
      theme?: null,
      options?: { width: number; height: number },
    ): {
      on(event: string, handler: () => void): void;
      setOption(option: unknown): void;
      dispose(): void;
    };
  }
  const echarts = (globalThis as unknown as { echarts: ECharts }).echarts;
  const container = harness.slot(1) as {
    replaceChildren(): void;
    ownerDocument: { createElement(tag: string): unknown };
    append(node: unknown): void;
  };
  container.replaceChildren();
  const element = container.ownerDocument.createElement('div');
  container.append(element);
  const datasets = harness.recording(shape);
  return new Promise((resolve) => {
    const start = performance.now();
    const chart = echarts.init(element, null, { width: 800, height: 400 });
    chart.on('finished', () => {
      const elapsed = performance.now() - start;
      chart.dispose();
      resolve(elapsed);
    });
    chart.setOption({
      animation: false,
      xAxis: { type: 'value' },
      yAxis: datasets.map((_points, s) => ({ type: 'value', show: s < 4, scale: true })),
      series: datasets.map((points, s) => ({
        type: 'line',
        sampling: 'lttb',
        showSymbol: false,
        yAxisIndex: s,
        data: points.map((point) => [point.x, point.y]),
      })),
    });
  });
}
