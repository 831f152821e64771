/*
 * Checks how `MotionStore` gets the operation mode and the list of modes, against a drive whose
 * replies the tests set. One test goes through two connections and compares both the commands sent
 * and the sequence of modes published; the other feeds enumeration lists through the drive
 * service.
 */
import { TestBed } from '@angular/core/testing';
import { collect } from '../drive/testing/drive-session';
import { driveTestBed } from '../drive/testing/drive-test-bed';
import { MotionStore } from './motion.store';

const opmodes = { Name: 'eOpmode', EnumValues: [{ Mnemonic: 'POSITION', Value: 8, Description: 'Position' }] };

beforeEach(() => localStorage.clear());
afterEach(() => vi.useRealTimers());

describe('MotionStore', () => {
  it('reads the mode of the selected axis at each connection, then takes the modes the drive service records', async () => {
    vi.useFakeTimers();
    const rig = driveTestBed();
    rig.settings.Update({ axis: 2 });
    const motion = TestBed.inject(MotionStore);
    const modes = collect(motion.opmode$$);
    rig.connection.setReply('p opmode[2]', '8');

    rig.connection.setConnected(true);
    await rig.connection.waitForCommand('p opmode[2]');
    await vi.advanceTimersByTimeAsync(0);
    rig.drive.Update({ opmode: '-9' });
    rig.connection.setConnected(false);
    // The second reading returns the "0" that the reset has already put in the store, so it shows
    // in the commands but adds no fifth mode.
    rig.connection.setReply('p opmode[2]', '0');
    rig.connection.setConnected(true);
    await vi.advanceTimersByTimeAsync(0);

    expect(rig.connection.commands().filter((line) => line.startsWith('p opmode'))).toEqual([
      'p opmode[2]',
      'p opmode[2]',
    ]);
    // The disconnection resets the drive service, whose mode returns to "0".
    expect(modes).toEqual(['0', '8', '-9', '0']);
  });

  it('offers the drive\'s "eOpmode" enumeration each time the list brings one', () => {
    const rig = driveTestBed();
    const motion = TestBed.inject(MotionStore);
    const offered = collect(motion.opmodeEnum$$);

    rig.drive.Update({ enumList: [opmodes] });
    // A list without "eOpmode" must leave the one already offered in place.
    rig.drive.Update({ enumList: [{ Name: 'eOther', EnumValues: [] }] });

    expect(offered).toEqual([null, opmodes]);
  });
});
