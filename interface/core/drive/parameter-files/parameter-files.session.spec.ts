// The parameter files of the drive service against the real host and an emulated drive, with and
// without an SD card. With a card the start-up's probe ("cd A:") names the card, while `pwd` names
// "2:/" and the host reads and uploads on volume 2: every drive file of these operations carries
// the volume of `pwd`, so it is found again whatever the shell's own directory.
// First: the rig loads the JIT compiler and `$localize`, which the services' modules need as they load.
import { startHostSessionRig, type HostSessionRig } from '../testing/host-session-rig.session';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { ActionRequiredDialogComponent } from '../../dialogs/action-required-dialog/action-required-dialog.component';
import { copyAxisParameters } from '../../dialogs/copy-axis-dialog/copy-axis-parameters';
import type { DriveEmulator } from '../../../../tools/drive-emulator/index.js';

let rig: HostSessionRig;
beforeAll(async () => {
  rig = await startHostSessionRig();
}, 30_000);
afterAll(() => rig?.close());

const VARIANTS = [
  ['with an SD card', true, '127.0.0.171'],
  ['without an SD card', false, '127.0.0.174'],
] as const;

/** The command-shell lines of the drive's wire log that begin with one of `words`. */
function linesOf(drive: DriveEmulator, ...words: string[]): string[] {
  return drive.wireLog.lines().filter((line) => words.some((word) => line.startsWith(word)));
}

// Each test has a drive of its own, but one after the other: the sessions of one process keep their
// login in one token storage, and the host opens a drive's files only to a token of that drive.
describe.each(VARIANTS)('parameter files %s', (_variant, hasSdCard, firstAddress) => {
  const [a, b, c] = [0, 1, 2].map((offset) => firstAddress.replace(/\d+$/, (last) => String(Number(last) + offset)));

  it('exports "all" on the volume of pwd and offers the drive\'s own file as "kyt_store_p_all.txt"', async ({
    expect,
  }) => {
    const drive = await rig.startDrive(a ?? '', { type: 'Pelvari', axes: 2, hasSdCard });
    const session = await rig.connect(drive);

    await session.drive.handleStoreParametersInPC('all');

    expect(session.drive.store.state.pwd).toBe('2:/');
    expect(linesOf(drive, 'store', 'cd')).toEqual(['cd', 'cd A:', 'store all 2:kyt_store_p_all.txt']);
    const written = drive.files.read('2:/kyt_store_p_all.txt')?.toString();
    expect(written).toMatch(/^ver 5\.2\.0\.0\n.*pos\.kp\[2\]\[0\] 10\n/s);
    // The text comes back through the shell's `cat`, whose reply ends at its last visible character:
    // the blank after a last parameter without a value is all that may differ.
    expect(session.savedFiles).toEqual([{ name: 'kyt_store_p_all.txt', content: written?.trimEnd() }]);
    expect(session.drive.store.state.isStoreParametersInPCLoading).toBe(false);
  });

  it('loads a file with two failing lines, lists them, reloads, and the loaded values are there after the reload', async ({
    expect,
  }) => {
    const drive = await rig.startDrive(b ?? '', { type: 'Pelvari', axes: 2, hasSdCard });
    const session = await rig.connect(drive);
    const text =
      'ver 5.2.0.0\r\npos.kp[1][0] 77\r\npos.kp[2][0] 5000\r\nmotor.name[1][0] bench motor\r\nno.such.thing[1][0] 1\r\n';

    await session.drive.handleLoadParametersFromPC([new File([text], 'bench.txt')]);
    const next = await rig.reload(session, drive);

    expect(linesOf(drive, 'load')).toEqual(['load 2:userparams.txt']);
    expect(drive.files.read('2:/userparams.txt')?.toString()).toBe(text);
    expect(session.dialogs).toEqual([
      {
        component: ActionRequiredDialogComponent,
        data: {
          title: 'Some Parameters failed to load',
          message: 'pos.kp[2][0]: Value out of range\nno.such.thing[1][0]: Unknown parameter',
          actionText: 'I UNDERSTAND',
          color: 'warning',
        },
      },
    ]);
    expect(
      await Promise.all(['pos.kp[1]', 'pos.kp[2]', 'motor.name[1]'].map((name) => next.drive.getParam(name))),
    ).toEqual(['77', '10', 'bench motor']);
  });

  it('copies only the motor parameters from axis 1 to axis 2', async ({ expect }) => {
    const drive = await rig.startDrive(c ?? '', { type: 'Pelvari', axes: 2, hasSdCard });
    drive.control.setValue('motor.kt', 1, '0.75');
    drive.control.setValue('curr.kp', 1, '3.5');
    drive.control.setValue('pos.kp', 1, '55');
    const session = await rig.connect(drive);

    const isLoading = await copyAxisParameters(session.drive, session.fileApi, {
      from: 1,
      to: 2,
      isAll: false,
      isMotor: true,
      isNonMotor: false,
    });
    const next = await rig.reload(session, drive);

    expect(isLoading).toBe(true);
    expect(linesOf(drive, 'store', 'load')).toEqual(['store 1 2:temp.txt', 'load 2:userparams.txt']);
    const loaded = drive.files.read('2:/userparams.txt')?.toString().split('\n') ?? [];
    expect(loaded).toContain('motor.kt[2][0] 0.75');
    expect(loaded.every((line) => /^(curr|motor|mfb|temp\.motor)\.[a-z.]+\[2\]\[0\] /.test(line))).toBe(true);
    expect(session.dialogs).toEqual([]);
    expect(
      await Promise.all(
        ['motor.kt[2]', 'curr.kp[2]', 'pos.kp[2]', 'pos.kp[1]'].map((name) => next.drive.getParam(name)),
      ),
    ).toEqual(['0.75', '3.5', '10', '55']);
  });
});
