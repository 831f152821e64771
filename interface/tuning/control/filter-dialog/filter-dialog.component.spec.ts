import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA } from '@angular/material/dialog';
import { provideLoopRig, refusal, settle, type LoopRig } from '../testing/fake-loop-drive';
import { FilterDialogComponent } from './filter-dialog.component';

describe('FilterDialogComponent', () => {
  let rig: LoopRig;

  beforeEach(() => {
    rig = provideLoopRig([{ provide: MAT_DIALOG_DATA, useValue: { axis: 2 } }]);
    const values: Array<[string, string]> = [
      ['vel.filt1.mode[2]', '0'],
      ['vel.filt2.mode[2]', '1'],
      ['vel.filt3.mode[2]', '6'],
      ['vel.filt4.mode[2]', '9'],
      ['vel.filt2.pole.f[2]', '700'],
      ['vel.filt3.lead.f[2]', '800'],
      ['vel.filt3.lead.phase[2]', '30'],
      ['vel.filt2.notch.center[2]', '1000'],
      ['vel.filt2.notch.bw[2]', '100'],
      ['vel.filt2.notch.phase[2]', '50'],
    ];
    for (const [name, value] of values) rig.drive.values.set(name, value);
  });

  afterEach(() => TestBed.resetTestingModule());

  async function open() {
    const fixture = TestBed.createComponent(FilterDialogComponent);
    fixture.detectChanges();
    rig.drive.loadFilterModes();
    rig.drive.isConnected$$.next(true);
    await settle();
    fixture.detectChanges();
    const dialog = fixture.componentInstance;
    const rows = () =>
      [1, 2, 3, 4].map((filter) => dialog.rows(filter as 1 | 2 | 3 | 4).map((row) => [row.label, row.value]));
    return { fixture, dialog, rows, element: fixture.nativeElement as HTMLElement };
  }

  it('reads the four modes one after the other, then the configured rows of each mode', async () => {
    const { rows, element } = await open();

    const lines = rig.drive.take();
    expect(lines.slice(0, 4)).toEqual([1, 2, 3, 4].map((filter) => `p vel.filt${filter}.mode[2]`));
    expect(lines.slice(4).sort()).toEqual([
      'p vel.filt2.pole.f[2]',
      'p vel.filt3.lead.f[2]',
      'p vel.filt3.lead.phase[2]',
    ]);
    expect(rows()).toEqual([
      [],
      [['Pole Frequency', '700']],
      [
        ['Lead Frequency', '800'],
        ['Lead Phase', '30'],
      ],
      [],
    ]);
    expect([...element.querySelectorAll('mat-card')].map((card) => card.id)).toEqual([
      'card-filt1',
      'card-filt2',
      'card-filt3',
      'card-filt4',
    ]);
    expect(element.querySelector('#card-filt1')?.querySelectorAll('input')).toHaveLength(0);
  });

  it('writes a mode with the element index and no notice, then shows the rows of the mode the drive holds', async () => {
    const { dialog, rows } = await open();
    rig.drive.take();

    rig.drive.values.set('vel.filt2.mode[2][0]', '3');
    rig.drive.values.set('vel.filt2.mode[2]', '3');
    await dialog.onFilterModeChange(3, 2);
    await settle();

    const lines = rig.drive.take();
    expect(lines.slice(0, 2)).toEqual(['s vel.filt2.mode[2][0] 3', 'p vel.filt2.mode[2][0]']);
    expect(lines.filter((line) => line.includes('control.execute'))).toEqual([]);
    expect(rows()[1]).toEqual([
      ['Notch Center', '1000'],
      ['Notch Bandwidth', '100'],
      ['Notch Phase', '50'],
    ]);
  });

  it.each<[string, string, string | null, string[], string]>([
    ['keeps an accepted row value', '900', null, ['s vel.filt2.pole.f[2] 900 (notice)'], '700'],
    [
      'reads a refused row value back',
      '9000',
      refusal(),
      ['s vel.filt2.pole.f[2] 9000 (notice)', 'p vel.filt2.pole.f[2]'],
      '700',
    ],
    ['reads an emptied row back without writing', '', null, ['p vel.filt2.pole.f[2]'], '700'],
  ])('%s and applies nothing', async (_case, entry, refused, lines, shown) => {
    const { dialog } = await open();
    if (refused) rig.drive.refused.set('vel.filt2.pole.f[2]', refused);
    rig.drive.take();
    const row = dialog.rows(2)[0];
    if (!row) throw new Error('no row');

    await dialog.updateParam(row, 2, entry);

    expect(rig.drive.take()).toEqual(lines);
    expect(dialog.rows(2)[0]?.value).toBe(shown);
  });

  it('offers every mode of the drive but 9, and leaves a filter in mode 9 without a choice', async () => {
    const { dialog } = await open();

    expect(dialog.state().filterModeEnum?.EnumValues.map((entry) => entry.Value)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(
      dialog.state().filterModeEnum?.EnumValues.some((entry) => dialog.isSameMode(entry.Value, dialog.mode(4))),
    ).toBe(false);
  });
});
