import { TestBed } from '@angular/core/testing';
import { MatDialog, type MatDialogRef } from '@angular/material/dialog';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { BehaviorSubject, Subject, of } from 'rxjs';
import type { ParameterDescriptor } from '../../../core/drive/description';
import { toTableParameter, type TableParameter } from '../../../core/drive/table-parameter';
import { AppFacade } from '../../../core/facade/app.facade';
import { provideParameterInfoStandIns } from '../../../shared/parameter-info/testing/parameter-info-stand-ins';
import { FieldWeakeningComponent } from './field-weakening.component';
import { progressModeOf } from '../../../shared/progress-bar/testing/progress-bar-harness';

function row(Name: string, Minimum = '0', Maximum = '100000', Units = 'rps'): ParameterDescriptor {
  return {
    Name,
    ArraySize: 1,
    DataType: 'FLOAT',
    Access: 'RW',
    DriveOrAxis: 'AXIS',
    Minimum,
    Maximum,
    Units,
    Brief: Name,
  };
}

const FULL_TABLE = [
  row('icmd.fweak.gain', '0.75', '1', 'NA'),
  row('vlim'),
  row('motor.speed'),
  row('icmd.fweak.base.speed1'),
  row('icmd.fweak.base.speed2'),
  row('icmd.fweak.enable', '0', '1', 'Boolean'),
];

/** A drive that answers reads from `values` and writes with `writeReplies` (accepted when absent), logging every line. */
class FakeDrive {
  readonly log: string[] = [];
  readonly values = new Map<string, string>([
    ['vlim[1]', '100'],
    ['icmd.fweak.gain[1]', '0.8'],
    ['icmd.fweak.enable[1]', '0'],
    ['motor.speed[1]', '50'],
    ['icmd.fweak.base.speed1[1]', '44.44444'],
    ['icmd.fweak.base.speed2[1]', '90'],
    ['vlim[2]', '70'],
    ['icmd.fweak.gain[2]', '0.9'],
    ['icmd.fweak.enable[2]', '1'],
    ['motor.speed[2]', '30'],
    ['icmd.fweak.base.speed1[2]', '20'],
    ['icmd.fweak.base.speed2[2]', '57'],
  ]);
  readonly writeReplies = new Map<string, string>();
  readonly isConnected$$ = new BehaviorSubject(true);
  readonly Parameters$$ = new Subject<ParameterDescriptor[]>();
  readonly store = { state: { tableParameters: [] as TableParameter[] } };

  async getParam(name: string): Promise<string> {
    this.log.push(`p ${name}`);
    return this.values.get(name) ?? '';
  }

  async setParam(name: string, value: string, _units?: unknown, notify = false): Promise<string> {
    this.log.push(`s ${name} ${value}${notify ? ' (notice)' : ''}`);
    const reply = this.writeReplies.get(name) ?? '';
    if (reply === '') this.values.set(name, value);
    return reply;
  }

  /** The table record of a parameter, once the table is loaded. */
  async getParamAsPromise(name: string): Promise<TableParameter | undefined> {
    return this.store.state.tableParameters.find((record) => record.Name === name);
  }

  loadTable(rows: ParameterDescriptor[]): void {
    this.store.state.tableParameters = rows.map((descriptor, index) => toTableParameter(descriptor, index, 2));
    this.Parameters$$.next(rows);
  }
}

/** Opens the screen; every dialog answers `answer` (true, the action, unless given). */
async function openScreen({ answer }: { answer: boolean | undefined } = { answer: true }) {
  vi.useFakeTimers();
  const drive = new FakeDrive();
  const axis = new BehaviorSubject(1);
  const dialogs: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideNoopAnimations(),
      { provide: AppFacade, useValue: { drive, settings: { selectedAxis$$: axis } } },
      ...provideParameterInfoStandIns(drive, { withFacade: false }),
    ],
  });
  const fixture = TestBed.createComponent(FieldWeakeningComponent);
  const screen = fixture.componentInstance;
  // The screen's toolkit brings its own dialog service; every dialog it opens answers `answer`.
  vi.spyOn(fixture.debugElement.injector.get(MatDialog), 'open').mockImplementation(
    (_component: unknown, config: unknown) =>
      (dialogs.push(config), { afterClosed: () => of(answer) }) as unknown as MatDialogRef<unknown>,
  );
  const element = fixture.nativeElement as HTMLElement;
  const settle = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  };
  await settle();
  return { fixture, screen, element, drive, axis, dialogs, settle };
}

/** Loads the table and waits until the form has been given back. */
async function loaded(rig: Awaited<ReturnType<typeof openScreen>>, rows = FULL_TABLE) {
  rig.drive.loadTable(rows);
  await rig.settle(500);
  rig.drive.log.length = 0;
}

function input(element: HTMLElement, name: string): HTMLInputElement {
  return element.querySelector(`input[name="${name}"]`)!;
}

function change(target: HTMLInputElement, value: string): void {
  target.value = value;
  target.dispatchEvent(new Event('input'));
  target.dispatchEvent(new Event('change'));
}

afterEach(() => vi.useRealTimers());

describe('FieldWeakeningComponent refresh', () => {
  it('reads in order, then the base speeds, and gives the form back 500 ms after them', async () => {
    const rig = await openScreen();
    expect(rig.drive.log).toEqual([]);

    rig.drive.loadTable(FULL_TABLE);
    await rig.settle();
    expect(rig.drive.log).toEqual([
      'p vlim[1]',
      'p icmd.fweak.gain[1]',
      'p icmd.fweak.enable[1]',
      'p motor.speed[1]',
      'p icmd.fweak.base.speed1[1]',
      'p icmd.fweak.base.speed2[1]',
    ]);
    expect([rig.screen.isFormDisabled(), await progressModeOf(rig.fixture)]).toEqual([true, 'indeterminate']);

    await rig.settle(499);
    expect(rig.screen.form.controls.enabled.disabled).toBe(true);
    await rig.settle(1);
    expect([
      rig.screen.isFormDisabled(),
      rig.screen.form.controls.enabled.disabled,
      await progressModeOf(rig.fixture),
    ]).toEqual([false, false, null]);
    expect(rig.screen.form.getRawValue()).toEqual({ enabled: false, vlimit: '100', motorMaxSpeed: '50', gain: 0.8 });
    expect(
      [...rig.element.querySelectorAll('.kyt-field-weakening-badge')].map((badge) => badge.textContent?.trim()),
    ).toEqual(['44.44444', '90']);
  });

  it.each([
    ['the gain', 'icmd.fweak.gain'],
    ['the velocity limit', 'vlim'],
    ['the first base speed', 'icmd.fweak.base.speed1'],
    ['the second base speed', 'icmd.fweak.base.speed2'],
  ])('keeps the form disabled with its progress bar when the table lacks %s', async (_case, missing) => {
    const rig = await openScreen();
    rig.drive.loadTable(FULL_TABLE.filter((entry) => entry.Name !== missing));
    await rig.settle(2000);

    expect(rig.screen.isFormDisabled()).toBe(true);
    expect(await progressModeOf(rig.fixture)).toBe('indeterminate');
    expect(rig.drive.log.some((line) => line.includes('base.speed'))).toBe(false);
  });

  it('keeps the form disabled when the motor speed reads empty', async () => {
    const rig = await openScreen();
    rig.drive.values.set('motor.speed[1]', '');
    await loaded(rig);
    expect(rig.screen.isFormDisabled()).toBe(true);
  });

  it('reloads for a new axis and on reconnection, not while disconnected', async () => {
    const rig = await openScreen();
    rig.drive.isConnected$$.next(false);
    rig.drive.loadTable(FULL_TABLE);
    await rig.settle(1000);
    expect(rig.drive.log).toEqual([]);
    expect(rig.screen.isFormDisabled()).toBe(true);

    rig.drive.isConnected$$.next(true);
    await rig.settle(500);
    expect(rig.drive.log[0]).toBe('p vlim[1]');
    rig.drive.log.length = 0;

    rig.axis.next(2);
    await rig.settle(500);
    expect(rig.drive.log[0]).toBe('p vlim[2]');
    expect(rig.screen.title()).toBe('Field Weakening: Axis 2');
    expect(rig.element.querySelector('mat-slide-toggle')?.textContent).toContain('Enable Field Weakening for axis 2');
    expect(rig.screen.form.getRawValue()).toEqual({ enabled: true, vlimit: '70', motorMaxSpeed: '30', gain: 0.9 });
  });

  it('shows the gain bounds of the table around the slider, and greys the card while switched off', async () => {
    const rig = await openScreen();
    await loaded(rig);
    const text = (selector: string) => rig.element.querySelector(selector)?.textContent?.trim();

    expect([text('.kyt-field-weakening-gain-min'), text('.kyt-field-weakening-gain-max')]).toEqual(['0.75', '1']);
    const thumb = rig.element.querySelector<HTMLInputElement>('input[matSliderThumb]')!;
    expect([thumb.min, thumb.max, thumb.step]).toEqual(['0.75', '1', '0.01']);
    const card = rig.element.querySelector('.kyt-field-weakening-parameters')!;
    expect([card.hasAttribute('inert'), thumb.disabled, input(rig.element, 'vlimit').disabled]).toEqual([
      true,
      true,
      true,
    ]);
  });
});

describe('FieldWeakeningComponent switch', () => {
  it.each([
    ['cancelled', undefined],
    ['dismissed', false],
  ])('switching on and then %s writes nothing and turns the toggle back off', async (_case, answer) => {
    const rig = await openScreen({ answer });
    await loaded(rig);
    rig.screen.form.controls.enabled.setValue(true);

    await rig.screen.onEnableChange(true);

    expect(rig.drive.log).toEqual([]);
    expect(rig.screen.form.controls.enabled.value).toBe(false);
    expect(rig.dialogs).toEqual([
      {
        maxWidth: '500px',
        data: expect.objectContaining({
          color: 'warning',
          title: 'Verify Regeneration Resistor',
          actionText: 'I UNDERSTAND',
          cancelText: 'CANCEL',
        }),
      },
    ]);
  });

  it('switching on and confirming writes "1" without a notice and makes the card take input', async () => {
    const rig = await openScreen({ answer: true });
    await loaded(rig);
    rig.screen.form.controls.enabled.setValue(true);

    await rig.screen.onEnableChange(true);
    rig.fixture.detectChanges();

    expect(rig.drive.log).toEqual(['s icmd.fweak.enable[1] 1']);
    expect(rig.element.querySelector('.kyt-field-weakening-parameters')!.hasAttribute('inert')).toBe(false);
    expect(input(rig.element, 'vlimit').disabled).toBe(false);
  });

  it('switching off writes "0" without asking; a refused switch turns the toggle back', async () => {
    const rig = await openScreen();
    rig.drive.values.set('icmd.fweak.enable[1]', '1');
    await loaded(rig);
    rig.drive.writeReplies.set('icmd.fweak.enable[1]', '{"Error":3,"Message":"refused"}');
    rig.screen.form.controls.enabled.setValue(false);

    await rig.screen.onEnableChange(false);

    expect(rig.dialogs).toEqual([]);
    expect(rig.drive.log).toEqual(['s icmd.fweak.enable[1] 0']);
    expect(rig.screen.form.controls.enabled.value).toBe(true);
  });
});

describe('FieldWeakeningComponent writes', () => {
  async function switchedOn() {
    const rig = await openScreen();
    rig.drive.values.set('icmd.fweak.enable[1]', '1');
    await loaded(rig);
    return rig;
  }

  it.each([
    ['vlimit', 'vlim[1]', '120'],
    ['motorMaxSpeed', 'motor.speed[1]', '60'],
  ])('writes %s as entered with the notice, and reads it back when refused', async (field, address, value) => {
    const rig = await switchedOn();
    change(input(rig.element, field), value);
    await rig.settle();
    expect(rig.drive.log).toEqual([`s ${address} ${value} (notice)`]);

    rig.drive.log.length = 0;
    rig.drive.writeReplies.set(address, '{"Error":7,"Message":"out of range"}');
    change(input(rig.element, field), '999999');
    await rig.settle();

    expect(rig.drive.log).toEqual([`s ${address} 999999 (notice)`, `p ${address}`]);
    expect(input(rig.element, field).value).toBe(value);
  });

  it.each([
    ['vlimit', 'vlim[1]', '100'],
    ['motorMaxSpeed', 'motor.speed[1]', '50'],
    ['gain', 'icmd.fweak.gain[1]', '0.8'],
  ])('sends no line for an emptied %s, reads it back and shows what the drive holds', async (field, address, held) => {
    const rig = await switchedOn();
    change(input(rig.element, field), '');
    await rig.settle();
    expect(rig.drive.log).toEqual([`p ${address}`]);
    expect([input(rig.element, field).value, rig.drive.values.get(address)]).toEqual([held, held]);
  });

  it('lets the text field follow the slider while dragging and writes once, on release, then reads both base speeds', async () => {
    const rig = await switchedOn();
    const thumb = rig.element.querySelector<HTMLInputElement>('input[matSliderThumb]')!;
    for (const position of ['0.8', '0.85', '0.9']) {
      thumb.value = position;
      thumb.dispatchEvent(new Event('input'));
      await rig.settle();
    }
    expect(rig.drive.log).toEqual([]);
    expect(input(rig.element, 'gain').value).toBe('0.9');

    rig.drive.values.set('icmd.fweak.base.speed1[1]', '41');
    thumb.dispatchEvent(new Event('change'));
    await rig.settle();

    expect(rig.drive.log).toEqual([
      's icmd.fweak.gain[1] 0.9 (notice)',
      'p icmd.fweak.base.speed1[1]',
      'p icmd.fweak.base.speed2[1]',
    ]);
    expect(rig.element.querySelector('.kyt-field-weakening-speed1')?.textContent?.trim()).toBe('41');
  });

  it('reads a refused gain back into the slider and the text field, and leaves the speeds alone', async () => {
    const rig = await switchedOn();
    rig.drive.writeReplies.set('icmd.fweak.gain[1]', '{"Error":7,"Message":"out of range"}');

    change(input(rig.element, 'gain'), '0.95');
    await rig.settle();

    expect(rig.drive.log).toEqual(['s icmd.fweak.gain[1] 0.95 (notice)', 'p icmd.fweak.gain[1]']);
    expect([input(rig.element, 'gain').value, rig.screen.form.controls.gain.value]).toEqual(['0.8', 0.8]);
  });

  it('hides a badge whose read gave nothing', async () => {
    const rig = await openScreen();
    rig.drive.values.set('icmd.fweak.base.speed2[1]', '');
    await loaded(rig);

    expect(rig.element.querySelector('.kyt-field-weakening-speed1')).not.toBeNull();
    expect(rig.element.querySelector('.kyt-field-weakening-speed2')).toBeNull();
  });
});
