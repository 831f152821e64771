/*
 * Drives the measure table through a real record store: a chart is put in the store, cursor
 * updates make the store emit tables, and the rendered header and body cells are read back as
 * text. The component renders on push, so the helpers run change detection before each read.
 * Together the cases cover the empty notice, a full table, a table with one cursor placed, and the
 * return to empty.
 */
import { TestBed } from '@angular/core/testing';
import { recordTestBed } from '../../../core/recorder/testing/record-test-bed';
import { AppMessureViewTableComponent } from './messure-view-table.component';

/**
 * Signal a is 1, 2, 3 and b is 0, 10, 20 at times 0, 1, 2; the statistics expected below follow
 * from these samples.
 */
const chart = {
  timestamp: 3,
  datasets: [[0, 1, 2].map((i) => ({ x: i, y: i + 1 })), [0, 1, 2].map((i) => ({ x: i, y: 10 * i }))],
  chartParams: ['a', 'b'],
  chartParamsColors: ['#ff0000', '#00ff00'],
};

function showTable() {
  const { record } = recordTestBed();
  record.Update({ ChartData: chart, isChart: true });
  const fixture = TestBed.createComponent(AppMessureViewTableComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const rows = () => {
    fixture.detectChanges();
    return [...element.querySelectorAll('tbody tr')].map((row) =>
      [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim()),
    );
  };
  // The DOM gives an inline colour back in rgb form, so '#ff0000' is read as 'rgb(255, 0, 0)'; a
  // column without a colour gives an empty string.
  const headers = () => (
    fixture.detectChanges(),
    [...element.querySelectorAll<HTMLElement>('th')].map((th) => [th.textContent?.trim(), th.style.color])
  );
  return { record, fixture, element, rows, headers };
}

describe('AppMessureViewTableComponent', () => {
  it('shows "No Cursors to display" without cursor data', () => {
    const { element } = showTable();
    expect(element.textContent).toContain('No Cursors to display');
    expect(element.querySelector('table')).toBeNull();
  });

  it('shows Item, Time and one coloured column per signal, with every row of both cursors', () => {
    const { record, rows, headers } = showTable();
    record.UpdateStripLinePartial({
      cursor1pos: 0,
      cursor2pos: 2,
      messureParams: [
        { key: 'a', c1value: 1, c2value: 3 },
        { key: 'b', c1value: 0, c2value: 20 },
      ],
    });
    expect(headers()).toEqual([
      ['Item', ''],
      ['Time', ''],
      ['a', 'rgb(255, 0, 0)'],
      ['b', 'rgb(0, 255, 0)'],
    ]);
    // The cursor rows show the passed values as they are, the others three decimals. For a, RMS is
    // the root of (1 + 4 + 9) / 3 = 2.160, and STD divides by the sample count: the root of (1 + 0
    // + 1) / 3 = 0.816. The time from "Difference" down is the cursor distance, 2 - 0.
    expect(rows()).toEqual([
      ['Cursor1', '0.000', '1', '0'],
      ['Cursor2', '2.000', '3', '20'],
      ['Difference', '2.000', '2.000', '20.000'],
      ['Average', '2.000', '2.000', '10.000'],
      ['RMS', '2.000', '2.160', '12.910'],
      ['Min', '2.000', '1.000', '0.000'],
      ['Max', '2.000', '3.000', '20.000'],
      ['PkPk', '2.000', '2.000', '20.000'],
      ['STD', '2.000', '0.816', '8.165'],
    ]);
  });

  it('with only cursor 1 placed shows the "Cursor1" row in full and only the names of the others', () => {
    const { record, rows } = showTable();
    record.UpdateStripLinePartial({
      cursor1pos: 1,
      cursor2pos: NaN,
      messureParams: [{ key: 'a', c1value: 2, c2value: NaN }],
    });
    const shown = rows();
    expect(shown[0]).toEqual(['Cursor1', '1.000', '2']);
    // Without a second cursor position these rows have no time that reads as a number, so
    // measureCell blanks both the time and the value.
    expect(shown.slice(1)).toEqual(
      ['Cursor2', 'Difference', 'Average', 'RMS', 'Min', 'Max', 'PkPk', 'STD'].map((name) => [name, '', '']),
    );
  });

  it('empties the rows when the chart goes, and when a table comes without rows', () => {
    const { record, rows, element, fixture } = showTable();
    const params = [{ key: 'a', c1value: 1, c2value: 3 }];
    record.UpdateStripLinePartial({ cursor1pos: 0, cursor2pos: 2, messureParams: params });
    expect(rows()).toHaveLength(9);
    // The component reacts only to isChart turning false; turning it true again restores nothing
    // by itself, so rows return with the next table the store emits.
    record.Update({ isChart: false });
    expect(rows()).toHaveLength(0);
    record.Update({ isChart: true });
    record.UpdateStripLinePartial({ cursor1pos: 0, cursor2pos: 1, messureParams: params });
    expect(rows()).toHaveLength(9);
    // A table without a first row makes measureView return the empty view, which brings the notice
    // back.
    record.UpdateStripLinePartial({ cursor1pos: 0, messureParams: [] });
    fixture.detectChanges();
    expect(element.textContent).toContain('No Cursors to display');
  });
});
