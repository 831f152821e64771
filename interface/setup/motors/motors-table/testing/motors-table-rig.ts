import { vi } from 'vitest';
import type { Provider } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { By } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { BehaviorSubject, Subject, of } from 'rxjs';
import type { EnumValue } from '../../../../core/drive/description/enum-descriptor';
import { DriveNotices } from '../../../../core/drive/drive-notices';
import { AppFacade } from '../../../../core/facade/app.facade';
import { SettingsStore } from '../../../../core/settings/settings.store';
import { emptyAxisUnits, unitMappings, type AxisUnits } from '../../../../core/units/axis-units';
import { UnitConversionService } from '../../../../core/units/unit-conversion.service';
import { WizardService } from '../../../../core/wizard/wizard.service';
import { FakeSetupDrive } from '../../../testing/fake-setup-drive';
import type { MotorRecord } from '../../motor-record';
import { MotorUnitFactorService } from '../../motor-unit-factor.service';
import { MotorReadPanelComponent } from '../motor-read-panel.component';
import { MotorsTableComponent } from '../motors-table.component';

const enumOf = (...descriptions: string[]): EnumValue[] =>
  descriptions.map((Description, Value) => ({ Mnemonic: `V${Value}`, Value, Description }));

/** The drive's motor types, MTP modes and MTP statuses of the rig. */
export const RIG_ENUMS = {
  motorTypes: enumOf('Rotary', 'Linear', 'Linear DD'),
  mtpModes: enumOf('Off', 'Motor', 'Motor and feedback'),
  mtpStatuses: enumOf('Idle', 'Reading', 'Read Successfully', 'Read Failed'),
};

/** A fake drive with the table records the motor rows need. */
export function motorTableDrive(): FakeSetupDrive {
  const drive = new FakeSetupDrive();
  const describe = (Name: string, parts: Record<string, string | number>) =>
    drive.descriptors.set(Name, { Name, ...parts });
  describe('motor.name', { Units: 'NA', Minimum: '', Maximum: '' });
  describe('motor.type', { EnumType: 'eMotorType', Units: 'NA', Minimum: '0', Maximum: '2' });
  describe('motor.icont', { Units: 'A', Minimum: '0', Maximum: '1000' });
  describe('motor.j', { Units: 'kg*m^2', Minimum: '0.000000001', Maximum: '100' });
  describe('motor.r', { Units: 'Ohm', Minimum: '0', Maximum: '1000' });
  describe('motor.speed', { Units: 'rps', Minimum: '0', Maximum: '100000', ParameterType: 2 });
  describe('mfb.encres', { Units: 'counts/rev', Minimum: '1', Maximum: '4294967295' });
  describe('mtp.status', { EnumType: 'eMtpStatus' });
  drive.enums.set('motor.type', RIG_ENUMS.motorTypes);
  drive.enums.set('mtp.status', RIG_ENUMS.mtpStatuses);
  drive.enumsByName.set('eMtpMode', RIG_ENUMS.mtpModes);
  for (const [name, value] of Object.entries({
    'mtp.mode': '0',
    'motorsetup.estmotorparam.enable': '1',
    'eeo.active': '0',
    'vel.units': '0',
  })) {
    drive.values.set(`${name}[1]`, value);
    drive.values.set(`${name}[2]`, value);
  }
  return drive;
}

/** A rotary motor in display units, as a screen hands it to the table. */
export function rotaryMotor(): MotorRecord {
  return {
    datasheet: {
      'motor.name': 'M1',
      'motor.type': 0,
      'motor.icont': 2.12 / 1.414,
      'motor.j': 0.0000025,
      'motor.r': 1.5,
      'motor.speed': 50,
      'motor.pitch': 30,
    },
    feedback: { 'mfb.type': 1, 'mfb.encres': 4096 },
    current: {},
  };
}

/** The services the motor table reads, as stand-ins on `drive` (units, axis and wizard given or at rest). */
export function motorTableProviders(
  drive: FakeSetupDrive,
  unitConversion: object = {
    units: new BehaviorSubject<AxisUnits>(emptyAxisUnits()),
    unitMappings,
    getParamUnits: async () => null,
  },
  axis = new BehaviorSubject(1),
  wizard: object = { mtpTourCompleted: false, startTourForOption: () => undefined },
): Provider[] {
  return [
    { provide: AppFacade, useValue: { drive } },
    { provide: UnitConversionService, useValue: unitConversion },
    { provide: SettingsStore, useValue: { selectedAxis$$: axis } },
    { provide: WizardService, useValue: wizard },
    { provide: MotorUnitFactorService, useValue: new MotorUnitFactorService() },
    { provide: Router, useValue: { url: '/motors', events: new Subject() } },
  ];
}

/** The stand-ins around the table, and what they saw. */
export interface MotorsTableRig {
  drive: FakeSetupDrive;
  axis: BehaviorSubject<number>;
  units: BehaviorSubject<AxisUnits>;
  fixture: ComponentFixture<MotorsTableComponent>;
  table: MotorsTableComponent;
  element: HTMLElement;
  notices: string[];
  tours: string[];
  dialogs: { component: string; config: unknown }[];
  wizard: { mtpTourCompleted: boolean };
  /** Answers of the dialogs opened next, in order. */
  dialogAnswers: unknown[];
  /** Runs pending work and draws again. */
  settle(ms?: number): Promise<void>;
}

/** Opens the table on `motor` with `inputs`, connected on axis 1 (unless told not to); the wizard's MTP tour has run when told. */
export async function openMotorsTable(
  motor: MotorRecord,
  inputs: Record<string, unknown> = {},
  drive = motorTableDrive(),
  { mtpTourCompleted = false, connect = true } = {},
): Promise<MotorsTableRig> {
  const axis = new BehaviorSubject(1);
  const units = new BehaviorSubject<AxisUnits>(emptyAxisUnits());
  const notices: string[] = [];
  const tours: string[] = [];
  const dialogs: { component: string; config: unknown }[] = [];
  const dialogAnswers: unknown[] = [];
  const wizard = { mtpTourCompleted, startTourForOption: (option: string) => tours.push(option) };
  const unitConversion = {
    units,
    unitMappings,
    getParamUnits: async (name: string) =>
      name === 'motor.speed' ? 'rps' : ((await drive.getParamAsPromise(name)).Units ?? null),
    updateUnit: async (type: number, value: number, at: number) => {
      await drive.setParam(`vel.units[${at}]`, value);
      units.next({ ...units.value });
    },
  };
  const noticesStandIn = {
    success: (text: string) => notices.push(`ok ${text}`),
    failure: (text: string) => notices.push(`fail ${text}`),
  };
  TestBed.configureTestingModule({
    providers: [
      provideNoopAnimations(),
      ...motorTableProviders(drive, unitConversion, axis, wizard),
      { provide: DriveNotices, useValue: noticesStandIn },
    ],
  });
  const fixture = TestBed.createComponent(MotorsTableComponent);
  fixture.componentRef.setInput('motor', motor);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  const settle = async (ms = 0) => {
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  await settle();
  if (connect) drive.isConnected$$.next(true);
  await settle();
  // The toolkit's dialog module gives the panel a dialog service of its own: its openings are caught there.
  const panel = fixture.debugElement.query(By.directive(MotorReadPanelComponent));
  vi.spyOn(panel.injector.get(MatDialog), 'open').mockImplementation(((
    component: { name: string },
    config: unknown,
  ) => {
    dialogs.push({ component: component.name.replace(/^_+/, ''), config });
    return { afterClosed: () => of(dialogAnswers.shift()) };
  }) as unknown as MatDialog['open']);
  return {
    drive,
    axis,
    units,
    fixture,
    table: fixture.componentInstance,
    element: fixture.nativeElement as HTMLElement,
    notices,
    tours,
    dialogs,
    wizard,
    dialogAnswers,
    settle,
  };
}
