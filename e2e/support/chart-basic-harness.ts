import type { Page } from '@playwright/test';
import { inPageHarness, type PageChart } from './chart-harness.js';

/** What the tests use of a basic chart in the page. */
export interface PageChartBasic {
  chart: PageChart | null;
  chartOptions: { zoomLevel: number; zoomType: string; stripLineModeType: string };
  isChart: boolean;
  containerId: string;
}

/** A series as the tests give it. */
export interface PageBasicSeries {
  name?: string;
  color?: string;
  type?: string;
  dataPoints?: { x: number; y: number }[];
}

/** The basic chart's harness page (`/test-hosts/chart-basic`). */
export interface PageChartBasicHarness {
  component(slot: number): PageChartBasic;
  show(
    slot: number,
    inputs: {
      data: PageBasicSeries[];
      xAxisOptions?: Record<string, unknown>;
      yAxisOptions?: Record<string, unknown>;
      globalChartOptions?: Record<string, unknown>;
    },
  ): void;
  instances(slot: number): { count: number; isCurrent: boolean };
  showSpectrum(
    spectrum: { index: number; chartParams: string; chartParamsColors: string; dft: { x: number; y: number }[] } | null,
  ): void;
  barChart(): { chart: PageChart | null; containerId: string } | undefined;
}

/** Runs `action` in the page with the basic chart's harness and `arg`. */
export function inChartBasic<A, R>(
  page: Page,
  action: (harness: PageChartBasicHarness, arg: A) => R,
  arg: A,
): Promise<Awaited<R>> {
  return inPageHarness(page, 'kytChartBasicHarness', action, arg);
}
