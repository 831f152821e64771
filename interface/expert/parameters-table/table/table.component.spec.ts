/*
 * Drives the category table against an in-memory drive and checks both what it shows and the exact
 * lines it sends. A replaceable route parameter map chooses the category, and the rig's settings
 * choose the axis; a change of either starts a new showing. Most tests open the table after the
 * drive's start-up, drain the lines sent so far, act, and then compare the new lines with the
 * rows, the field or the drive's values. Answers can be held back to check what happens while a
 * reading is under way.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { MatSelectChange } from '@angular/material/select';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { ActivatedRoute, convertToParamMap, type ParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectAndLoad, useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { refusalReply } from '../../../core/drive/testing/fake-drive-connection';
import { memoryDriveTestBed, noticeTexts, takeLines } from '../../../core/drive/testing/memory-drive-test-bed';
import { AppFacade } from '../../../core/facade/app.facade';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';
import { PARAMETERS_CACHE_KEY, ParameterTableService } from '../parameter-table.service';
import { CategoryTableHarness } from '../testing/category-table-harness';
import { tableRow } from '../testing/table-records';
import { TableComponent } from './table.component';

/**
 * Advancing by 0 ms still runs the timers that are due and lets waiting promise callbacks proceed,
 * without using up any delay.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

const MODES = [
  { Mnemonic: 'OFF', Value: 0, Description: 'Off' },
  { Mnemonic: 'ON', Value: 1, Description: 'On' },
];

/** The rows of the drive's table, in its order (by name). */
const TABLE = [
  tableRow('vbus', { DriveOrAxis: 'DRIVE', Access: 'RO', Units: 'NA' }),
  tableRow('vel.count', { DataType: 'UINT8', Minimum: '0', Maximum: '255' }),
  tableRow('vel.filt1.f'),
  tableRow('vel.gains', { ArraySize: 2 }),
  // A velocity: shown in the axis's velocity unit.
  tableRow('vel.kp', { Minimum: '0', Maximum: '', ParameterType: 2 }),
  tableRow('vel.mode', { EnumType: 'eMode' }),
  tableRow('vel.name', { DataType: 'TEXT', Access: 'RO', Minimum: '', Maximum: '' }),
];
/**
 * Lets `reads` filter by parameter: a line such as `p vel.gains[1][0]` is cut down to `vel.gains`
 * and kept because that name is in the set.
 */
const TABLE_NAMES = new Set(TABLE.map((entry) => entry.Name));

useFakeDriveClock();

describe('TableComponent', () => {
  let rig: ReturnType<typeof memoryDriveTestBed>;
  let params: BehaviorSubject<ParamMap>;

  beforeEach(() => {
    // Stands for the route's parameter map. Pushing a new map switches the category in the open
    // component without any navigation.
    params = new BehaviorSubject(convertToParamMap({ categoryName: 'vel' }));
    rig = memoryDriveTestBed({
      isOwnTable: true,
      parameters: TABLE,
      enums: [{ Name: 'eMode', EnumValues: MODES }],
      values: [
        ...[1, 2].flatMap((instance): Array<[string, string]> => [
          [`vel.kp[${instance}]`, `${instance}.5`],
          [`vel.count[${instance}]`, '7'],
          [`vel.gains[${instance}][0]`, '10'],
          [`vel.gains[${instance}][1]`, '11'],
          [`vel.mode[${instance}]`, '1'],
          [`vel.name[${instance}]`, 'Main'],
        ]),
        ['vbus', '48'],
      ],
      providers: [provideNoopAnimations(), { provide: ActivatedRoute, useValue: { paramMap: params } }],
    });
    // The shell holds the facade and the unit service from the start.
    TestBed.inject(AppFacade);
    TestBed.inject(UnitConversionService);
  });

  afterEach(() => TestBed.resetTestingModule());

  /** Opens the table on a drive that has finished its start-up. */
  async function open(): Promise<{ fixture: ComponentFixture<TableComponent>; table: TableComponent }> {
    await connectAndLoad(rig);
    const fixture = TestBed.createComponent(TableComponent);
    // The first pass starts the component, settling lets the reading of the values finish, and the
    // second pass renders the rows that came of it.
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return { fixture, table: fixture.componentInstance };
  }

  /** Holds the drive's answer to `line` until released; then it answers what it holds. */
  function hold(line: string): () => void {
    // Does nothing until the line has been sent, because only the reply callback puts the real
    // release in its place. A test must therefore let the table reach the held line before it
    // releases it.
    let release = (): void => undefined;
    // The line without its command is the key of the drive's value: `p vel.kp[2]` becomes
    // `vel.kp[2]`. The value is looked up on release, not when the line arrives, and is 0 if there
    // is none.
    const reference = line.replace(/^p /, '');
    rig.connection.setReply(
      line,
      () => new Promise<string>((resolve) => (release = () => resolve(rig.connection.values.get(reference) ?? '0'))),
    );
    // Wrapped in a function so that the caller gets the release current at the time of the call,
    // not the empty one set above.
    return () => release();
  }

  const failures = () => noticeTexts(rig).filter((text) => text.startsWith('! '));
  const harnessOf = (fixture: ComponentFixture<TableComponent>) =>
    TestbedHarnessEnvironment.harnessForFixture(fixture, CategoryTableHarness);
  // The assertion hides a missing row from the type check; a wrong name then fails at the first
  // property read from the result.
  const row = (table: TableComponent, name: string) => table.rows().find((entry) => entry.name === name)!;
  // The table's own lines: those naming its rows (not the start-up's, nor the unit service's).
  const reads = () =>
    takeLines(rig).filter((line) => TABLE_NAMES.has(line.replace(/^[ps] (\S+?)(\[.*)?( .*)?$/, '$1')));

  it('reads the main category once connected, one value after the other, and shows the rows', async () => {
    const fixture = TestBed.createComponent(TableComponent);
    fixture.detectChanges();
    await settle();
    // The component is open, but nothing may be sent before the drive is connected.
    expect(rig.log).toEqual([]);

    // The table waits for the rows that the drive's start-up reads.
    await connectAndLoad(rig);
    await settle();
    fixture.detectChanges();

    // The lines follow the table's order and carry axis 1 as the first index. `vel.gains` has two
    // elements and so takes two lines, with the element counted from 0. `vel.filt1.f` is absent,
    // because a main category shows only its own parameters and not those of its subcategories.
    expect(reads()).toEqual([
      'p vel.count[1]',
      'p vel.gains[1][0]',
      'p vel.gains[1][1]',
      'p vel.kp[1]',
      'p vel.mode[1]',
      'p vel.name[1]',
    ]);
    const shown = await harnessOf(fixture);
    expect(await shown.getHeaders()).toEqual([
      'Parameter Name',
      'Description',
      'Value',
      'Units',
      'Hex Code',
      'Default Value',
      'Favorite',
    ]);
    // The array's main row shows a fixed text instead of one of its values, and the drive's `1`
    // for `vel.mode` is shown with the description from `MODES`.
    expect((await shown.getRows()).map((entry) => [entry.name, entry.value])).toEqual([
      ['vel.count', '7'],
      ['vel.gains', '-multiple values-'],
      ['vel.kp', '1.5'],
      ['vel.mode', 'On (1)'],
      ['vel.name', 'Main'],
    ]);
    expect(await (await shown.getField('vel.name[1]')).getType()).toBe('text');
  });

  it('shows the element rows of an array on a click of its main row', async () => {
    const { fixture } = await open();
    const shown = await harnessOf(fixture);

    await (await shown.getRow('vel.gains')).click();

    const names = (await shown.getRows()).map((entry) => entry.name);
    // The slice runs from the array's main row up to the next parameter, so it would also reveal a
    // surplus or misplaced element row.
    expect(names.slice(names.indexOf('vel.gains'), names.indexOf('vel.kp'))).toEqual([
      'vel.gains',
      'vel.gains [0]',
      'vel.gains [1]',
    ]);
    expect(await (await shown.getField('vel.gains[1][1]')).getValue()).toBe('11');
  });

  it('lists every parameter below a subcategory, and reads again for another axis', async () => {
    // Set before the table is opened, so the subcategory is the first thing shown and no line for
    // the main category is sent.
    params.next(convertToParamMap({ categoryName: 'vel', subcategory: 'filt1' }));
    rig.connection.values.set('vel.filt1.f[2]', '300');
    const { table } = await open();
    expect(reads()).toEqual(['p vel.filt1.f[1]']);

    rig.settings.Update({ axis: 2 });
    await settle();

    // The check above has already taken the line for axis 1, so this list holds only what the axis
    // change caused.
    expect(reads()).toEqual(['p vel.filt1.f[2]']);
    expect(row(table, 'vel.filt1.f').value).toEqual(['300']);
  });

  it('keeps the old rows until a newer showing is complete, and drops a showing it overtook', async () => {
    const { fixture, table } = await open();
    // The fourth of the six lines for axis 2. With the one for `vel.count` and the two for
    // `vel.gains` answered, the progress stands at 3 of 6, or 50%.
    const release = hold('p vel.kp[2]');

    rig.settings.Update({ axis: 2 });
    await settle();
    // Still the value of axis 1: rows of the unfinished showing must not mix with the old ones.
    expect(row(table, 'vel.kp').value).toEqual(['1.5']);
    expect(table.progress()).toEqual({ done: 3, total: 6 });
    expect(await (await (await harnessOf(fixture)).getProgress())?.getCaption()).toBe('Reading values 50%');
    params.next(convertToParamMap({ categoryName: 'Miscellaneous' }));
    await settle();
    // The late answer belongs to the showing for axis 2 that the change of category has overtaken.
    // It must neither bring the `vel` rows back nor revive the progress display.
    release();
    await settle();

    expect(table.rows().map((entry) => entry.name)).toEqual(['vbus']);
    expect(table.progress()).toBeNull();
    expect(await (await harnessOf(fixture)).getProgress()).toBeNull();
  });

  it('reads no further once it is closed', async () => {
    await connectAndLoad(rig);
    reads();
    // Holds the first of the category's six lines, so that the table is closed while five are
    // still to be sent.
    const release = hold('p vel.count[1]');
    const fixture = TestBed.createComponent(TableComponent);
    fixture.detectChanges();
    await settle();

    fixture.destroy();
    release();
    await settle();

    // The answer arrives after the closing, and none of the remaining five lines follows it.
    expect(reads()).toEqual(['p vel.count[1]']);
  });

  // `vel.kp` has the minimum 0 and an empty maximum. 5000000 passes because the empty text means
  // no limit rather than 0, and 0 passes because the minimum itself is allowed. The other two show
  // that the number is sent and not the typed text: 1.50 loses its last zero and 1e3 is written
  // out.
  it.each([
    ['1.50', ['s vel.kp[1] 1.5']],
    ['1e3', ['s vel.kp[1] 1000']],
    ['5000000', ['s vel.kp[1] 5000000']],
    ['0', ['s vel.kp[1] 0']],
  ])('writes %j, accepted without a maximum, as its shortest number', async (typed, lines) => {
    const { table } = await open();
    // Takes the lines sent while opening, so that the comparison below sees only those of the
    // write.
    reads();
    // An input outside the page is enough, since the method is handed the field directly.
    const field = Object.assign(document.createElement('input'), { value: typed });

    await table.updateParam(row(table, 'vel.kp'), field);

    expect(reads()).toEqual(lines);
    expect([rig.connection.values.get('vel.kp[1]'), failures()]).toEqual([lines[0]?.split(' ')[2], []]);
  });

  // -1 lies below the minimum of 0. The empty text needs a case of its own because JavaScript's
  // `Number('')` is 0, which would pass the limits and be written.
  it.each([['-1'], ['abc'], ['']])(
    'refuses %j below an empty limit or no number, and reads the value back',
    async (typed) => {
      const { table } = await open();
      reads();
      const field = Object.assign(document.createElement('input'), { value: typed });

      await table.updateParam(row(table, 'vel.kp'), field);

      // No `s` line goes out: the value is refused before it reaches the drive, and the single
      // read restores the field.
      expect(reads()).toEqual(['p vel.kp[1]']);
      expect(field.value).toBe('1.5');
      expect([rig.connection.values.get('vel.kp[1]'), failures()]).toEqual(['1.5', ['! Invalid input value']]);
    },
  );

  it('reads a value the drive refused back into its row and its field', async () => {
    const { fixture, table } = await open();
    const shown = await harnessOf(fixture);
    reads();
    // 2.5 lies between the limits 0 and 255, so it is sent although the type is UINT8, and the
    // refusal comes from the drive.
    rig.connection.setReply('s vel.count[1] 2.5', refusalReply(3));

    await shown.enterValue('vel.count[1]', '2.5');
    await settle();

    // The read must follow the refused write; otherwise the field would keep showing 2.5 while the
    // drive holds 7.
    expect(reads()).toEqual(['s vel.count[1] 2.5', 'p vel.count[1]']);
    expect([row(table, 'vel.count').value, await (await shown.getField('vel.count[1]')).getValue()]).toEqual([
      ['7'],
      '7',
    ]);
    expect(rig.connection.values.get('vel.count[1]')).toBe('7');
  });

  it('writes an element with both indexes, and a drive-wide value with its bare name', async () => {
    const { table } = await open();
    params.next(convertToParamMap({ categoryName: 'Miscellaneous' }));
    await settle();
    reads();

    await table.updateParam(row(table, 'vbus'), Object.assign(document.createElement('input'), { value: '50' }));
    // A parameter of the whole drive has no axis, so its name goes out without an index.
    expect(reads()).toEqual(['s vbus 50']);
    expect(rig.connection.values.get('vbus')).toBe('50');
    params.next(convertToParamMap({ categoryName: 'vel' }));
    await settle();
    reads();
    await table.updateParam(row(table, 'vel.gains'), Object.assign(document.createElement('input'), { value: '3' }), 1);
    // The first index is the axis and the second the element passed as the last argument.
    expect(reads()).toEqual(['s vel.gains[1][1] 3']);
    // Only the written element changes in the row; the other keeps the 10 read earlier.
    expect(row(table, 'vel.gains').value).toEqual(['10', '3']);
    expect([rig.connection.values.get('vel.gains[1][0]'), rig.connection.values.get('vel.gains[1][1]')]).toEqual([
      '10',
      '3',
    ]);
  });

  it('writes a choice and shows the previous one again when the drive refuses it', async () => {
    const { table } = await open();
    reads();
    // Plays the select box, whose shown choice the component can set back.
    const source = { value: 0 };

    await table.setEnum(row(table, 'vel.mode'), { value: 0, source } as unknown as MatSelectChange);
    expect(reads()).toEqual(['s vel.mode[1] 0']);
    // The row now holds the number of the choice, not the text that the drive would return.
    expect(row(table, 'vel.mode').value).toEqual([0]);

    rig.connection.setReply('s vel.mode[1] 1', refusalReply(3));
    // A real select box already shows the new choice when its change event arrives, so the test
    // has to put the 1 there itself.
    source.value = 1;
    await table.setEnum(row(table, 'vel.mode'), { value: 1, source } as unknown as MatSelectChange);
    // Unlike a refused number, a refused choice is not read back: the previous one is still known
    // from the row.
    expect(reads()).toEqual(['s vel.mode[1] 1']);
    expect(source.value).toBe(0);
    expect(rig.connection.values.get('vel.mode[1]')).toBe('0');
  });

  it('marks and unmarks favourites at once, persists them, and keeps an open Favorites table as it was', async () => {
    const { fixture, table } = await open();
    const service = TestBed.inject(ParameterTableService);
    const click = new MouseEvent('click');
    // A click on a main row can open its element rows, so a click on the star must not travel up
    // to the row.
    const stopped = vi.spyOn(click, 'stopPropagation');

    await table.toggleFavorite('vel.kp', click);
    // `vbus` is not in the open category; marking works by name alone.
    await table.toggleFavorite('vbus', new MouseEvent('click'));
    expect(stopped).toHaveBeenCalled();
    expect(JSON.parse(localStorage.getItem(PARAMETERS_CACHE_KEY) ?? '{}').favorites).toEqual({
      catName: 'Favorites',
      children: ['vel.kp', 'vbus'],
      path: '/Favorites',
    });

    params.next(convertToParamMap({ categoryName: 'Favorites' }));
    await settle();
    // The order is that of marking; by name, `vbus` would come first.
    expect(table.rows().map((entry) => entry.name)).toEqual(['vel.kp', 'vbus']);
    await table.toggleFavorite('vel.kp', new MouseEvent('click'));
    await settle();
    fixture.detectChanges();

    expect(table.isFavorite('vel.kp')).toBe(false);
    expect(service.state.favorites.children).toEqual(['vbus']);
    // The row stays although its name has left the stored list, so it does not vanish under the
    // user's pointer and can be marked again.
    expect(table.rows().map((entry) => entry.name)).toEqual(['vel.kp', 'vbus']);
    const stars = (await (await harnessOf(fixture)).getRows()).map((entry) => entry.isFavorite);
    // The stars follow the stored list even where the rows do not: `vel.kp` is still listed, but
    // unmarked.
    expect(stars).toEqual([false, true]);
  });

  it('works the shown units out again when the axis units change', async () => {
    const { table } = await open();
    expect(row(table, 'vel.kp').currUnits).toBe('rps');

    // The user picks rpm for the velocities of axis 1.
    await TestBed.inject(UnitConversionService).updateUnit(2, 1, 1);
    await settle();

    expect(row(table, 'vel.kp').currUnits).toBe('rpm');
    // `vel.count` is not set up as a velocity in `TABLE`, so the new choice of unit must leave it
    // alone.
    expect(row(table, 'vel.count').currUnits).toBe('A');
  });
});
