import { TestBed } from '@angular/core/testing';
import { MatDialogRef } from '@angular/material/dialog';
import { BehaviorSubject } from 'rxjs';
import { DriveService } from '../../../core/drive/drive.service';
import { SettingsStore } from '../../../core/settings/settings.store';
import { FakeSetupDrive, refusal, settle } from '../../testing/fake-setup-drive';
import { MovmentThresholdCalculatorDialogComponent } from './movment-threshold-calculator-dialog.component';

describe('MovmentThresholdCalculatorDialogComponent', () => {
  let drive: FakeSetupDrive;
  const closed: unknown[] = [];

  async function open(type: string) {
    drive = new FakeSetupDrive();
    drive.values.set('motor.type[1]', type);
    drive.values.set('motor.pitch[1]', '5');
    drive.values.set('motor.poles[1]', '8');
    TestBed.configureTestingModule({
      providers: [
        { provide: DriveService, useValue: drive },
        { provide: SettingsStore, useValue: { selectedAxis$$: new BehaviorSubject(1) } },
        { provide: MatDialogRef, useValue: { close: (value?: unknown) => closed.push(value) } },
      ],
    });
    // The component's own calls only: the parameter-information attribute is left out here.
    TestBed.overrideComponent(MovmentThresholdCalculatorDialogComponent, { set: { template: '' } });
    const fixture = TestBed.createComponent(MovmentThresholdCalculatorDialogComponent);
    fixture.detectChanges();
    drive.isConnected$$.next(true);
    await settle();
    drive.take();
    return fixture.componentInstance;
  }

  afterEach(() => TestBed.resetTestingModule());

  it('reads the motor, keeps SAVE back until CALCULATE gave a number, and writes that number, staying open', async () => {
    const dialog = await open('2');
    expect(dialog.form.controls.motorPolesControl.disabled).toBe(true);
    await dialog.save();
    expect(drive.take()).toEqual([]);

    dialog.form.controls.maximumMovementControl.setValue('1');
    dialog.calculate();
    await dialog.save();

    expect(dialog.result).toBe(72);
    expect(drive.take()).toEqual(['s phasefind.movement.threshold[1] 72']);
    expect(closed).toEqual([]);
  });

  it.each([
    ['2', 'motorPitchControl', '0'],
    ['0', 'gearRatioControl', ''],
  ] as const)('motor type %s with %s %j: a field error and no result', async (type, control, value) => {
    const dialog = await open(type);
    dialog.form.controls.maximumMovementControl.setValue('10');
    dialog.form.controls.gearRatioControl.setValue('1');
    dialog.calculate();
    dialog.form.controls[control].setValue(value);
    dialog.calculate();
    await dialog.save();

    expect(dialog.result).toBeNull();
    expect(dialog.form.controls[control].invalid).toBe(true);
    expect(drive.take()).toEqual([]);
  });

  it('leaves the result as it was for a motor type other than rotary or linear', async () => {
    const dialog = await open('1');
    dialog.form.controls.maximumMovementControl.setValue('10');
    dialog.calculate();
    expect(dialog.result).toBeNull();
  });

  it('reads a refused pitch back, and names an unknown range', async () => {
    const dialog = await open('2');
    drive.refused.set('motor.pitch[1]', refusal(7));
    dialog.form.controls.motorPitchControl.setValue('0.0001');
    await dialog.updateDriveParam('motorPitchControl');
    expect(drive.take()).toEqual(['s motor.pitch[1] 0.0001', 'p motor.pitch[1]']);
    expect(dialog.form.controls.motorPitchControl.value).toBe('5');
    expect(() => dialog.getRange('motor.j')).toThrow('Parameter not found: motor.j');
  });
});
