import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { MatSelectChange } from '@angular/material/select';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { ActivatedRoute, convertToParamMap, type ParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DriveService } from '../../../core/drive/drive.service';
import { DriveNotices } from '../../../core/drive/drive-notices';
import { AppFacade } from '../../../core/facade/app.facade';
import { emptyAxisUnits } from '../../../core/units/axis-units';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';
import { PARAMETERS_CACHE_KEY, ParameterTableService } from '../parameter-table.service';
import { CategoryTableHarness } from '../testing/category-table-harness';
import { FakeTableDrive, settle } from '../testing/fake-table-drive';
import { tableRecord } from '../testing/table-records';
import { TableComponent } from './table.component';

const MODES = [
  { Mnemonic: 'OFF', Value: 0, Description: 'Off' },
  { Mnemonic: 'ON', Value: 1, Description: 'On' },
];

describe('TableComponent', () => {
  let drive: FakeTableDrive;
  let axis: BehaviorSubject<number>;
  let params: BehaviorSubject<ParamMap>;
  let units: BehaviorSubject<ReturnType<typeof emptyAxisUnits>>;
  let failures: string[];

  beforeEach(() => {
    localStorage.clear();
    // In the table's order, by name.
    drive = new FakeTableDrive([
      tableRecord('vbus', { DriveOrAxis: 'DRIVE', Access: 'RO', Units: 'NA' }),
      tableRecord('vel.count', { DataType: 'UINT8', Minimum: '0', Maximum: '255' }),
      tableRecord('vel.filt1.f'),
      tableRecord('vel.gains', { ArraySize: 2 }),
      tableRecord('vel.kp', { Minimum: '0', Maximum: '' }),
      tableRecord('vel.mode', { EnumType: 'eMode' }),
      tableRecord('vel.name', { DataType: 'TEXT', Access: 'RO', Minimum: '', Maximum: '' }),
    ]);
    drive.enums.set('eMode', MODES);
    for (const instance of [1, 2]) {
      drive.values.set(`vel.kp[${instance}]`, `${instance}.5`);
      drive.values.set(`vel.count[${instance}]`, '7');
      drive.values.set(`vel.gains[${instance}][0]`, '10');
      drive.values.set(`vel.gains[${instance}][1]`, '11');
      drive.values.set(`vel.mode[${instance}]`, '1');
      drive.values.set(`vel.name[${instance}]`, 'Main');
    }
    drive.values.set('vbus', '48');
    axis = new BehaviorSubject(1);
    params = new BehaviorSubject(convertToParamMap({ categoryName: 'vel' }));
    units = new BehaviorSubject(emptyAxisUnits());
    failures = [];
    TestBed.configureTestingModule({
      providers: [
        provideNoopAnimations(),
        { provide: DriveService, useValue: drive },
        { provide: AppFacade, useValue: { drive, settings: { selectedAxis$$: axis } } },
        { provide: ActivatedRoute, useValue: { paramMap: params } },
        {
          provide: UnitConversionService,
          useValue: {
            units,
            unitMappings: {},
            getParamUnits: (name: string, onAxis: number) => drive.getParamUnits(name, onAxis),
          },
        },
        {
          provide: DriveNotices,
          useValue: { failure: (text: string) => failures.push(text), success: () => undefined },
        },
      ],
    });
  });

  afterEach(() => TestBed.resetTestingModule());

  async function open(): Promise<{ fixture: ComponentFixture<TableComponent>; table: TableComponent }> {
    const fixture = TestBed.createComponent(TableComponent);
    fixture.detectChanges();
    drive.isConnected$$.next(true);
    await settle();
    fixture.detectChanges();
    return { fixture, table: fixture.componentInstance };
  }

  const harnessOf = (fixture: ComponentFixture<TableComponent>) =>
    TestbedHarnessEnvironment.harnessForFixture(fixture, CategoryTableHarness);
  const row = (table: TableComponent, name: string) => table.rows().find((entry) => entry.name === name)!;
  const reads = () => drive.take().filter((line) => /^[ps] /.test(line));

  it('reads the main category once connected, one value after the other, and shows the rows', async () => {
    const fixture = TestBed.createComponent(TableComponent);
    fixture.detectChanges();
    await settle();
    expect(drive.log).toEqual([]);

    drive.isConnected$$.next(true);
    await settle();
    fixture.detectChanges();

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
    expect(names.slice(names.indexOf('vel.gains'), names.indexOf('vel.kp'))).toEqual([
      'vel.gains',
      'vel.gains [0]',
      'vel.gains [1]',
    ]);
    expect(await (await shown.getField('vel.gains[1][1]')).getValue()).toBe('11');
  });

  it('lists every parameter below a subcategory, and reads again for another axis', async () => {
    params.next(convertToParamMap({ categoryName: 'vel', subcategory: 'filt1' }));
    drive.values.set('vel.filt1.f[2]', '300');
    const { table } = await open();
    expect(reads()).toEqual(['p vel.filt1.f[1]']);

    axis.next(2);
    await settle();

    expect(reads()).toEqual(['p vel.filt1.f[2]']);
    expect(row(table, 'vel.filt1.f').value).toEqual(['300']);
  });

  it('keeps the old rows until a newer showing is complete, and drops a showing it overtook', async () => {
    const { fixture, table } = await open();
    let release = (): void => undefined;
    drive.held.set('vel.kp[2]', new Promise<void>((resolve) => (release = resolve)));

    axis.next(2);
    await settle();
    expect(row(table, 'vel.kp').value).toEqual(['1.5']);
    expect(table.progress()).toEqual({ done: 3, total: 6 });
    expect(await (await (await harnessOf(fixture)).getProgress())?.getCaption()).toBe('Reading values 50%');
    params.next(convertToParamMap({ categoryName: 'Miscellaneous' }));
    await settle();
    release();
    await settle();

    expect(table.rows().map((entry) => entry.name)).toEqual(['vbus']);
    expect(table.progress()).toBeNull();
    expect(await (await harnessOf(fixture)).getProgress()).toBeNull();
  });

  it('reads no further once it is closed', async () => {
    let release = (): void => undefined;
    drive.held.set('vel.count[1]', new Promise<void>((resolve) => (release = resolve)));
    const fixture = TestBed.createComponent(TableComponent);
    fixture.detectChanges();
    drive.isConnected$$.next(true);
    await settle();

    fixture.destroy();
    release();
    await settle();

    expect(reads()).toEqual(['p vel.count[1]']);
  });

  it.each([
    ['1.50', ['s vel.kp[1] 1.5']],
    ['1e3', ['s vel.kp[1] 1000']],
    ['5000000', ['s vel.kp[1] 5000000']],
    ['0', ['s vel.kp[1] 0']],
  ])('writes %j, accepted without a maximum, as its shortest number', async (typed, lines) => {
    const { table } = await open();
    reads();
    const field = Object.assign(document.createElement('input'), { value: typed });

    await table.updateParam(row(table, 'vel.kp'), field);

    expect(reads()).toEqual(lines);
    expect(failures).toEqual([]);
  });

  it.each([['-1'], ['abc'], ['']])(
    'refuses %j below an empty limit or no number, and reads the value back',
    async (typed) => {
      const { table } = await open();
      reads();
      const field = Object.assign(document.createElement('input'), { value: typed });

      await table.updateParam(row(table, 'vel.kp'), field);

      expect(reads()).toEqual(['p vel.kp[1]']);
      expect(field.value).toBe('1.5');
      expect(failures).toEqual(['Invalid input value']);
    },
  );

  it('reads a value the drive refused back into its row and its field', async () => {
    const { fixture, table } = await open();
    const shown = await harnessOf(fixture);
    reads();
    drive.refused.add('vel.count[1]');

    await shown.enterValue('vel.count[1]', '2.5');
    await settle();

    expect(reads()).toEqual(['s vel.count[1] 2.5', 'p vel.count[1]']);
    expect([row(table, 'vel.count').value, await (await shown.getField('vel.count[1]')).getValue()]).toEqual([
      ['7'],
      '7',
    ]);
  });

  it('writes an element with both indexes, and a drive-wide value with its bare name', async () => {
    const { table } = await open();
    params.next(convertToParamMap({ categoryName: 'Miscellaneous' }));
    await settle();
    reads();

    await table.updateParam(row(table, 'vbus'), Object.assign(document.createElement('input'), { value: '50' }));
    expect(reads()).toEqual(['s vbus 50']);
    params.next(convertToParamMap({ categoryName: 'vel' }));
    await settle();
    reads();
    await table.updateParam(row(table, 'vel.gains'), Object.assign(document.createElement('input'), { value: '3' }), 1);
    expect(reads()).toEqual(['s vel.gains[1][1] 3']);
    expect(row(table, 'vel.gains').value).toEqual(['10', '3']);
  });

  it('writes a choice and shows the previous one again when the drive refuses it', async () => {
    const { table } = await open();
    reads();
    const source = { value: 0 };

    await table.setEnum(row(table, 'vel.mode'), { value: 0, source } as unknown as MatSelectChange);
    expect(reads()).toEqual(['s vel.mode[1] 0']);
    expect(row(table, 'vel.mode').value).toEqual([0]);

    drive.refused.add('vel.mode[1]');
    source.value = 1;
    await table.setEnum(row(table, 'vel.mode'), { value: 1, source } as unknown as MatSelectChange);
    expect(reads()).toEqual(['s vel.mode[1] 1']);
    expect(source.value).toBe(0);
  });

  it('marks and unmarks favourites at once, persists them, and keeps an open Favorites table as it was', async () => {
    const { fixture, table } = await open();
    const service = TestBed.inject(ParameterTableService);
    const click = new MouseEvent('click');
    const stopped = vi.spyOn(click, 'stopPropagation');

    await table.toggleFavorite('vel.kp', click);
    await table.toggleFavorite('vbus', new MouseEvent('click'));
    expect(stopped).toHaveBeenCalled();
    expect(JSON.parse(localStorage.getItem(PARAMETERS_CACHE_KEY) ?? '{}').favorites).toEqual({
      catName: 'Favorites',
      children: ['vel.kp', 'vbus'],
      path: '/Favorites',
    });

    params.next(convertToParamMap({ categoryName: 'Favorites' }));
    await settle();
    expect(table.rows().map((entry) => entry.name)).toEqual(['vel.kp', 'vbus']);
    await table.toggleFavorite('vel.kp', new MouseEvent('click'));
    await settle();
    fixture.detectChanges();

    expect(table.isFavorite('vel.kp')).toBe(false);
    expect(service.state.favorites.children).toEqual(['vbus']);
    expect(table.rows().map((entry) => entry.name)).toEqual(['vel.kp', 'vbus']);
    const stars = (await (await harnessOf(fixture)).getRows()).map((entry) => entry.isFavorite);
    expect(stars).toEqual([false, true]);
  });

  it('works the shown units out again when the axis units change', async () => {
    const { table } = await open();
    drive.units.set('vel.kp[1]', 'rpm');

    units.next(emptyAxisUnits());
    await settle();

    expect(row(table, 'vel.kp').currUnits).toBe('rpm');
    expect(row(table, 'vel.count').currUnits).toBe('A');
  });
});
