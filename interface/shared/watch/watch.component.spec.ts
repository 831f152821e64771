/*
 * Tests the watch table widget through its rendered page, with the real store and services over an
 * in-memory drive. `setUp` builds the drive, fills the watch list, stops the watch loop and then
 * creates the widget. It returns readers for the button bar, the table cells and the value fields,
 * next to the store and the lines sent to the drive. The tests act on the page or the store and
 * compare what is shown, stored or sent.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatTableHarness } from '@angular/material/table/testing';
import { firstValueFrom, skip } from 'rxjs';
import type { ParameterDescriptor } from '../../core/drive/description';
import { memoryDriveBed } from '../../core/drive/testing/memory-drive-bed';
import { parameterRow } from '../../core/drive/testing/memory-drive-test-bed';
import { UnitConversionService } from '../../core/units/unit-conversion.service';
import { WatchStore } from '../../core/watch/watch.store';
import { SmartParamPickerHarness } from '../smart-param-picker/testing/smart-param-picker-harness';
import { AppWatchComponent } from './watch.component';

@Component({
  imports: [AppWatchComponent],
  template: `<div (click)="clicksAround = clicksAround + 1"><app-watch /></div>`,
})
class WatchHost {
  /**
   * Counts the clicks that bubble out of the widget; the tests expect 0, as its buttons keep their
   * clicks to themselves.
   */
  clicksAround = 0;
}

/**
 * Fields passed in come last in the spread, so they override the defaults given here.
 */
const row = (Name: string, fields: Partial<ParameterDescriptor>): ParameterDescriptor =>
  parameterRow({ Name, Brief: '', Minimum: '', Maximum: '', DecimalDigits: '3', ...fields });
/**
 * One writable and one read-only parameter, so that both an enabled and a disabled value field can
 * be tested.
 */
const ROWS = [
  row('vlim', { Units: 'rps', Description: 'Velocity limit' }),
  row('vel.fb', { Access: 'RO', Units: 'rps' }),
];

/**
 * The widget over the real watch store, drive service and facade, on a 2-axis drive whose table
 * holds `ROWS` and that keeps the values written. `written` gives the lines the drive received.
 */
async function setUp(options: { isConnected?: boolean; entries?: Array<[string, string]> } = {}) {
  // Keeps anything an earlier test left in local storage from reaching this one.
  localStorage.clear();
  const drive = memoryDriveBed({ connected: options.isConnected ?? true, parameters: ROWS });
  // The unit service reads every axis's units once the axis count is known, before any screen works.
  await firstValueFrom(TestBed.inject(UnitConversionService).units.pipe(skip(1)));
  // Takes away the lines sent while the services started, so that `written` begins with what the
  // test itself causes.
  drive.take();
  const written = (): string[] => drive.take();
  const watch = TestBed.inject(WatchStore);
  for (const [fullName, value] of options.entries ?? []) {
    watch.addWatcher({ fullName, value });
  }
  // With the loop stopped, the expected values and sent lines do not depend on when a reading
  // would fall due.
  watch.stopWatchLoop();
  const fixture = TestBed.createComponent(WatchHost);
  fixture.detectChanges();
  const loader = TestbedHarnessEnvironment.loader(fixture);
  const element: HTMLElement = fixture.nativeElement;
  const buttons = async (selector: string) => loader.getAllHarnesses(MatButtonHarness.with({ selector }));
  // Counts matches instead of fetching one harness, because a missing button then gives 0 where
  // `getHarness` would fail.
  const bar = async () => ({
    picker: (await loader.getAllHarnesses(SmartParamPickerHarness)).length,
    all: (await buttons('.kyt-watch-all')).length,
    none: (await buttons('.kyt-watch-none')).length,
    removeAll: (await buttons('.kyt-watch-remove-all')).length,
  });
  // Gives null when no table is rendered, which differs from a table without rows.
  const cells = async () => {
    const tables = await loader.getAllHarnesses(MatTableHarness);
    return tables.length === 0 ? null : tables[0]!.getCellTextByIndex();
  };
  // The native inputs, since a field's text is not part of the cell text and the tests dispatch
  // focus and blur on them directly.
  const valueFields = () => [...element.querySelectorAll<HTMLInputElement>('.kyt-watch-value')];
  return {
    fixture,
    host: fixture.componentInstance,
    watch,
    drive,
    written,
    loader,
    element,
    buttons,
    bar,
    cells,
    valueFields,
  };
}

// Stops the loop again after each test, in case an action in the test has started it.
afterEach(() => TestBed.inject(WatchStore).stopWatchLoop());

describe('AppWatchComponent bar and table', () => {
  it.each([
    ['connected, empty list: the picker alone', true, [], { picker: 1, all: 0, none: 0, removeAll: 0 }],
    [
      'connected with entries: picker and the three list buttons',
      true,
      [['vlim[1]', '5']],
      { picker: 1, all: 1, none: 1, removeAll: 1 },
    ],
    [
      'disconnected with entries: remove-all alone',
      false,
      [['vlim[1]', '5']],
      { picker: 0, all: 0, none: 0, removeAll: 1 },
    ],
    ['disconnected, empty list: nothing', false, [], { picker: 0, all: 0, none: 0, removeAll: 0 }],
  ] as const)('%s', async (_case, isConnected, entries, shown) => {
    // The cases are declared `as const`, so their read-only pairs are copied into the mutable ones
    // `setUp` takes.
    const rig = await setUp({ isConnected, entries: entries.map(([name, value]) => [name, value]) });

    expect(await rig.bar()).toEqual(shown);
    // The leading "info" is the icon's ligature name, which is part of the text content. Without
    // the empty-list note the expression gives null.
    expect(rig.element.querySelector('.kyt-watch-empty')?.textContent?.trim() ?? null).toBe(
      entries.length === 0 ? 'infoNo Watchers to display' : null,
    );
  });

  it('shows one row per entry in the order added, no id column, values and units only while connected', async () => {
    const rig = await setUp({
      entries: [
        ['vlim[1]', '5'],
        ['vel.fb[2]', '0.25'],
      ],
    });
    const table = await rig.loader.getHarness(MatTableHarness);

    expect(await (await table.getHeaderRows())[0]!.getCellTextByIndex()).toEqual([
      'onWatch',
      'Name',
      'Value',
      'Unit',
      'Actions',
    ]);
    // Icons show up as their ligature names, and the two action icons run together in one cell.
    // The value cell reads as empty because its content is an input.
    expect(await rig.cells()).toEqual([
      ['visibility', 'vlim[1]', '', 'rps', 'file_copyremove_circle_outline'],
      ['visibility', 'vel.fb[2]', '', 'rps', 'file_copyremove_circle_outline'],
    ]);
    // The second field is disabled because `vel.fb` is read-only (`Access: 'RO'`).
    expect(rig.valueFields().map((field) => [field.value, field.disabled])).toEqual([
      ['5', false],
      ['0.25', true],
    ]);

    rig.drive.disconnect();
    // Reading the cells through the harness also refreshes the view, so the check for value fields
    // has to come after it.
    expect((await rig.cells())?.map((cells) => cells[3])).toEqual(['', '']);
    expect(rig.valueFields()).toEqual([]);
    expect(await Promise.all((await rig.buttons('.kyt-watch-toggle')).map((button) => button.isDisabled()))).toEqual([
      true,
      true,
    ]);
  });
});

describe('AppWatchComponent actions', () => {
  it('adds the name picked, once', async () => {
    const rig = await setUp();
    const picker = await rig.loader.getHarness(SmartParamPickerHarness);

    // The same name is added twice, yet one entry is expected below, with the unit and description
    // taken from the parameter's row.
    for (let time = 0; time < 2; time += 1) {
      await picker.takeName('vlim');
      await picker.add();
    }

    expect(
      rig.watch.store.state.watchers.map((entry) => [entry.fullName, entry.isWatch, entry.displayUnit, entry.desc]),
    ).toEqual([['vlim[1][0]', true, 'rps', 'Velocity limit']]);
  });

  it.each([
    ['a changed value', '7', false, ['s vlim[1] 7'], '7'],
    ['a thousands comma removed', '1,000', false, ['s vlim[1] 1000'], '1000'],
    ['nothing for the value unchanged', '5', false, [], '5'],
    ['a value the drive refuses, which it does not take', '-3', true, ['s vlim[1] -3'], '5'],
  ])('writes on leaving the field: %s', async (_case, text, isRefused, written, held) => {
    const rig = await setUp({ entries: [['vlim[1]', '5']] });
    // The drive starts with the same value as the entry, so a refused or skipped write shows as an
    // unchanged 5.
    rig.drive.values.set('vlim[1]', '5');
    if (isRefused) rig.drive.refuse('vlim[1]', 7);
    const [field] = rig.valueFields();
    // Drops the lines sent so far; the final comparison then holds just what leaving the field
    // sent.
    rig.written();

    field!.dispatchEvent(new FocusEvent('focus'));
    // Setting the value from code fires no event, so the write has to come from the blur that
    // follows.
    field!.value = text;
    field!.dispatchEvent(new FocusEvent('blur'));
    // The write runs asynchronously; the drive's lines and values are compared once it has
    // finished.
    await rig.fixture.whenStable();

    expect([rig.written(), rig.drive.values.get('vlim[1]')]).toEqual([written, held]);
  });

  it('keeps the text being typed when a reading comes, and shows readings again once the field is left', async () => {
    const rig = await setUp({ entries: [['vlim[1]', '5']] });
    const [field] = rig.valueFields();
    const [entry] = rig.watch.store.state.watchers;
    // Imitates a reading from the drive by replacing the entry with a copy that holds the new
    // value, then refreshes the view.
    const read = (value: string) => {
      rig.watch.Update({ watchers: [{ ...entry!, value }] });
      rig.fixture.detectChanges();
    };

    field!.dispatchEvent(new FocusEvent('focus'));
    field!.value = '9';
    // The reading of 6 comes while the field has the focus, so the typed 9 must stay.
    read('6');
    expect(field!.value).toBe('9');
    field!.dispatchEvent(new FocusEvent('blur'));
    read('9');
    expect(field!.value).toBe('9');
  });

  it('empties every value with watch-none, watches all again, toggles and removes, each click kept inside', async () => {
    const rig = await setUp({
      entries: [
        ['vlim[1]', '5'],
        ['vel.fb[2]', '0.25'],
      ],
    });
    // One string per entry, name:watched:value, so a single comparison covers the order, the flag
    // and the value.
    const states = () =>
      rig.watch.store.state.watchers.map((entry) => `${entry.fullName}:${entry.isWatch}:${entry.value}`);

    await (await rig.buttons('.kyt-watch-none'))[0]!.click();
    expect([states(), rig.valueFields().map((field) => field.value)]).toEqual([
      ['vlim[1]:false:', 'vel.fb[2]:false:'],
      ['', ''],
    ]);
    expect(await rig.cells().then((rows) => rows?.map((cells) => cells[0]))).toEqual([
      'visibility_off',
      'visibility_off',
    ]);
    await (await rig.buttons('.kyt-watch-all'))[0]!.click();
    // Watching again sets the flag but does not bring back the emptied values.
    expect(states()).toEqual(['vlim[1]:true:', 'vel.fb[2]:true:']);
    await (await rig.buttons('.kyt-watch-toggle'))[1]!.click();
    expect(states()).toEqual(['vlim[1]:true:', 'vel.fb[2]:false:']);
    // Removes the first row, `vlim[1]`; the entry left keeps the state it was toggled to.
    await (await rig.buttons('.kyt-watch-remove'))[0]!.click();
    expect(states()).toEqual(['vel.fb[2]:false:']);
    await (await rig.buttons('.kyt-watch-remove-all'))[0]!.click();
    expect(states()).toEqual([]);

    expect(rig.host.clicksAround).toBe(0);
  });

  it('copies the full name through a text area it removes again, and keeps the click inside', async () => {
    const rig = await setUp({ entries: [['vlim[1]', '5']] });
    const copied: string[] = [];
    // Notes the selected text at the moment of the call, because the text area is gone again by
    // the time the test can look.
    const execCommand = vi.fn((command: string) => {
      const area = document.querySelector('textarea');
      const selected = area ? area.value.slice(area.selectionStart, area.selectionEnd) : '';
      copied.push(`${command}:${selected}`);
      return true;
    });
    // jsdom has no `execCommand` to spy on, so the property is defined here; `configurable` allows
    // it to be defined again.
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });

    await (await rig.buttons('.kyt-watch-copy'))[0]!.click();

    expect(copied).toEqual(['copy:vlim[1]']);
    expect(document.querySelectorAll('textarea')).toHaveLength(0);
    expect(rig.host.clicksAround).toBe(0);
  });
});
