/*
 * Drives the unit step through its Material selects, against an in-memory drive that stores what
 * is written to it. A test picks an option, lets the step settle, then compares the command sent,
 * the value the drive holds and the label shown. Those three can differ: after a refusal a unit
 * goes back to the one the service holds, while a motor type stays as chosen. `refuse` therefore
 * has to be called before the option is clicked.
 */
import { TestBed } from '@angular/core/testing';
import { MatSelectHarness } from '@angular/material/select/testing';
import type { EnumDescriptor } from '../../../core/drive/description';
import { connectAndLoad, useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { memoryDriveTestBed, noticeTexts } from '../../../core/drive/testing/memory-drive-test-bed';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';
import { mountOnDrive } from '../../../shared/testing/mount-on-drive';
import { WizardUnitSelectionComponent } from './wizard-unit-selection.component';

useFakeDriveClock();

/**
 * Linear is second in the list but has Value 2, so a write that sent the list position instead of
 * the Value would send 1 and fail the tests.
 */
const MOTOR_TYPES: EnumDescriptor = {
  Name: 'eMotorType',
  EnumValues: [
    { Mnemonic: 'ROTARY', Value: 0, Description: 'Rotary' },
    { Mnemonic: 'LINEAR', Value: 2, Description: 'Linear' },
  ],
};

/** The step over a loaded drive that keeps its values, with `motor.type` (rotary on axis 1) and its enumeration. */
async function unitRig() {
  const drive = memoryDriveTestBed({
    parameters: [{ Name: 'motor.type', Brief: 'Motor type', Units: 'NA', DataType: 'INT32', EnumType: 'eMotorType' }],
    enums: [MOTOR_TYPES],
    values: [
      ['motor.type[1]', '0'],
      ['vel.units[1]', '0'],
    ],
  });
  // Angular creates a service when it is first injected, so this makes the unit service exist
  // before the drive connects rather than when the step is mounted.
  TestBed.inject(UnitConversionService);
  await connectAndLoad(drive);
  const mounted = await mountOnDrive(drive, WizardUnitSelectionComponent);
  // Emptied in place so that the rig hands out the same array. Notices from connecting and
  // mounting are dropped, which lets tests compare the whole list.
  drive.notices.length = 0;
  // Page order: motor type at 0, then the cards of `WIZARD_UNIT_LISTS`, so position is 1, velocity
  // 2 and acceleration 3.
  const selects = () => mounted.loader.getAllHarnesses(MatSelectHarness);
  return { ...drive, ...mounted, selects };
}

describe('WizardUnitSelectionComponent', () => {
  it('offers the step\'s own unit labels as "<Description> (<Value>)"', async () => {
    const rig = await unitRig();
    // `slice(1)` drops the motor type and the empty slot skips position, which leaves velocity.
    const [, velocity] = (await rig.selects()).slice(1);
    await velocity!.open();
    expect(await Promise.all((await velocity!.getOptions()).map((option) => option.getText()))).toEqual([
      'rev/s (0)',
      'rev/min (1)',
      'deg/s (2)',
      'mm/s (3)',
    ]);
  });

  it('writes a chosen unit to the selected axis and shows what the drive then holds', async () => {
    const rig = await unitRig();
    rig.settings.Update({ axis: 2 });
    await rig.settle();
    const position = (await rig.selects())[1]!;
    await position.clickOptions({ text: 'deg (2)' });
    await rig.settle();
    // 'deg' is at index 2 of the position list, so its Value is 2; the bracketed 2 is the axis,
    // which the step took over when the settings changed.
    expect(rig.sentSince()).toContain('s pos.units[2] 2');
    // The rig starts without any position unit, so undefined for axis 1 shows that the write
    // reached axis 2 alone.
    expect([rig.values.get('pos.units[2]'), rig.values.get('pos.units[1]')]).toEqual(['2', undefined]);
    expect(await position.getValueText()).toBe('deg (2)');
  });

  it('returns a refused unit to the one the unit service holds', async () => {
    const rig = await unitRig();
    rig.refuse('vel.units[1]', 5);
    const velocity = (await rig.selects())[2]!;
    const before = await velocity.getValueText();
    await velocity.clickOptions({ text: 'rev/min (1)' });
    await rig.settle();
    expect(rig.sentSince()).toContain('s vel.units[1] 1');
    // `onUnitModeChange` puts 1 into `units` at once, and after the refused write `showUnits`
    // replaces it with the service's value.
    expect(await velocity.getValueText()).toBe(before);
    expect(rig.values.get('vel.units[1]')).toBe('0');
    // The pattern asks for some reason after the colon but leaves its wording open.
    expect(noticeTexts(rig)).toEqual([expect.stringMatching(/^! The unit was not changed: \S/)]);
  });

  it('writes a motor type with notification and keeps it shown', async () => {
    const rig = await unitRig();
    const motorType = (await rig.selects())[0]!;
    expect(await motorType.getValueText()).toBe('Rotary (0)');
    await motorType.clickOptions({ text: 'Linear (2)' });
    await rig.settle();
    expect(rig.sentSince()).toContain('s motor.type[1] 2');
    // Not read back: the choice stays, whatever the drive holds.
    expect(await motorType.getValueText()).toBe('Linear (2)');
    expect(rig.notices.map(([message]) => message)).toEqual(['Value updated']);
    expect(rig.values.get('motor.type[1]')).toBe('2');
  });

  it('keeps the motor type the drive holds when it refuses the chosen one, and says so', async () => {
    const rig = await unitRig();
    rig.refuse('motor.type[1]', 7);
    const motorType = (await rig.selects())[0]!;
    await motorType.clickOptions({ text: 'Linear (2)' });
    await rig.settle();
    expect(rig.sentSince()).toContain('s motor.type[1] 2');
    expect(rig.values.get('motor.type[1]')).toBe('0');
    expect(noticeTexts(rig)).toEqual(['! Error 7: Value out of range']);
    // Not read back, refused or not: the choice stays shown beside the drive's error notice.
    expect(await motorType.getValueText()).toBe('Linear (2)');
  });
});
