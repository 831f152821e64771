/*
 * Mounts three analyzer charts in a tab and checks what each hands to the general chart and how
 * the drawn charts enter the service's shared `currentCharts` list. `openTab` replaces drawing
 * with spies and the service with a bare object holding that list, then runs the queued timers;
 * `redraw` pushes new data through the same path. The fake timers have to be installed before
 * `openTab` runs.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { FrequencyAnalyzerService } from '../../../core/frequency-analyzer/frequency-analyzer.service';
import { KytChart } from '../../../shared/chart';
import { ChartBasicComponent, type BasicChartSeries } from '../../../recorder/charts';
import { FrequencyAnalyzerChartComponent } from './frequency-analyzer-chart.component';

/**
 * Builds a new list on each call, so setting it counts as new data: `gain(0)` gives y of -0.1, -1
 * and -10 at x of 1, 10 and 100, and `gain(2)` gives 1.9, 1 and -8.
 */
const gain = (shift: number): BasicChartSeries[] => [
  { name: 'Model_a', dataPoints: [1, 10, 100].map((x) => ({ x, y: shift - x / 10 })) },
];

/** A gain and a phase chart as a tab shows them, and a Nichols chart that can stand alone. */
@Component({
  imports: [FrequencyAnalyzerChartComponent],
  template: `
    @if (shown()) {
      <kyt-frequency-analyzer-chart [freqChartId]="3" xAxisTitle="Frequency [Hz]" yAxisTitle="Gain [dB]" [logarithmic]="true" [chartData]="data()" />
      <kyt-frequency-analyzer-chart [freqChartId]="4" xAxisTitle="Frequency [Hz]" yAxisTitle="Phase [deg]" [logarithmic]="true" [chartData]="data()" />
      <kyt-frequency-analyzer-chart [freqChartId]="5" xAxisTitle="Phase [deg]" yAxisTitle="Open-Loop Gain [dB]" [xAxisThick]="0" [yAxisThick]="0"
        [chartTitle]="title()" [standAlone]="nicholsAlone()" [chartData]="data()" />
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class TabComponent {
  /**
   * Setting this to false removes the three charts from the template and so destroys them.
   */
  readonly shown = signal(true);
  readonly data = signal(gain(0));
  readonly title = signal('Nichols');
  readonly nicholsAlone = signal(true);
}

function openTab(nicholsAlone = true) {
  // jsdom has no canvas: drawing is checked in the browser, here only what is handed on.
  const render = vi.spyOn(KytChart.prototype, 'render').mockImplementation(() => undefined);
  // The spy sits on the prototype, so every chart counts as drawn as soon as any one of them has
  // been rendered.
  vi.spyOn(KytChart.prototype, 'isDrawn', 'get').mockImplementation(() => render.mock.calls.length > 0);
  const analyzer = { currentCharts: [] as KytChart[] };
  TestBed.configureTestingModule({ providers: [{ provide: FrequencyAnalyzerService, useValue: analyzer }] });
  const fixture = TestBed.createComponent(TabComponent);
  // Has to come before the first change detection, because `standAlone` is read when a chart
  // registers and the first chart drawn must already go by it.
  fixture.componentInstance.nicholsAlone.set(nicholsAlone);
  fixture.detectChanges();
  vi.runOnlyPendingTimers();
  // Queries again on each call and returns the charts in template order: gain, phase, Nichols.
  const basics = () =>
    fixture.debugElement
      .queryAll(By.directive(ChartBasicComponent))
      .map((each) => each.componentInstance as ChartBasicComponent);
  // Runs the timers after change detection, so what the new data queued has happened before a test
  // looks at the list.
  const redraw = (shift: number) => {
    fixture.componentInstance.data.set(gain(shift));
    fixture.detectChanges();
    vi.runOnlyPendingTimers();
  };
  return { fixture, analyzer, basics, redraw };
}

/** Whether both lists hold the very same charts in the same order. */
const same = (list: readonly unknown[], expected: readonly unknown[]) =>
  list.length === expected.length &&
  list.every((each, i) => each === expected[i] && each !== null && each !== undefined);

beforeEach(() => vi.useFakeTimers());
// Takes the spies off the prototype, so the render calls of one test do not make the next test's
// charts count as drawn.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('FrequencyAnalyzerChartComponent', () => {
  it('hands the general chart its id, data and options, with grid lines of thickness 1 unless told otherwise', () => {
    const { basics } = openTab();
    const [gainChart, , nichols] = basics();
    expect(gainChart.chartId).toBe(3);
    expect(gainChart.data).toEqual(gain(0));
    // No thickness is bound here, so the fallback of 1 applies.
    expect(gainChart.xAxisOptions).toEqual({ title: 'Frequency [Hz]', logarithmic: true, gridThickness: 1 });
    expect(gainChart.yAxisOptions).toEqual({ title: 'Gain [dB]', gridThickness: 1 });
    expect(gainChart.globalChartOptions).toEqual({ zoomType: 'x', title: { text: undefined } });
    expect(gainChart.chart?.spec.xAxis).toMatchObject({ logarithmic: true, gridThickness: 1 });
    // A thickness of 0 must survive: the fallback replaces only null and undefined, so the Nichols
    // chart keeps its grid lines at 0.
    expect(nichols.chart?.spec.xAxis).toMatchObject({ logarithmic: false, gridThickness: 0 });
    expect(nichols.chart?.spec.yAxes?.[0]).toMatchObject({ title: 'Open-Loop Gain [dB]', gridThickness: 0 });
    expect(nichols.globalChartOptions?.title?.text).toBe('Nichols');
  });

  it('keeps the options it started with when the inputs change later', () => {
    const { fixture, basics } = openTab();
    fixture.componentInstance.title.set('Other');
    fixture.detectChanges();
    // The options are built once on init, so the title "Other" reaches the input but not the
    // general chart.
    expect(basics()[2].globalChartOptions?.title?.text).toBe('Nichols');
  });

  it('registers each chart drawn in place of its previous one, and leaves a stand-alone chart out', () => {
    const { analyzer, basics, redraw } = openTab();
    // Ten redraws must leave two entries, not a growing list, since each new chart takes the slot
    // of its predecessor.
    for (let i = 1; i <= 10; i++) redraw(i);
    const [gainChart, phaseChart, nichols] = basics();
    expect(same(analyzer.currentCharts, [gainChart.chart, phaseChart.chart])).toBe(true);
    expect(analyzer.currentCharts).not.toContain(nichols.chart);
  });

  it('registers a chart that is not stand-alone beside the others', () => {
    const { analyzer, basics, redraw } = openTab(false);
    redraw(1);
    expect(
      same(
        analyzer.currentCharts,
        basics().map((each) => each.chart),
      ),
    ).toBe(true);
  });

  it('keeps the entries other charts registered when it replaces its own', () => {
    const { analyzer, basics, redraw } = openTab();
    // An empty object will do, as entries are compared by identity only.
    const foreign = {} as KytChart;
    // Putting it in front moves the widgets' own entries from positions 0 and 1 to 1 and 2, so
    // replacing works only if the previous chart is searched for rather than its position
    // remembered.
    analyzer.currentCharts = [foreign, ...analyzer.currentCharts];
    redraw(2);
    expect(same(analyzer.currentCharts, [foreign, basics()[0].chart, basics()[1].chart])).toBe(true);
  });

  it('empties the coupling list when it closes', () => {
    const { fixture, analyzer } = openTab();
    // Confirms that the list was filled, without which the empty list at the end would prove
    // nothing.
    expect(analyzer.currentCharts).toHaveLength(2);
    fixture.componentInstance.shown.set(false);
    fixture.detectChanges();
    expect(analyzer.currentCharts).toEqual([]);
  });
});
