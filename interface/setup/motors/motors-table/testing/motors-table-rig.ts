import { vi } from 'vitest';
import type { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { By } from '@angular/platform-browser';
import { BehaviorSubject, of } from 'rxjs';
import type { EnumValue } from '../../../../core/drive/description/enum-descriptor';
import { DriveNotices } from '../../../../core/drive/drive-notices';
import type { DriveType } from '../../../../core/drive/drive-state';
import { type MemoryDriveOptions, unchangingUnitsProvider } from '../../../../core/drive/testing/memory-drive-bed';
import { emptyAxisUnits, unitMappings, type AxisUnits } from '../../../../core/units/axis-units';
import { UnitConversionService } from '../../../../core/units/unit-conversion.service';
import { WizardService } from '../../../../core/wizard/wizard.service';
import { type SetupDrive, setupDrive, setupRow } from '../../../testing/setup-drive';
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

/** The drive a motor table's test starts from: the values it holds, its type, and whether it lists MTP modes. */
export interface MotorTableDrivePlan {
  /** The values by full reference ("mtp.mode[1]"). */
  values: Map<string, string>;
  /** The drive type. */
  driveType: DriveType;
  /** Whether the drive has the enumeration of the MTP modes. */
  hasMtpModes: boolean;
}

/** A Pelvari drive at rest on both axes: MTP off, estimation on, no encoder emulation, velocity units 0. */
export function motorTableDrive(): MotorTableDrivePlan {
  const values = new Map<string, string>();
  for (const [name, value] of Object.entries({
    'mtp.mode': '0',
    'motorsetup.estmotorparam.enable': '1',
    'eeo.active': '0',
    'vel.units': '0',
  })) {
    values.set(`${name}[1]`, value);
    values.set(`${name}[2]`, value);
  }
  return { values, driveType: 'Pelvari', hasMtpModes: true };
}

/** The table rows the motor rows need, and the enumerations of the motor types and the MTP. */
function motorTableTables(plan: MotorTableDrivePlan): Pick<MemoryDriveOptions, 'parameters' | 'enums'> {
  return {
    parameters: [
      setupRow('motor.name', { Units: 'NA', Minimum: '', Maximum: '' }),
      setupRow('motor.type', { EnumType: 'eMotorType', Units: 'NA', Minimum: '0', Maximum: '2' }),
      setupRow('motor.icont', { Units: 'A', Minimum: '0', Maximum: '1000' }),
      setupRow('motor.j', { Units: 'kg*m^2', Minimum: '0.000000001', Maximum: '100' }),
      setupRow('motor.r', { Units: 'Ohm', Minimum: '0', Maximum: '1000' }),
      setupRow('motor.speed', { Units: 'rps', Minimum: '0', Maximum: '100000', ParameterType: 2 }),
      setupRow('mfb.encres', { Units: 'counts/rev', Minimum: '1', Maximum: '4294967295' }),
      setupRow('mtp.status', { EnumType: 'eMtpStatus' }),
    ],
    enums: [
      { Name: 'eMotorType', EnumValues: RIG_ENUMS.motorTypes },
      { Name: 'eMtpStatus', EnumValues: RIG_ENUMS.mtpStatuses },
      ...(plan.hasMtpModes ? [{ Name: 'eMtpMode', EnumValues: RIG_ENUMS.mtpModes }] : []),
    ],
  };
}

/**
 * The real drive service and facade over the drive of `plan`, connected before the service starts
 * (so no start-up runs) unless `connected` is false, with `providers` around the motor table.
 */
export function motorTableBed(
  plan: MotorTableDrivePlan = motorTableDrive(),
  {
    connected = true,
    providers = [],
  }: { connected?: boolean; providers?: Array<Provider | EnvironmentProviders> } = {},
): SetupDrive {
  const drive = setupDrive({
    connected,
    url: '/motors',
    driveType: plan.driveType,
    ...motorTableTables(plan),
    providers,
  });
  for (const [reference, value] of plan.values) drive.values.set(reference, value);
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

/** The services besides the drive that the motor table reads, as stand-ins (units and wizard given or at rest). */
export function motorTableProviders(
  unitConversion?: object,
  wizard: object = { mtpTourCompleted: false, startTourForOption: () => undefined },
): Provider[] {
  return [
    unitConversion ? { provide: UnitConversionService, useValue: unitConversion } : unchangingUnitsProvider(),
    { provide: WizardService, useValue: wizard },
    { provide: MotorUnitFactorService, useValue: new MotorUnitFactorService() },
  ];
}

/** The drive and stand-ins around the table, and what they saw. */
export interface MotorsTableRig {
  drive: SetupDrive;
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

/**
 * Opens the table on `motor` with `inputs` over the drive of `plan`, connected on axis 1 (unless
 * told not to); the wizard's MTP tour has run when told. Run on fake timers.
 */
export async function openMotorsTable(
  motor: MotorRecord,
  inputs: Record<string, unknown> = {},
  plan = motorTableDrive(),
  { mtpTourCompleted = false, connect = true } = {},
): Promise<MotorsTableRig> {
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
      name === 'motor.speed' ? 'rps' : ((await drive.drive.getParamAsPromise(name))?.Units ?? null),
    updateUnit: async (type: number, value: number, at: number) => {
      await drive.drive.setParam(`vel.units[${at}]`, value);
      units.next({ ...units.value });
    },
  };
  const noticesStandIn = {
    success: (text: string) => notices.push(`ok ${text}`),
    failure: (text: string) => notices.push(`fail ${text}`),
  };
  const drive = motorTableBed(plan, {
    connected: connect,
    providers: [...motorTableProviders(unitConversion, wizard), { provide: DriveNotices, useValue: noticesStandIn }],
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
