/*
 * Exercises the drive service's export, line-by-line load and copy-axis dialog on a test rig with
 * scripted replies and a fake clock. Each test awaits `loadedKT4N` first and subscribes its
 * collectors only then, so the recorded sequences hold the operation under test and not the
 * start-up.
 */
import { CopyAxisDialogComponent } from '../../dialogs/copy-axis-dialog/copy-axis-dialog.component';
import { driveFiles, driveReplies } from '../testing/drive-fixtures';
import { driveTestBed } from '../testing/drive-test-bed';
import { useFakeDriveClock, collect } from '../testing/drive-session';

/** A connected, loaded KT4N drive whose "store 0" answers a parameter file. */
async function loadedKT4N() {
  const replies = driveReplies('KT4N');
  replies.set('store 0', 'ver 5.2.0.0\npos.kp[1][0] 12');
  const rig = driveTestBed({ replies, files: driveFiles('kyt_params.json') });
  const saved: Array<[unknown, string | undefined]> = [];
  // Swaps the save method on the rig's own object, so exports end up in `saved` as pairs of
  // content and name.
  Object.assign(rig.fileApi, { SaveFileToPC: (content: unknown, name?: string) => saved.push([content, name]) });
  rig.connection.setConnected(true);
  await vi.advanceTimersByTimeAsync(1000);
  await rig.loaded();
  return { ...rig, saved };
}

useFakeDriveClock();

describe('DriveService parameter files', () => {
  it('is busy while an export runs, and saves what "store 0" answered', async () => {
    const rig = await loadedKT4N();
    const busy = collect(rig.drive.isProccessing$$);
    const exporting = collect(rig.drive.isStoreParametersInPCLoading$$);

    await rig.drive.handleStoreParametersInPC('1');

    expect(busy).toEqual([false, true, false]);
    expect(exporting).toEqual([false, true, false]);
    // The selection '1' shows up only in the file name; the command stays "store 0".
    expect(rig.connection.commands().at(-1)).toBe('store 0');
    expect(rig.saved).toEqual([['ver 5.2.0.0\npos.kp[1][0] 12', 'kyt_store_p_1.txt']]);
  });

  it('replays the progress of the last line-by-line load to a late listener, and reloads the interface', async () => {
    const rig = await loadedKT4N();
    const busy = collect(rig.drive.isProccessing$$);

    // Left unawaited so that the clock can be moved on while the load runs; under fake timers a
    // wait inside it would not end by itself.
    const loading = rig.drive.handleLoadParametersFromPC([new File(['pos.kp[1][0] 12\npos.kp[2][0] 13\n'], 'p.txt')]);
    await vi.advanceTimersByTimeAsync(200);
    await loading;

    // A listener that subscribes after the load gets one value, the last one: 50 for this file of
    // two lines.
    expect(collect(rig.drive.importParamsProgress$)).toEqual([50]);
    expect(busy).toEqual([false, true, false]);
    expect(rig.reloads.count).toBe(1);
  });

  it('opens the copy-axis dialog at most 500px wide and resolves when it closes', async () => {
    const rig = await loadedKT4N();
    await rig.drive.onCopyTo();
    expect(rig.dialogs.at(-1)).toEqual([CopyAxisDialogComponent, { maxWidth: '500px' }]);
  });
});
