/*
 * Checks that the application setup step hosts one form per tab and that its tab and the wizard's
 * stay the same. The rig empties the templates of the hosted forms, connects a fake drive, puts
 * the wizard on step 6 and only then mounts the component. The tests move the tab through the
 * wizard, by a click or by a new axis, let the page settle, and compare the active tab label with
 * the form found in the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { connectAndLoad, useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { driveReplies } from '../../../core/drive/testing/drive-fixtures';
import { driveTestBed } from '../../../core/drive/testing/drive-test-bed';
import { WizardService } from '../../../core/wizard/wizard.service';
import { mountOnDrive } from '../../../shared/testing/mount-on-drive';
import { APP_SETUP_COMPONENTS, WizardAppSetupComponent } from './wizard-app-setup.component';

useFakeDriveClock();

async function setupRig() {
  // The hosted forms are tested on their own screens; here only which one shows matters.
  for (const { component } of APP_SETUP_COMPONENTS)
    TestBed.overrideComponent(component, { set: { template: '', imports: [] } });
  const drive = driveTestBed({ replies: driveReplies('Pelvari', 2) });
  await connectAndLoad(drive);
  const wizard = TestBed.inject(WizardService);
  await wizard.setCurrentStep(6);
  // Leaves the wizard on its third tab before the component exists, so opening on Limits proves
  // the reset in the constructor.
  wizard.getAllWizards()[0]!.updateCurrentTab(2);
  const mounted = await mountOnDrive(drive, WizardAppSetupComponent);
  const active = () => mounted.element.querySelector('.mdc-tab--active')?.textContent?.replace(/\s+/g, ' ').trim();
  // Gives all the selectors present, so a list of one entry also proves that the previous form was
  // removed.
  const hosted = () =>
    ['kyt-limits', 'kyt-brake', 'kyt-emergency-stop', 'kyt-ios'].filter((selector) =>
      mounted.element.querySelector(selector),
    );
  return { ...drive, ...mounted, wizard, active, hosted };
}

describe('WizardAppSetupComponent', () => {
  it('opens on Limits whatever tab the wizard held, and follows NEXT and BACK of the wizard', async () => {
    const rig = await setupRig();
    expect([rig.active(), rig.hosted()]).toEqual(['1 Limits', ['kyt-limits']]);
    await rig.wizard.nextStep();
    await rig.settle();
    expect([rig.active(), rig.hosted()]).toEqual(['2 Brakes', ['kyt-brake']]);
    await rig.wizard.previousStep();
    await rig.settle();
    expect(rig.active()).toBe('1 Limits');
  });

  it("a clicked tab becomes the wizard's; NEXT from Estop shows I/Os, and again leaves the step completed", async () => {
    const rig = await setupRig();
    // Index 2 is the third link; selectTab finds "Estop" at 2 in the tab names and stores that
    // number in the wizard.
    Array.from(rig.element.querySelectorAll<HTMLElement>('[mat-tab-link]'))[2]!.click();
    await rig.settle();
    expect([rig.active(), rig.hosted(), rig.wizard.getAllWizards()[0]!.currentTab]).toEqual([
      '3 Estop',
      ['kyt-emergency-stop'],
      2,
    ]);
    await rig.wizard.nextStep();
    await rig.settle();
    expect([rig.active(), rig.hosted()]).toEqual(['4 I/Os', ['kyt-ios']]);
    // I/Os is the last tab, so this step leaves the tabs: the wizard goes from step 6 to 7.
    await rig.wizard.nextStep();
    expect([rig.wizard.getCurrentStep(), rig.wizard.isStepCompleted(6)]).toEqual([7, true]);
  });

  it('a new axis returns the step to Limits with the axis in the heading', async () => {
    const rig = await setupRig();
    // Moves to Brakes first; from Limits the return to the first tab could not be seen.
    await rig.wizard.nextStep();
    await rig.settle();
    rig.settings.Update({ axis: 2 });
    await rig.settle();
    expect([rig.active(), rig.element.querySelector('h2')?.textContent?.trim()]).toEqual([
      '1 Limits',
      'Application Setup: Axis 2',
    ]);
  });
});
