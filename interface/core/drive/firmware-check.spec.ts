/*
 * Checks when a firmware version leads to an error and a dialog, with a host that records both in
 * arrays instead of showing them.
 */
import type { BasicDialogData } from '../dialogs/basic-dialog/basic-dialog.component';
import { FirmwareCheck } from './firmware-check';

/** The check against a lowest version of 5.0.0.0, comparing the first number only. */
function checkRig() {
  const errors: string[] = [];
  const dialogs: BasicDialogData[] = [];
  const check = new FirmwareCheck({
    lowestSupported: '5.0.0.0',
    isAtLeast: (installed, lowest) => Number(installed.split('.')[0]) >= Number(lowest.split('.')[0]),
    reportError: (message) => errors.push(message),
    openDialog: (data) => dialogs.push(data),
  });
  return { check, errors, dialogs };
}

describe('FirmwareCheck', () => {
  it('tells once per stored record of a firmware below the lowest supported one', () => {
    const rig = checkRig();
    // Both calls must get this same object, since checked records are remembered by identity; an
    // equal copy would be reported again.
    const record = { Drive_info: { FW_version: '4.9.0.0' } };
    rig.check.check(record);
    rig.check.check(record);

    expect(rig.errors).toHaveLength(1);
    expect(rig.errors[0]).toContain('(4.9.0.0)');
    expect(rig.dialogs.map((data) => [data.headline, data.type])).toEqual([['Firmware version mismatch', 'error']]);
  });

  it.each([
    [null],
    [{ Drive_info: { FW_version: '5.1.0.0' } }],
    [{ Drive_info: {} }],
    [{ Drive_info: { FW_version: '' } }],
  ])('says nothing for %j', (record) => {
    const rig = checkRig();
    rig.check.check(record);
    expect([rig.errors, rig.dialogs]).toEqual([[], []]);
  });
});
