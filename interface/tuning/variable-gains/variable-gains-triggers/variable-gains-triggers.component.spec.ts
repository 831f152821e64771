/*
 * Mounts the triggers component in single-axis mode and checks what it renders, what it sends to
 * the drive and which sets it marks as equal. The drive service and facade are the real ones over
 * an in-memory drive, while the gain-switch service is replaced by a small object with preset mode
 * and sets. Each test goes through openTriggers, which seeds that object, creates the component
 * and waits for its first reads. The tests then look at the DOM, the form's errors or the drive's
 * command list.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { BehaviorSubject, Subject, firstValueFrom, skip } from 'rxjs';
import type { ParameterDescriptor } from '../../../core/drive/description';
import { memoryDriveBed } from '../../../core/drive/testing/memory-drive-bed';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';
import { ParameterInfoDirective } from '../../../shared/parameter-info/parameter-info.directive';
import { VariableGainsService } from '../variable-gains.service';
import { VariableGainsTriggersComponent } from './variable-gains-triggers.component';

/** The part of the gain-switch service the single-axis trigger form reads and calls. */
class TriggerServiceStandIn {
  readonly singleOrMulti = 'single';
  /**
   * The component puts this axis into each reference it builds, which is why the names expected
   * below end in [2].
   */
  readonly selectedAxis = 2;
  readonly columns: string[] = [];
  readonly axesStatus: number[] = [];
  readonly triggers: unknown[] = [];
  /**
   * A BehaviorSubject replays its value, so the component gets the mode as soon as ngOnInit
   * subscribes.
   */
  readonly singleAxisTriggerMode$ = new BehaviorSubject(2);
  readonly singleAxisGainSets$ = new BehaviorSubject<number[]>([0, 1, 2]);
  readonly cdrNeeded = new Subject<void>();
  readonly setModes: number[] = [];
  errorMessage(): string {
    return '';
  }
  async setSingleAxisMode(mode: number): Promise<boolean> {
    this.setModes.push(mode);
    return true;
  }
  async setSingleAxisGainSet(): Promise<boolean> {
    return true;
  }
  async updateAxisJSON(): Promise<void> {}
}

/** The trigger parameters of the drive's table, ten per axis. */
const TRIGGER_PARAMETERS: ParameterDescriptor[] = [
  'gainswitch.mode',
  'gainswitch.delay',
  'gainswitch.time',
  'gainswitch.vel.threshold',
  'gainswitch.acc.threshold',
].map((Name) => ({
  Name,
  ArraySize: 10,
  DataType: 'FLOAT',
  Access: 'RW',
  DriveOrAxis: 'AXIS',
  Brief: Name,
  ...(Name === 'gainswitch.mode' ? { EnumType: 'eGainSwitch' } : {}),
}));

/**
 * Opens the form in the given trigger mode with sets A, B and C, and resolves once the drive's
 * values are in the fields.
 */
async function openTriggers(mode: number, sets: number[]) {
  const service = new TriggerServiceStandIn();
  // Both values must be in place before the component exists, because its first load picks the
  // threshold parameter from the mode.
  service.singleAxisTriggerMode$.next(mode);
  service.singleAxisGainSets$.next(sets);
  // The real drive service and facade over a drive that keeps its values. It is connected before
  // the service starts, so no start-up runs; the tables are given as a start-up would have read them.
  const bed = memoryDriveBed({
    connected: true,
    parameters: TRIGGER_PARAMETERS,
    enums: [{ Name: 'eGainSwitch', EnumValues: [{ Mnemonic: 'NONE', Value: 0, Description: 'Transparent' }] }],
    providers: [provideNoopAnimations(), { provide: VariableGainsService, useValue: service }],
  });
  const drive = bed.connection;
  // The units of every axis are read as soon as the axis count is known, before the screen opens.
  await firstValueFrom(TestBed.inject(UnitConversionService).units.pipe(skip(1)));
  const fixture = TestBed.createComponent(VariableGainsTriggersComponent);
  // Runs ngOnInit, which disables the form and, as the drive is already connected, starts loadData
  // without awaiting it.
  fixture.detectChanges();
  // The form stays disabled until the drive's values are read; a macrotask ends those reads.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The component is OnPush; loadData ends by marking it for check, so this pass renders the
  // values it read.
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Kept as a function so that the directives are collected when a test asks, not when the form
  // opens.
  const attributeNames = (): string[] =>
    fixture.debugElement
      .queryAll(By.directive(ParameterInfoDirective))
      .map((input) => input.injector.get(ParameterInfoDirective).paramName);
  return { fixture, element, drive, service, attributeNames };
}

describe('VariableGainsTriggersComponent, single-axis trigger', () => {
  afterEach(() => TestBed.resetTestingModule());

  // Modes 2 and 4 share the velocity threshold and mode 5 uses the acceleration one, so mode 5 on
  // axis 2 gives gainswitch.acc.threshold[2].
  it.each([
    [0, null],
    [1, null],
    [3, null],
    [2, 'gainswitch.vel.threshold[2]'],
    [4, 'gainswitch.vel.threshold[2]'],
    [5, 'gainswitch.acc.threshold[2]'],
  ])('in mode %s shows the threshold field for %s', async (mode, threshold) => {
    const { element, attributeNames } = await openTriggers(mode, [0, 1, 2]);

    expect(element.querySelector('[data-test="threshold"]') !== null).toBe(threshold !== null);
    // Delay and transition belong to every mode. Both lists are sorted before comparing, so the
    // order of the fields does not matter.
    const expected = ['gainswitch.delay[2]', 'gainswitch.time[2]', ...(threshold ? [threshold] : [])];
    expect(attributeNames().sort()).toEqual(expected.sort());
  });

  it.each([
    ['delay', 'gainswitch.delay[2]'],
    ['transition', 'gainswitch.time[2]'],
    ['threshold', 'gainswitch.vel.threshold[2]'],
  ])(
    'sends no line for an emptied %s field, reads it back and shows what the drive holds',
    async (field, reference) => {
      const { fixture, element, drive } = await openTriggers(2, [0, 1, 2]);
      // Set after the form has loaded, so a 12 in the field can only come from a read made after
      // the edit.
      drive.values.set(reference, '12');
      // Cuts off the commands sent while the form was opening.
      const mark = drive.commands().length;
      const input = element.querySelector<HTMLInputElement>(`[data-test="${field}"]`) as HTMLInputElement;
      input.value = '';
      // The form control takes its text on input, so it is already empty when change follows.
      input.dispatchEvent(new Event('input'));
      input.dispatchEvent(new Event('change'));
      await fixture.whenStable();
      fixture.detectChanges();

      // An emptied field has no writable value, so onValueChange skips setParam and goes straight
      // to the read; a write would show here as an extra line.
      expect(drive.commands().slice(mark)).toEqual([`p ${reference}`]);
      expect([input.value, drive.values.get(reference)]).toEqual(['12', '12']);
    },
  );

  // The validator sits on all three controls and compares the whole form. With 3, 1, 3 in mode 4,
  // set B is marked too, although its own index 1 is unique.
  it.each([
    ['A and B equal', 2, [3, 3, 0], ['A', 'B']],
    ['C equal to A in mode 4', 4, [3, 1, 3], ['A', 'B', 'C']],
    ['C equal to A outside mode 4', 2, [3, 1, 3], []],
    ['all different in mode 4', 4, [0, 1, 2], []],
  ])('with %s marks the sets that must differ', async (_case, mode, sets, invalid) => {
    const { fixture, element } = await openTriggers(mode, sets);
    fixture.detectChanges();

    // With 3, 3, 0 in mode 2 the control of set C also carries the error, since A equals B; the
    // filter below drops it.
    const marked = ['A', 'B', 'C'].filter((letter) =>
      fixture.componentInstance.triggersForm.get(`set${letter}`)?.hasError('differentSets'),
    );
    // Outside mode 4 set C is neither shown nor compared.
    expect(marked.filter((letter) => mode === 4 || letter !== 'C')).toEqual(invalid);
    expect(element.textContent?.includes('The sets must differ')).toBe(invalid.length > 0);
  });
});
