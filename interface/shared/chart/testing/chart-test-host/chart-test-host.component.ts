import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, viewChildren } from '@angular/core';
import { ChartHarness } from '../chart-harness';

/** The harness of the open page, for tests and the bench to drive through the page. */
declare global {
  var kytChartHarness: ChartHarness | undefined;
}

/**
 * A test-only page with two empty chart slots of fixed size; the chart layer's browser tests and
 * `bench/chart` draw into them through `globalThis.kytChartHarness`.
 */
@Component({
  selector: 'kyt-chart-test-host',
  template: `
    <div class="kyt-test-chart-slot" #slot data-slot="0"></div>
    <div class="kyt-test-chart-slot" #slot data-slot="1"></div>
  `,
  styles: `
    :host { display: block; padding: 16px; }
    .kyt-test-chart-slot { width: 800px; margin-bottom: 16px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChartTestHostComponent implements AfterViewInit {
  private readonly slots = viewChildren<ElementRef<HTMLElement>>('slot');

  ngAfterViewInit(): void {
    globalThis.kytChartHarness = new ChartHarness(() => this.slots().map((slot) => slot.nativeElement));
    document.body.dataset['chartHarness'] = 'ready';
  }
}
