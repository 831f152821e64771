/*
 * Tests the chart data table by putting recordings into the record store and reading the rendered
 * page. showTable stores an optional first recording, creates the component and returns the store
 * with query helpers. Later updates or clicks need a call to settle before the page is read again.
 * The cases cover the empty state, columns and trigger row, the row limit with its override, a
 * recording from the PC, and scrolling.
 */
import { TestBed } from '@angular/core/testing';
import { useFakeDriveClock } from '../../core/drive/testing/drive-session';
import type { ChartData } from '../../core/recorder/chart-data/chart-data';
import { recordTestBed } from '../../core/recorder/testing/record-test-bed';
import { AppChartDataTableComponent } from './chart-data-table.component';

/** A recording of `samples` samples of two signals, with metadata and an optional trigger sample. */
function recording(samples: number, trigger?: number, timestamp = 1): ChartData {
  // The values identify their place: sample i of signal s has time i * 0.125 and value i * 10 + s,
  // so sample 2 is 0.25 with 20 and 21. Without a trigger argument the trigger list stays empty.
  const names = ['iq:A', 'vact'];
  return {
    timestamp,
    datasets: names.map((_n, s) => Array.from({ length: samples }, (_v, i) => ({ x: i * 0.125, y: i * 10 + s }))),
    triggers: trigger === undefined ? [] : [trigger],
    chartParams: names,
    chartParamsColors: ['#ff0000', '#00ff00'],
    metaData: { gap: 2, length: samples, offset: 5, trigger: trigger === undefined ? '' : 'iq:A > 1' },
  };
}

useFakeDriveClock();

async function showTable(before?: ChartData) {
  const rig = recordTestBed();
  // Stored before the component is created, because its constructor chooses the source of the
  // details once, from the recordings present at that moment.
  if (before) rig.record.Update({ ChartData: before });
  const fixture = TestBed.createComponent(AppChartDataTableComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Queries the page at each call, so it reflects the latest rendering.
  const text = (selector: string) => [...element.querySelectorAll(selector)].map((node) => node.textContent?.trim());
  return { ...rig, fixture, element, text, settle: () => fixture.detectChanges() };
}

describe('AppChartDataTableComponent', () => {
  it('shows "No Data" without a recording', async () => {
    const { element } = await showTable();
    expect(element.querySelector('.app-chart-data-table-reason')?.textContent).toContain('No Data');
    expect(element.querySelector('table')).toBeNull();
  });

  it('shows ID, Time and one coloured column per signal, the trigger row marked, and the details', async () => {
    const { element, text } = await showTable(recording(4, 2));
    expect(text('th')).toEqual(['ID', 'Time', 'iq:A', 'vact']);
    // The first two entries are blank because the ID and time columns carry no colour; the signals
    // take theirs in order from the recording's colour list.
    expect([...element.querySelectorAll<HTMLElement>('th')].map((th) => th.style.color)).toEqual([
      '',
      '',
      'rgb(255, 0, 0)',
      'rgb(0, 255, 0)',
    ]);
    // IDs count from 0, so the third row is sample 2; its time of 0.25 is shown with three
    // decimals.
    expect(text('tbody tr:nth-child(3) td')).toEqual(['2', '0.250', '20', '21']);
    expect(text('.app-chart-data-table-trigger td:first-child')).toEqual(['2']);
    expect(element.querySelector('.app-chart-data-table-details')?.textContent).toMatch(
      /Gap: 2\s*Points: 4\s*Offset: 5\s*Trigger: iq:A > 1/,
    );
  });

  it('marks no row and offers no "Trigger" for a recording without a trigger sample', async () => {
    const { element } = await showTable(recording(3));
    expect(element.querySelectorAll('tbody tr')).toHaveLength(3);
    expect(element.querySelector('.app-chart-data-table-trigger')).toBeNull();
    expect(element.querySelector('.app-chart-data-table-trigger-link')).toBeNull();
  });

  it('shows 3,000 rows at once', async () => {
    // Exactly at the limit: the view holds rows back when there are more than 3,000, so 3,000
    // still appear without a request.
    const { element } = await showTable(recording(3000));
    expect(element.querySelectorAll('tbody tr')).toHaveLength(3000);
    expect(element.querySelector('.app-chart-data-table-refresh')).toBeNull();
  });

  it('shows the performance reason for 3,001 rows until "REFRESH", and "Hide" brings it back', async () => {
    // One row over the limit is the smallest recording that is held back.
    const { element, settle } = await showTable(recording(3001, 1500));
    expect(element.querySelector('table')).toBeNull();
    expect(element.querySelector('.app-chart-data-table-reason')?.textContent).toContain(
      'To improve performance, data table shows up to 3,000 lines',
    );
    // "Hide" is not offered while the rows are held back.
    expect(element.querySelector('.app-chart-data-table-hide')).toBeNull();

    element.querySelector<HTMLButtonElement>('.app-chart-data-table-refresh')!.click();
    await settle();
    expect(element.querySelectorAll('tbody tr')).toHaveLength(3001);

    // Withdraws the request for all rows, so the same 3,001 rows are measured against the limit
    // again.
    element.querySelector<HTMLButtonElement>('.app-chart-data-table-hide')!.click();
    await settle();
    expect(element.querySelector('table')).toBeNull();
    expect(element.querySelector('.app-chart-data-table-refresh')).not.toBeNull();
  });

  it("replaces the drive recording's rows with those of a recording loaded from the PC", async () => {
    const { record, element, settle } = await showTable(recording(2));
    // The component shows whichever of the two table streams emitted last, so the five rows
    // replace the two. The recording also gets a timestamp of its own, 2 instead of 1.
    record.Update({ ChartDataFromPC: recording(5, undefined, 2) });
    await settle();
    expect(element.querySelectorAll('tbody tr')).toHaveLength(5);
  });

  it('scrolls the trigger row into the middle when "Trigger" is clicked', async () => {
    const { element } = await showTable(recording(10, 7));
    const row = element.querySelector<HTMLElement>('.app-chart-data-table-trigger')!;
    const scroll = vi.fn();
    // Replaced on the row element itself, which works because the component looks up the marked
    // row in the page at the moment of the click.
    row.scrollIntoView = scroll;
    element.querySelector<HTMLElement>('.app-chart-data-table-trigger-link')!.click();
    expect(scroll).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center' });
  });
});
