/*
 * Checks the EasyTune step with the tuning panel's template emptied, so the tests emit
 * `tuneComplete` on the panel instance themselves. One event takes two paths: into the component's
 * signals, which show the message and its colour, and into the wizard service, which uses the
 * outcome when NEXT is pressed.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { connectAndLoad, useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { driveReplies } from '../../../core/drive/testing/drive-fixtures';
import { driveTestBed } from '../../../core/drive/testing/drive-test-bed';
import { WizardService } from '../../../core/wizard/wizard.service';
import { EasyTuningComponent } from '../../../frequency-analyzer/easy-tuning';
import { mountOnDrive } from '../../../shared/testing/mount-on-drive';
import { WizardEasytuneComponent } from './wizard-easytune.component';

useFakeDriveClock();

/**
 * The panel override stands first because TestBed refuses overrides once its module is
 * instantiated, which loading the drive and mounting the step require.
 */
async function easytuneRig() {
  // The panel's own work is tested with it; here only its outcome matters.
  TestBed.overrideComponent(EasyTuningComponent, { set: { template: '', imports: [] } });
  const drive = driveTestBed({ replies: driveReplies('Pelvari', 2) });
  await connectAndLoad(drive);
  const mounted = await mountOnDrive(drive, WizardEasytuneComponent);
  const panel = () =>
    mounted.fixture.debugElement.query(By.directive(EasyTuningComponent)).componentInstance as EasyTuningComponent;
  const message = () => mounted.element.querySelector('.kyt-wizard-tune-message');
  return { ...drive, ...mounted, panel, message };
}

describe('WizardEasytuneComponent', () => {
  it('shows no message before a run', async () => {
    const rig = await easytuneRig();
    expect(rig.element.querySelector('h2')?.textContent?.trim()).toBe('Easy Tune: Axis 1');
    expect(rig.message()).toBeNull();
  });

  it.each([
    [true, 'Easy Tune completed successfully!', 'kyt-success'],
    [false, 'Easy Tune failed. Please try again.', 'kyt-failure'],
  ])(
    'shows the outcome of a run (success %s) in its colour, replaced by a later one',
    async (success, message, colour) => {
      const rig = await easytuneRig();
      // The earlier run has the opposite outcome, so a text or colour class left over from it
      // would fail the check.
      rig.panel().tuneComplete.emit({ success: !success, message: 'earlier' });
      rig.panel().tuneComplete.emit({ success, message });
      await rig.settle();
      expect([rig.message()?.textContent, rig.message()?.classList.contains(colour)]).toEqual([message, true]);
    },
  );

  it.each([
    [true, true],
    [false, false],
  ])('lets NEXT count the step done after a run with success %s: %s', async (success, isDone) => {
    const rig = await easytuneRig();
    const wizard = TestBed.inject(WizardService);
    // EasyTune is step 8 and has to be the current step, because NEXT completes the step it
    // leaves. The outcome alone does not mark it done, and after a failed run NEXT does not
    // either.
    await wizard.setCurrentStep(8);
    rig.panel().tuneComplete.emit({ success, message: '' });
    await wizard.nextStep();
    expect(wizard.isStepCompleted(8)).toBe(isDone);
  });
});
