import { ChangeDetectionStrategy, Component, signal, viewChildren } from '@angular/core';
import type { KytChart } from '../../../../shared/chart';
import { BasicChartGlobalOptions, BasicChartSeries, ChartAxisOptions } from '../../chart-basic/chart-basic-options';
import { ChartBasicComponent } from '../../chart-basic/chart-basic.component';
import type { SignalSpectrum } from '../../../../core/recorder/chart-data/signal-spectra';
import { FftBarChartComponent } from '../../fft/fft-bar-chart/fft-bar-chart.component';

/** The inputs of one basic chart slot. */
export interface BasicChartInputs {
  /** The series. */
  data: BasicChartSeries[];
  /** The X axis settings. */
  xAxisOptions?: ChartAxisOptions;
  /** The Y axis settings. */
  yAxisOptions?: ChartAxisOptions;
  /** The title and zoom type asked for. */
  globalChartOptions?: BasicChartGlobalOptions;
}

/** What tests drive through the page. */
export interface ChartBasicHarness {
  /** The basic chart in slot 0 (chart id 1) or 1 (chart id 2). */
  component(slot: number): ChartBasicComponent;
  /** Gives slot `slot` new inputs. */
  show(slot: number, inputs: BasicChartInputs): void;
  /** How many charts slot `slot` handed out, and whether the last is the one it shows. */
  instances(slot: number): { count: number; isCurrent: boolean };
  /** Shows a spectrum bar chart (none with null). */
  showSpectrum(spectrum: SignalSpectrum | null): void;
  /** The bar chart shown. */
  barChart(): FftBarChartComponent | undefined;
}

declare global {
  var kytChartBasicHarness: ChartBasicHarness | undefined;
}

/**
 * A test-only page with two basic charts (chart ids 1 and 2), as the frequency-analyzer plots
 * embed them, and one spectrum bar chart; fed from `globalThis.kytChartBasicHarness`.
 */
@Component({
  selector: 'kyt-chart-basic-test-host',
  imports: [ChartBasicComponent, FftBarChartComponent],
  template: `
    @for (slot of slots; track slot) {
      <section class="kyt-test-chart-basic" [attr.data-slot]="slot">
        <kyt-chart-basic
          [chartId]="slot + 1"
          [data]="inputs()[slot].data"
          [xAxisOptions]="inputs()[slot].xAxisOptions"
          [yAxisOptions]="inputs()[slot].yAxisOptions"
          [globalChartOptions]="inputs()[slot].globalChartOptions"
          (chartInstance)="reported[slot].push($event)"
        />
      </section>
    }
    @if (spectrum(); as entry) {
      <section class="kyt-test-fft-bar-chart">
        @for (shown of [entry]; track shown) {
          <kyt-fft-bar-chart [signal]="shown" />
        }
      </section>
    }
  `,
  styles: `
    :host { display: block; padding: 16px; }
    .kyt-test-chart-basic { width: 800px; height: 420px; margin-bottom: 16px; }
    .kyt-test-fft-bar-chart { width: 800px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChartBasicTestHostComponent {
  /** The two slots. */
  readonly slots = [0, 1];
  /** The inputs of each slot. */
  readonly inputs = signal<BasicChartInputs[]>([{ data: [] }, { data: [] }]);
  /** The spectrum shown. */
  readonly spectrum = signal<SignalSpectrum | null>(null);
  /** The charts each slot handed out. */
  readonly reported: KytChart[][] = [[], []];
  private readonly charts = viewChildren(ChartBasicComponent);
  private readonly bars = viewChildren(FftBarChartComponent);

  constructor() {
    globalThis.kytChartBasicHarness = {
      component: (slot) => this.charts()[slot],
      show: (slot, inputs) => this.inputs.update((all) => all.map((old, i) => (i === slot ? inputs : old))),
      instances: (slot) => ({
        count: this.reported[slot].length,
        isCurrent: this.reported[slot].at(-1) === this.charts()[slot].chart,
      }),
      showSpectrum: (spectrum) => this.spectrum.set(spectrum),
      barChart: () => this.bars()[0],
    };
  }
}
