/*
 * Runs the restore button against an in-memory drive with real confirmation dialogs, and checks
 * what reaches the drive, which notice is given and whether the button can be used again. The rig
 * loads the drive first and then mounts the component. A test that scripts or holds the drive's
 * answer must do so before it accepts the confirmation, because accepting is what sends the
 * command. Afterwards the tests compare the recorded lines, the notices and what became of the
 * changed value.
 */
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MatProgressSpinnerHarness } from '@angular/material/progress-spinner/testing';
import type { MemoryDriveConnection, RawReply } from '../../core/drive/testing/fake-drive-connection';
import { connectAndLoad, useFakeDriveClock } from '../../core/drive/testing/drive-session';
import { memoryDriveTestBed } from '../../core/drive/testing/memory-drive-test-bed';
import { mountOnDrive } from '../testing/mount-on-drive';
import { FactoryRestoreComponent } from './factory-restore.component';

/**
 * Derived from restoreRig, so the helpers that take a Rig follow whatever it returns.
 */
type Rig = Awaited<ReturnType<typeof restoreRig>>;

/** A value the user changed on the drive, which a factory restore returns to its factory value. */
const CHANGED: [string, string] = ['pos.kp[1]', '42'];

/**
 * A loaded drive that keeps its values, with real dialogs and the button. The drive holds a
 * changed value; an accepted "factoryrestore" (an empty reply) forgets it, as the drive returns
 * every parameter to its factory value.
 */
async function restoreRig() {
  const drive = memoryDriveTestBed({ useRealDialogs: true, values: [CHANGED] });
  await connectAndLoad(drive);
  const mounted = await mountOnDrive(drive, FactoryRestoreComponent);
  return { ...drive, ...mounted, answerRestore: (reply: RawReply) => answerRestore(drive.connection, reply) };
}

/** Scripts the drive's answer to "factoryrestore"; an accepted one returns the values to the factory's. */
function answerRestore(connection: MemoryDriveConnection, reply: RawReply): void {
  connection.setReply('factoryrestore', () => {
    // Clearing belongs inside the callback: the changed value has to survive until the command is
    // answered. Clearing it while scripting would lose '42' before the user had confirmed.
    if (reply === '') connection.values.clear();
    return reply;
  });
}

const restoreButton = (rig: Rig) => rig.loader.getHarness(MatButtonHarness.with({ selector: '.kyt-factory-restore' }));

/** Clicks the button and answers the confirmation with the button labelled `answer`. */
async function confirmWith(rig: Rig, answer: string): Promise<void> {
  // The first settle lets the dialog appear before its button is looked up; the second lets the
  // answer reach factoryRestore() and the steps after it run. The answer is sought through
  // pageLoader because Material draws dialogs in an overlay outside the component's own element.
  await (await restoreButton(rig)).click();
  await rig.settle();
  await (await rig.pageLoader.getHarness(MatButtonHarness.with({ text: answer }))).click();
  await rig.settle();
}

/**
 * The texts and the 3000 ms are written out rather than imported, so a change to
 * FACTORY_RESTORE_NOTICE_MS or to a message shows up here. Only the failure carries a panel class.
 */
const SUCCESS = ['Factory reset successful, make sure to reboot the drive', undefined, { duration: 3000 }];
const FAILURE = [
  'Error restoring to factory settings',
  undefined,
  { duration: 3000, panelClass: 'kyt-warning-notice' },
];

useFakeDriveClock();

describe('FactoryRestoreComponent', () => {
  it('asks first, in the error colour, with the texts of the restore', async () => {
    const rig = await restoreRig();
    expect(await (await restoreButton(rig)).getText()).toBe('FACTORY RESET...');
    await (await restoreButton(rig)).click();
    await rig.settle();

    const dialog = await rig.pageLoader.getHarness(MatDialogHarness);
    expect(await dialog.getTitleText()).toBe('Factory Reset');
    expect(document.querySelector('.kyt-confirm-message')?.textContent).toBe(
      'The drive will revert back to factory settings, all parameter changes will be lost and the drive will reboot. Are you sure you want to proceed?',
    );
    const answers = await rig.pageLoader.getAllHarnesses(
      MatButtonHarness.with({ ancestor: '.mat-mdc-dialog-actions' }),
    );
    expect(await Promise.all(answers.map((answer) => answer.getText()))).toEqual([
      'CANCEL',
      'RESTORE TO FACTORY SETTINGS',
    ]);
    // The component asks for the colour 'error', which the dialog's header shows as the class
    // kyt-role-warn.
    expect(document.querySelector('.kyt-confirm-header')?.classList).toContain('kyt-role-warn');
    expect(document.querySelector<HTMLElement>('.mat-mdc-dialog-panel')?.style.maxWidth).toBe('500px');
  });

  // 'Busy' and the error object fail because their text is not empty, and null checks that silence
  // is not mistaken for an empty reply. After a refusal the value is still '42'; after acceptance
  // the map has been cleared, so reading it gives undefined.
  it.each<[string, RawReply, unknown[], string | undefined]>([
    ['an empty reply', '', SUCCESS, undefined],
    ['a reply text', 'Busy', FAILURE, CHANGED[1]],
    ['an error object', '{"Error":-1,"Message":"Failed"}', FAILURE, CHANGED[1]],
    ['no reply at all (no prompt in time, a bridge failure)', null, FAILURE, CHANGED[1]],
  ])('after %s tells the outcome, sending nothing after the restore', async (_case, reply, notice, held) => {
    const rig = await restoreRig();
    rig.answerRestore(reply);

    await confirmWith(rig, 'RESTORE TO FACTORY SETTINGS');

    // No reboot and no write of the old values follow: the user reboots the drive.
    expect(rig.linesSince()).toEqual([{ command: 'factoryrestore', timeout: 7000 }]);
    expect(rig.values.get(CHANGED[0])).toBe(held);
    expect(rig.notices).toEqual([notice]);
    // The busy state has to end after a failure too, or the user could not try again.
    expect(await (await restoreButton(rig)).isDisabled()).toBe(false);
  });

  it('is disabled with a spinner in place of its label while the drive restores', async () => {
    const rig = await restoreRig();
    // Keeps the command pending until answer() is called, so the busy state lasts long enough to
    // be read.
    const answer = rig.connection.holdAnswer('factoryrestore');

    await confirmWith(rig, 'RESTORE TO FACTORY SETTINGS');
    const button = await restoreButton(rig);
    // Collected while the command is pending but compared only after its release, so a failed
    // expectation cannot leave the command unanswered.
    const busy = [
      await button.isDisabled(),
      await button.getText(),
      (await rig.loader.getAllHarnesses(MatProgressSpinnerHarness)).length,
    ];
    answer();
    await rig.settle();

    expect(busy).toEqual([true, '', 1]);
    expect(rig.notices).toEqual([SUCCESS]);
    expect([await button.isDisabled(), await button.getText()]).toEqual([false, 'FACTORY RESET...']);
  });

  it.each<[string, (rig: Rig) => Promise<void>]>([
    ['its cancel button', (rig) => confirmWith(rig, 'CANCEL')],
    [
      'its close icon',
      async (rig) => {
        await (await restoreButton(rig)).click();
        await rig.settle();
        await (await rig.pageLoader.getHarness(MatButtonHarness.with({ selector: '.kyt-confirm-close' }))).click();
      },
    ],
    [
      'Escape',
      async (rig) => {
        await (await restoreButton(rig)).click();
        await rig.settle();
        // The harness closes a dialog by sending Escape. The dialog then yields no result, and
        // factoryRestore() goes on only when the answer is exactly true.
        await (await rig.pageLoader.getHarness(MatDialogHarness)).close();
      },
    ],
  ])('sends nothing when the confirmation is closed with %s', async (_way, close) => {
    const rig = await restoreRig();
    await close(rig);
    await rig.settle();
    expect([rig.sentSince(), rig.notices, await (await restoreButton(rig)).isDisabled()]).toEqual([[], [], false]);
    expect(rig.values.get(CHANGED[0])).toBe(CHANGED[1]);
  });
});
