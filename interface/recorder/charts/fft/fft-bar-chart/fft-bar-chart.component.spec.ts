/*
 * Checks when the spectrum bar chart draws and what it hands to the chart, with drawing itself
 * replaced by a counting stub. Fake timers are installed before each test creates the component,
 * because the view's initialisation starts the 200 ms draw timer. Each test then moves the clock
 * by hand and counts the render calls.
 */
import { TestBed } from '@angular/core/testing';
import { KytChart } from '../../../../shared/chart';
import { FftBarChartComponent } from './fft-bar-chart.component';

const SPECTRUM = {
  index: 2,
  chartParams: 'iq',
  chartParamsColors: '#ff0000',
  dft: [
    { x: 375, y: 10 },
    { x: 625, y: 20 },
  ],
};

function showBars() {
  // jsdom has no canvas: the drawing itself is checked in the browser, here only when it happens.
  const render = vi.spyOn(KytChart.prototype, 'render').mockImplementation(() => undefined);
  // A redraw is skipped while the chart is not drawn, so this getter has to turn true after the
  // first stubbed render; a constant false would suppress the resize redraws.
  vi.spyOn(KytChart.prototype, 'isDrawn', 'get').mockImplementation(() => render.mock.calls.length > 0);
  const fixture = TestBed.createComponent(FftBarChartComponent);
  fixture.componentRef.setInput('signal', SPECTRUM);
  fixture.detectChanges();
  return { fixture, render, bars: fixture.componentInstance };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('FftBarChartComponent', () => {
  it('makes one bar series of the spectrum in its own element, Y from 0, and draws it 200 ms after creation', () => {
    const { fixture, render, bars } = showBars();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('#chartContainer-2')?.contains(bars.chart?.element ?? null)).toBe(true);
    expect(bars.chart?.spec.series).toEqual([{ name: 'iq', color: '#ff0000', points: SPECTRUM.dft, kind: 'bars' }]);
    expect(bars.chart?.yAxes[0]).toMatchObject({ title: 'Amp.', min: 0 });
    vi.advanceTimersByTime(199);
    expect(render).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(render).toHaveBeenCalledTimes(1);
  });

  it('draws again on a window resize and when isResize is set true', () => {
    const { fixture, render } = showBars();
    vi.advanceTimersByTime(200);
    window.dispatchEvent(new Event('resize'));
    expect(render).toHaveBeenCalledTimes(2);
    fixture.componentRef.setInput('isResize', true);
    fixture.detectChanges();
    expect(render).toHaveBeenCalledTimes(3);
    // Going back to false is a change too, but `ngOnChanges` redraws only for a true value, so the
    // count stays at 3.
    fixture.componentRef.setInput('isResize', false);
    fixture.detectChanges();
    expect(render).toHaveBeenCalledTimes(3);
  });
});
