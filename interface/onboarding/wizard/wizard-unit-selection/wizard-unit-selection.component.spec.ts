import { MatSelectHarness } from '@angular/material/select/testing';
import { connectAndLoad, useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import type { EnumDescriptor, ParameterDescriptor } from '../../../core/drive/description';
import { TEST_ENUMS, TEST_PARAMETERS, driveFiles, driveReplies } from '../../../core/drive/testing/drive-fixtures';
import { driveTestBed } from '../../../core/drive/testing/drive-test-bed';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';
import { TestBed } from '@angular/core/testing';
import { mountOnDrive } from '../../../shared/testing/mount-on-drive';
import { WizardUnitSelectionComponent } from './wizard-unit-selection.component';

useFakeDriveClock();

/** The fixtures' files with `motor.type` and its enumeration. */
function filesWithMotorType() {
  const files = driveFiles();
  const motorType: ParameterDescriptor = {
    ...TEST_PARAMETERS[0]!,
    Name: 'motor.type',
    Brief: 'Motor type',
    Units: 'NA',
    EnumType: 'eMotorType',
  };
  files.set('2:kyt_params.json', { JsonVersion: '1.0.0.0', Parameters: [...TEST_PARAMETERS, motorType] });
  const motorTypes: EnumDescriptor = {
    Name: 'eMotorType',
    EnumValues: [
      { Mnemonic: 'ROTARY', Value: 0, Description: 'Rotary' },
      { Mnemonic: 'LINEAR', Value: 2, Description: 'Linear' },
    ],
  };
  files.set('1:KorvEnums.json', { EnumsList: [...TEST_ENUMS, motorTypes] });
  return files;
}

async function unitRig() {
  const drive = driveTestBed({ replies: driveReplies('Pelvari', 2), files: filesWithMotorType() });
  drive.connection.setReply('p motor.type[1]', '0');
  TestBed.inject(UnitConversionService);
  await connectAndLoad(drive);
  const mounted = await mountOnDrive(drive, WizardUnitSelectionComponent);
  const selects = () => mounted.loader.getAllHarnesses(MatSelectHarness);
  return { ...drive, ...mounted, selects };
}

describe('WizardUnitSelectionComponent', () => {
  it('offers the step\'s own unit labels as "<Description> (<Value>)"', async () => {
    const rig = await unitRig();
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
    rig.connection.setReply('p pos.units[2]', '2');
    const position = (await rig.selects())[1]!;
    await position.clickOptions({ text: 'deg (2)' });
    await rig.settle();
    expect(rig.sentSince()).toContain('s pos.units[2] 2');
    expect(await position.getValueText()).toBe('deg (2)');
  });

  it('returns a refused unit to the one the unit service holds', async () => {
    const rig = await unitRig();
    rig.connection.setReply('s vel.units[1] 1', '{"err":{"Code":5,"Message":"refused"}}');
    const velocity = (await rig.selects())[2]!;
    const before = await velocity.getValueText();
    await velocity.clickOptions({ text: 'rev/min (1)' });
    await rig.settle();
    expect(rig.sentSince()).toContain('s vel.units[1] 1');
    expect(await velocity.getValueText()).toBe(before);
    expect(rig.notices).toEqual([]);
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
  });
});
