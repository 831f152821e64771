import type { Page } from '@playwright/test';

/** A rectangle in CSS px of a chart's element. */
export interface Bounds {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** What the tests use of a chart-layer chart in the page (the end-to-end checks have no DOM types). */
export interface PageChart {
  render(): void;
  readonly revealedShare: number;
  reset(): void;
  setXRange(range: { min?: number; max?: number }): void;
  visibleXRange(): { min: number; max: number } | null;
  visibleYRange(axis: number): { min: number; max: number } | null;
  xRange: { min?: number; max?: number };
  stripLines: Record<string, unknown>[];
  stripLineBounds(index: number): Bounds | null;
  valueAtPixel(x: number): number;
  pixelOfValue(value: number): number;
  legendBounds(): Bounds | null;
  plotBounds(): Bounds | null;
  setPanning(isPanning: boolean): void;
  zoomType: 'x' | 'xy';
  isPanning: boolean;
  showTooltipAt(x: number): void;
  hideTooltip(): void;
  showCrosshairAt(x: number): void;
  isTooltipShown: boolean;
  crosshairValue: number | null;
  series: { name: string; visible: boolean }[];
  yAxes: { title?: string; hidden?: boolean }[];
  element: { querySelector(selector: string): { dataset: Record<string, string> } | null };
  drawnSampleCount: number;
  spec: { columns?: unknown; xAxis?: { title?: string } };
}

/** A handler call the harness recorded. */
export interface PageEvent {
  kind: string;
  value?: { trigger: string; x: { min: number; max: number } } | number;
}

/** The chart layer's harness page (`/test-hosts/chart`). */
export interface PageHarness {
  drawRecording(
    slot: number,
    shape: { signals: number; samples: number; step?: number; start?: number },
    extra?: Record<string, unknown>,
  ): number;
  drawColumns(
    slot: number,
    shape: { signals: number; samples: number; step?: number; start?: number },
    extra?: Record<string, unknown>,
  ): number;
  draw(slot: number, spec: Record<string, unknown>): number;
  charts: PageChart[];
  events: PageEvent[][];
  append(slot: number, x: number): number;
  pointCount(slot: number, series: number): number;
  chartOrigin(slot: number): { left: number; top: number };
  liveStart(slot: number, signals: number, frameSize: number): void;
  live: { feed(count: number, drawEvery?: number): number; chart: PageChart | null; length: number } | null;
}

/**
 * Runs `action` in the page with the harness object named `global` and `arg`: the action is sent
 * as its source text, so it may use nothing but its two arguments.
 */
export function inPageHarness<H, A, R>(
  page: Page,
  global: string,
  action: (harness: H, arg: A) => R,
  arg: A,
): Promise<Awaited<R>> {
  // The page awaits what the action answers, a promise included.
  return page.evaluate(
    ([name, source, value]) => {
      const harness = (globalThis as unknown as Record<string, H | undefined>)[name];
      if (!harness) throw new Error(`${name} is not on the page yet`);
      return (new Function('harness', 'arg', `return (${source})(harness, arg);`) as (h: H, a: unknown) => R)(
        harness,
        value,
      );
    },
    [global, action.toString(), arg as unknown] as const,
  ) as Promise<Awaited<R>>;
}

/** Runs `action` in the page with the chart harness and `arg`. */
export function inChartHarness<A, R>(
  page: Page,
  action: (harness: PageHarness, arg: A) => R,
  arg: A,
): Promise<Awaited<R>> {
  return inPageHarness(page, 'kytChartHarness', action, arg);
}

/** The page position of a point given in CSS px of slot `slot`'s chart element. */
export async function pagePoint(page: Page, slot: number, x: number, y: number): Promise<{ x: number; y: number }> {
  const origin = await inChartHarness(page, (harness, s) => harness.chartOrigin(s), slot);
  return { x: origin.left + x, y: origin.top + y };
}

/** Drags the mouse from one point to another of slot `slot`'s chart element, in steps. */
export async function dragInChart(
  page: Page,
  slot: number,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const start = await pagePoint(page, slot, from.x, from.y);
  const end = await pagePoint(page, slot, to.x, to.y);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(end.x, end.y, { steps: 8 });
  await page.mouse.up();
}
