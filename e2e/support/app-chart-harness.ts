import type { Page } from '@playwright/test';
import { inPageHarness, type PageChart } from './chart-harness.js';

/** What the tests use of a recording chart widget in the page. */
export interface PageAppChart {
  chart: PageChart | null;
  chartOptions: { zoomLevel: number; isAxisYVisible: boolean; isMultipleAxisView: boolean; zoomType: string };
  mode: string;
  backZoomHandler(): void;
  handleChartOriginalZoomResetClick(): void;
  onAxisYVisibility(isVisible?: boolean): void;
  setStripLineMode(mode: string): void;
  setMultipleAxisView(): void;
  currentChartData: { datasets?: unknown[][]; columns?: unknown } | undefined;
  stripLineState: PageStripLine;
  RemoveStripLineHandler(replace?: boolean): void;
  facade: {
    record: { store: { state: { stripLine: PageStripLine } }; Update(partial: Record<string, unknown>): void };
  };
}

/** A cursor state as the tests read it. */
export interface PageStripLine {
  stripLineModeType: string;
  cursor1: boolean;
  cursor2: boolean;
  cursor1pos: number | null;
  cursor2pos: number | null;
  messureParams: { key: string; c1value: number; c2value: number }[];
}

/** What the tests use of the synchronised recordings service in the page. */
export interface PageSync {
  syncCharts(tooltip: boolean, crosshair: boolean, xRange: boolean): void;
  shouldBeRendered: boolean;
  store: {
    state: {
      zoomChanged: number;
      syncedRecordings: { id: number; fileName: string; data?: { datasets?: unknown[][]; timestamp: number | null } }[];
      isSeparated: boolean;
      fitLimit?: number;
      combinedData?: { datasets?: unknown[][] };
    };
  };
  Update(partial: Record<string, unknown>): void;
}

/** The recording chart's harness page (`/test-hosts/app-chart`). */
export interface PageAppHarness {
  component(slot: number): PageAppChart;
  sync: PageSync;
  show(slot: number, recording: { names: string[]; samples: number; step?: number; triggers?: number[] }): void;
  setFrameSize(slot: number, frameSize: number): void;
  append(slot: number, x: number): void;
  setChartId(slot: number, chartId: number): void;
  setAnimated(slot: number, isAnimated: boolean): void;
  recordingFromFile(signals: number, samples: number): unknown;
  keptRecordings(): Promise<string[]>;
  setWidth(slot: number, width: number): void;
  instances(slot: number): { count: number; isCurrent: boolean };
}

/** Runs `action` in the page with the recording chart's harness and `arg`. */
export function inAppChart<A, R>(
  page: Page,
  action: (harness: PageAppHarness, arg: A) => R,
  arg: A,
): Promise<Awaited<R>> {
  return inPageHarness(page, 'kytAppChartHarness', action, arg);
}

/** Drags across the plot area of slot `slot` from one share of its width to another, at mid height. */
export async function dragAcrossPlot(page: Page, slot: number, from: number, to: number): Promise<void> {
  const box = await page.locator(`[data-slot="${slot}"] .u-over`).boundingBox();
  if (!box) throw new Error(`no plot area in slot ${slot}`);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * to, y, { steps: 8 });
  await page.mouse.up();
}

/** The page position of the X value `value` in slot `slot`'s chart, at `share` of the plot's height. */
export async function pagePointOf(
  page: Page,
  slot: number,
  value: number,
  share = 0.5,
): Promise<{ x: number; y: number }> {
  const element = await page.locator(`[data-slot="${slot}"] .kyt-chart`).boundingBox();
  const over = await page.locator(`[data-slot="${slot}"] .u-over`).boundingBox();
  if (!element || !over) throw new Error(`no chart in slot ${slot}`);
  const px = await inAppChart(page, (harness, [s, v]) => harness.component(s).chart?.pixelOfValue(v) ?? NaN, [
    slot,
    value,
  ] as const);
  return { x: element.x + px, y: over.y + over.height * share };
}
