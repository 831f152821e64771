/*
 * Runs the spectrum panel against the record test bed, with worker replies supplied by hand. A
 * test puts a recording into the record store, answers the worker once per signal, waits until the
 * fixture is stable and then reads the text, the selector or the bar chart components. Because the
 * replies are manual, a test can stop between a recording's arrival and its spectra and look at
 * the loading state.
 */
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatSelectHarness } from '@angular/material/select/testing';
import { By } from '@angular/platform-browser';
import type { ChartData } from '../../../../core/recorder/chart-data/chart-data';
import { recordTestBed } from '../../../../core/recorder/testing/record-test-bed';
import type { ChartPoint } from '../../../../core/utils/chart-point';
import { FftBarChartComponent } from '../fft-bar-chart/fft-bar-chart.component';
import { FftComponent } from './fft.component';

/** A recording of the signals `names`, two samples each. */
function chart(timestamp: number, names: readonly string[]): ChartData {
  return {
    timestamp,
    datasets: names.map((_n, i) => [
      { x: 0, y: i },
      { x: 0.5, y: i + 1 },
    ]),
    chartParams: [...names],
    chartParamsColors: names.map((_n, i) => `#00000${i}`),
  };
}
/**
 * The argument marks the signal: `bars(10)` has points at x 10 and 20, `bars(20)` at 20 and 40, so
 * an assertion can tell whose spectrum is shown.
 */
const bars = (x: number): ChartPoint[] => [
  { x, y: 1 },
  { x: x * 2, y: 2 },
];

async function showPanel() {
  const rig = recordTestBed();
  const fixture = TestBed.createComponent(FftComponent);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const loader = TestbedHarnessEnvironment.loader(fixture);
  return {
    ...rig,
    fixture,
    element,
    text: () => element.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    barCharts: () =>
      fixture.debugElement
        .queryAll(By.directive(FftBarChartComponent))
        .map((node) => node.componentInstance as FftBarChartComponent),
    selector: () => loader.getHarnessOrNull(MatSelectHarness),
    /** Loads `recording` into the store and answers each signal in turn with its bars or an error reply. */
    async load(recording: ChartData, answers: Array<ChartPoint[] | { error: string; size: number }>) {
      // The answers are consumed in signal order, so `answers` needs one entry per signal; with
      // fewer, the spectra stay incomplete.
      rig.record.Update({ ChartData: recording, isChart: true });
      for (const answer of answers) {
        // Looked up again for each answer, so the reply goes to whichever worker is the latest at
        // that moment. An error reply carries the id of the last posted request to be matched with
        // it.
        const worker = rig.workers.last;
        if (Array.isArray(answer)) worker.replySpectrum(answer);
        else worker.reply({ id: worker.posted.at(-1)?.id, ...answer });
      }
      await fixture.whenStable();
    },
  };
}

beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe('FftComponent', () => {
  // Both steps give the same text for different reasons: first `isChart` is not set, then it is
  // set but both spectra lists are still null. The second check comes before the loading check in
  // `fftView`, so a first recording shows no loading text.
  it('shows "No data to display" without a recording and while no spectra have been delivered', async () => {
    const panel = await showPanel();
    expect(panel.text()).toMatch(/^info\s*No data to display$/);
    panel.record.Update({ ChartData: chart(1, ['a']), isChart: true });
    await panel.fixture.whenStable();
    expect(panel.text()).toMatch(/^info\s*No data to display$/);
    expect(await panel.selector()).toBeNull();
  });

  it('lists the signals under "Parameter", shows the first one\'s bars, and a new recording shows "Loading FFT data" until its spectra are in', async () => {
    const panel = await showPanel();
    await panel.load(chart(1, ['iq:A', 'vact']), [bars(10), bars(20)]);
    const selector = await panel.selector();
    expect(await selector?.getValueText()).toBe('iq:A');
    await selector?.open();
    expect(await Promise.all((await selector!.getOptions()).map((option) => option.getText()))).toEqual([
      'iq:A',
      'vact',
    ]);
    expect(panel.barCharts().map((bar) => bar.signal.dft)).toEqual([bars(10)]);

    // The previous recording has already delivered a list, so the null check passes and the
    // loading flag decides the view.
    panel.record.Update({ ChartData: chart(2, ['pos']) });
    await panel.fixture.whenStable();
    expect(panel.text()).toContain('Loading FFT data');
    panel.workers.last.replySpectrum(bars(30));
    await panel.fixture.whenStable();
    expect(panel.barCharts().map((bar) => [bar.signal.chartParams, bar.signal.dft])).toEqual([['pos', bars(30)]]);
  });

  // The selector's value is the signal's index, so choosing "b" stores 1. The shown entry is
  // tracked by identity; another entry therefore creates a new component, which matters because a
  // bar chart reads its signal only once, when its view is initialised.
  it("replaces the bar chart with the chosen signal's", async () => {
    const panel = await showPanel();
    await panel.load(chart(1, ['a', 'b']), [bars(10), bars(20)]);
    const first = panel.barCharts()[0];
    await (await panel.selector())?.clickOptions({ text: 'b' });
    await panel.fixture.whenStable();
    expect(panel.fixture.componentInstance.store.state.selectedFFTParam).toBe(1);
    expect(panel.barCharts()).toHaveLength(1);
    expect(panel.barCharts()[0]).not.toBe(first);
    expect(panel.barCharts()[0].signal.chartParams).toBe('b');
    expect(panel.barCharts()[0].containerId).toBe('chartContainer-1');
  });

  // A failed signal keeps its entry with an empty `dft`. Index 0 thus still finds a spectrum and
  // gets a bar chart without points, and "b" stays at index 1.
  it('shows the failure notice for a worker error and no bars for that signal, the others as usual', async () => {
    const panel = await showPanel();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await panel.load(chart(1, ['a', 'b']), [{ error: 'out of memory', size: 2 }, bars(20)]);
    expect(panel.notices).toEqual([
      [
        'Could not process the FFT data for ths given chart',
        undefined,
        { duration: 5000, panelClass: 'kyt-warning-notice' },
      ],
    ]);
    expect(panel.barCharts()[0].signal.dft).toEqual([]);
    expect(panel.barCharts()[0].chart?.spec.series[0].points).toEqual([]);
    await (await panel.selector())?.clickOptions({ text: 'b' });
    expect(panel.barCharts()[0].signal.dft).toEqual(bars(20));
  });

  // The PC list is used only while the drive's list is null; an empty drive list would win and
  // give the "empty" view instead.
  it('shows the spectra of the recording from the PC when the drive recording has none', async () => {
    const panel = await showPanel();
    panel.record.Update({ ChartDataFromPC: chart(1, ['fromPC']), isChart: true });
    // The drive's empty chart starts no worker: the only one is the PC recording's.
    panel.workers.last.replySpectrum(bars(5));
    await panel.fixture.whenStable();
    expect(panel.barCharts().map((bar) => bar.signal.chartParams)).toEqual(['fromPC']);
  });

  // Index 3 remains selected while the new spectra have indexes 0 and 1, so `shown` is undefined.
  // The view is still of kind "spectra", which keeps the selector available to choose "y", index
  // 1.
  it("keeps a selection past the new recording's signals: no choice and no bar chart until one is chosen", async () => {
    const panel = await showPanel();
    await panel.load(chart(1, ['a', 'b', 'c', 'd']), [bars(1), bars(2), bars(3), bars(4)]);
    panel.fixture.componentInstance.select(3);
    await panel.load(chart(2, ['x', 'y']), [bars(5), bars(6)]);
    expect(await (await panel.selector())?.getValueText()).toBe('');
    expect(panel.barCharts()).toEqual([]);
    await (await panel.selector())?.clickOptions({ text: 'y' });
    expect(panel.barCharts().map((bar) => bar.signal.chartParams)).toEqual(['y']);
  });
});
