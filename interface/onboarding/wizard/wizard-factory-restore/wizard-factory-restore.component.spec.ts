/*
 * Checks the factory-restore step's texts and that its reset button only opens a question. The
 * dialogs are real here, so the test walks through the rendered confirmation and cancels it,
 * comparing the commands sent to the drive before and after.
 */
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { connectAndLoad, useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { driveTestBed } from '../../../core/drive/testing/drive-test-bed';
import { MessageCardHarness } from '../../../shared/message-card/testing/message-card-harness';
import { mountOnDrive } from '../../../shared/testing/mount-on-drive';
import { WizardFactoryRestoreComponent } from './wizard-factory-restore.component';

useFakeDriveClock();

describe('WizardFactoryRestoreComponent', () => {
  it('offers the factory reset with its notice, and the reset asks before it sends anything', async () => {
    const drive = driveTestBed({ useRealDialogs: true });
    await connectAndLoad(drive);
    const rig = await mountOnDrive(drive, WizardFactoryRestoreComponent);

    expect(rig.element.querySelector('h2')?.textContent).toBe('Factory Restore');
    // Runs of whitespace are collapsed first, so line breaks and indentation in the template do
    // not matter to the comparison.
    expect(rig.element.querySelector('p')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Optional: Reset the drive to factory settings before starting the system configuration.',
    );
    const card = await rig.loader.getHarness(MessageCardHarness);
    expect([await card.getColor(), await card.getIcon(), await card.getText()]).toEqual([
      'accent',
      'warning',
      'Notice: This process is irreversible',
    ]);

    const button = await rig.loader.getHarness(MatButtonHarness.with({ text: 'FACTORY RESET...' }));
    await button.click();
    await rig.settle();
    // Material renders dialogs in an overlay outside the component's own element, so this lookup
    // goes through the page-wide loader instead of `rig.loader`.
    const dialog = await rig.pageLoader.getHarness(MatDialogHarness);
    expect(await dialog.getTitleText()).toBe('Factory Reset');
    // Checked while the question is still open, and again after CANCEL, so a reset sent too early
    // is told apart from one sent despite the refusal.
    expect(rig.sentSince()).toEqual([]);
    await (await dialog.getHarness(MatButtonHarness.with({ text: 'CANCEL' }))).click();
    await rig.settle();
    expect(rig.sentSince()).toEqual([]);
  });
});
