/*
 * Checks what the drive service sends once a start-up has finished, and how the status poll
 * behaves around a firmware update. Most tests connect a scripted drive, move the fake clock past
 * the 1000 ms wait, and then compare the recorded commands, the state, the dialogs or the
 * `watchLoop` flag.
 */
import { firstValueFrom } from 'rxjs';
import { ActionRequiredDialogComponent } from '../dialogs/action-required-dialog/action-required-dialog.component';
import { driveTestBed } from './testing/drive-test-bed';
import { useFakeDriveClock } from './testing/drive-session';

type Rig = ReturnType<typeof driveTestBed>;

async function connectAndLoad(rig: Rig): Promise<void> {
  rig.connection.setConnected(true);
  await vi.advanceTimersByTimeAsync(1000);
  await rig.loaded();
}

useFakeDriveClock();

describe('DriveService commands', () => {
  it('runs the terminal, motion and recorder commands on the connection, with their time-outs', async () => {
    const rig = driveTestBed();
    await connectAndLoad(rig);
    // Drops the commands of the start-up, so that the list below holds only what this test sends.
    rig.connection.sent.length = 0;
    rig.connection.setReply('pwd', 'A:/');
    await rig.drive.SendCommand('cd A:');
    await rig.drive.doJog(5);
    await rig.drive.doRecordclose();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.connection.sent).toEqual([
      { command: 'cd A:', timeout: 7000 },
      { command: 'pwd' },
      { command: 's jog[1] 5' },
      { command: 'recordclose A:QuillmarkRecordedData.csv', timeout: 20_000 },
    ]);
    expect(rig.drive.store.state.pwd).toBe('A:/');
  });

  it('marks an axis pending in AxesInfo$$ while its enable write runs', async () => {
    const rig = driveTestBed();
    await connectAndLoad(rig);
    let answer: (reply: string) => void = () => undefined;
    // The reply is held open, which keeps the enable write running until `answer` is called.
    rig.connection.setReply('s en[2] 1', () => new Promise<string>((resolve) => (answer = resolve)));
    const enabled = rig.drive.doEnableDrive(2);
    // Checked with no await in between: the service has to set the flag and send the write
    // synchronously. If the write came later, `answer` would still be the empty function and
    // `enabled` would never resolve.
    expect(rig.drive.store.state.axesInfo.map((info) => info.isPending)).toEqual([false, true]);
    answer('');
    await enabled;
    expect(rig.drive.store.state.axesInfo.map((info) => info.isPending)).toEqual([false, false]);
  });

  it("reads the recording in a KT4N drive's memory from the host's recording route", async () => {
    const rig = driveTestBed();
    // The drive type alone selects the route, so no connection or start-up is needed here.
    rig.drive.Update({ metadata: { DriveType: 'KT4N', Variant: '' } });
    const text = firstValueFrom(rig.drive.getRecordFile());
    rig.http.expectOne('/files/recording').flush({ content: '{"metadata":{}}' });
    expect(await text).toBe('{"metadata":{}}');
  });
});

describe('DriveService status poll around a firmware update', () => {
  it('stops the poll while the drive updates and starts it again when the update ends with the drive still there', async () => {
    const rig = driveTestBed();
    await connectAndLoad(rig);
    expect(rig.drive.watchLoop).toBe(true);
    // The drive refuses the update, so it never restarts and its connection stays up.
    rig.connection.setReply('updatefw 2:/image.bin', '{"Error":41,"Message":"updatefw: axis 1 is enabled"}');
    rig.drive.Update({ isFWUpgrading: true });
    // The flag alone stops the poll, before any update command is sent.
    expect(rig.drive.watchLoop).toBe(false);
    await rig.drive.handleUpdateFWCommand('2:/image.bin');
    expect(rig.drive.store.state.isFWUpgrading).toBe(false);
    expect(rig.drive.watchLoop).toBe(true);
  });

  it('leaves the poll stopped when the drive is gone by the end of the update', async () => {
    const rig = driveTestBed();
    await connectAndLoad(rig);
    rig.drive.Update({ isFWUpgrading: true });
    rig.connection.setConnected(false);
    // The update ends without a connection here, so the end of an update is not enough to start
    // the poll again.
    rig.drive.Update({ isFWUpgrading: false });
    expect(rig.drive.watchLoop).toBe(false);
  });

  it('opens "Firmware Update" 1000 ms after a KT4N update, with the drive\'s poll running again', async () => {
    const rig = driveTestBed();
    await connectAndLoad(rig);
    rig.drive.Update({ metadata: { ...rig.drive.store.state.metadata!, DriveType: 'KT4N' }, isFWUpgrading: true });
    // Not awaited yet, because the fake clock has to be moved by hand while the call runs: no
    // dialog at 999 ms, one at 1000 ms.
    const done = rig.drive.handleUpdateFWCommand('uploaded.zip');
    await vi.advanceTimersByTimeAsync(999);
    expect(rig.dialogs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(rig.dialogs).toEqual([
      [
        ActionRequiredDialogComponent,
        {
          data: {
            title: 'Firmware Update',
            message: "You're required to restart the drive to apply the firmware update.",
            actionText: 'I UNDERSTAND',
            color: 'primary',
          },
        },
      ],
    ]);
    expect(rig.drive.watchLoop).toBe(true);
  });
});
