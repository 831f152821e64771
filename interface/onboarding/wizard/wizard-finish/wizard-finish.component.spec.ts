/*
 * Checks the wizard's finish step: its closing text, the buttons it offers for a drive type, and
 * where they lead. `finishRig` loads a two-axis drive, optionally records successful runs for axis
 * 1, moves the wizard to step 11 and mounts the step. Two states of the wizard service matter and
 * differ in scope: a step's completed mark holds whichever axis is selected, while a run's outcome
 * counts only for the axis it was made on. The text depends on the outcomes, the menu jumps on the
 * marks.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialog, MatDialogRef } from '@angular/material/dialog';
import { Router } from '@angular/router';
import { of } from 'rxjs';
import { vi } from 'vitest';
import { connectAndLoad, useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { driveReplies } from '../../../core/drive/testing/drive-fixtures';
import { driveTestBed } from '../../../core/drive/testing/drive-test-bed';
import { AppFacade } from '../../../core/facade/app.facade';
import { SettingsStore } from '../../../core/settings/settings.store';
import { WizardService } from '../../../core/wizard/wizard.service';
import { mountOnDrive } from '../../../shared/testing/mount-on-drive';
import { WizardFinishComponent } from './wizard-finish.component';

useFakeDriveClock();

/**
 * Pairs each step's name, under which its run outcome is recorded, with its index, under which it
 * is marked completed. The finish text lists unfinished steps in this same order.
 */
const RUN_STEPS = [
  ['Motor Calibration', 7],
  ['EasyTune', 8],
  ['Homing', 10],
] as const;

/**
 * `answer` is what the confirm dialog closes with, undefined meaning dismissed. With `isTuned`
 * false no run is recorded, so all three run steps count as unfinished.
 */
async function finishRig(type: string, answer?: boolean, isTuned = true) {
  const close = vi.fn();
  TestBed.configureTestingModule({ providers: [{ provide: MatDialogRef, useValue: { close } }] });
  const drive = driveTestBed({ replies: driveReplies(type, 2) });
  await connectAndLoad(drive);
  vi.spyOn(MatDialog.prototype, 'open').mockImplementation((() => ({ afterClosed: () => of(answer) })) as never);
  const navigate = vi.fn((_route: unknown[]) => Promise.resolve(true));
  Object.assign(TestBed.inject(Router), { navigate });
  const wizard = TestBed.inject(WizardService);
  // Calibration, easy tuning and homing are done only after a run that succeeded and NEXT on their step.
  if (isTuned) {
    // Runs after the drive is loaded, while axis 1 is selected, so the outcomes belong to axis 1.
    // The axis 2 test relies on that.
    for (const [name, step] of RUN_STEPS) {
      wizard.setRunOutcome(name, true);
      wizard.setStepAsCompleted(step);
    }
  }
  await wizard.setCurrentStep(11);
  const mounted = await mountOnDrive(drive, WizardFinishComponent);
  const buttons = () => Array.from(mounted.element.querySelectorAll('button')).map((each) => each.textContent?.trim());
  const press = (name: string) =>
    Array.from(mounted.element.querySelectorAll('button'))
      .find((each) => each.textContent?.trim() === name)!
      .click();
  return { ...drive, ...mounted, close, navigate, wizard, buttons, press };
}

describe('WizardFinishComponent', () => {
  // The type in the drive's replies decides both the text and the buttons: the copy button is left
  // out for KT4N alone.
  it.each([
    ['KT4N', ['CONFIGURE ANOTHER AXIS...', 'CLOSE WIZARD']],
    ['Pelvari', ['CONFIGURE ANOTHER AXIS...', 'COPY AXIS 1 SETTINGS TO ANOTHER AXIS...', 'CLOSE WIZARD']],
  ])('on a %s drive offers %j', async (type, names) => {
    const rig = await finishRig(type);
    expect(rig.element.querySelector('.kyt-wizard-finish-text')?.textContent).toBe(
      `Your ${type} drive (Axis 1) was successfully configured! What would you like to do next?`,
    );
    expect(rig.buttons()).toEqual(names);
  });

  it('names the steps whose run did not succeed instead of saying the drive was successfully configured', async () => {
    const rig = await finishRig('Pelvari', undefined, false);
    expect(rig.element.querySelector('.kyt-wizard-finish-text')?.textContent).toBe(
      'Your Pelvari drive (Axis 1) was configured, but these steps did not complete successfully: Motor Calibration, EasyTune, Homing. What would you like to do next?',
    );
  });

  it('after CONFIGURE ANOTHER AXIS... and axis 2 chosen, names the run steps not run on axis 2 though they stay completed', async () => {
    const rig = await finishRig('Pelvari');
    rig.press('CONFIGURE ANOTHER AXIS...');
    await rig.settle();
    TestBed.inject(AppFacade).SelectAxis(2);
    await rig.settle();
    expect(rig.sentSince()).toContain('with 2');
    // The drive's answer to "with 2" selects the axis.
    TestBed.inject(SettingsStore).Update({ axis: 2 });
    // The menu still jumps to Homing, and NEXT on it leads to the finish without a homing on axis 2.
    await rig.wizard.goToStep(10);
    // The jump succeeds because Homing kept its completed mark from axis 1. NEXT then reaches the
    // finish with no run made on axis 2, and the text has to name all three steps even so.
    expect(rig.wizard.getCurrentStep()).toBe(10);
    await rig.wizard.nextStep();
    expect(rig.wizard.getCurrentStep()).toBe(11);
    rig.fixture.detectChanges();
    expect(rig.element.querySelector('.kyt-wizard-finish-text')?.textContent).toBe(
      'Your Pelvari drive (Axis 2) was configured, but these steps did not complete successfully: Motor Calibration, EasyTune, Homing. What would you like to do next?',
    );
    // Back on axis 1, its runs still count.
    TestBed.inject(SettingsStore).Update({ axis: 1 });
    // Nothing is run again here: the success text returns because the outcomes of axis 1 were kept
    // while axis 2 was selected.
    await rig.settle();
    expect(rig.element.querySelector('.kyt-wizard-finish-text')?.textContent).toBe(
      'Your Pelvari drive (Axis 1) was successfully configured! What would you like to do next?',
    );
  });

  it('CONFIGURE ANOTHER AXIS... marks Homing completed and returns to Axis Selection, which can jump back to Homing only', async () => {
    const rig = await finishRig('Pelvari');
    rig.press('CONFIGURE ANOTHER AXIS...');
    await rig.settle();
    expect([rig.wizard.getCurrentStep(), rig.wizard.isStepCompleted(10)]).toEqual([3, true]);
    // The jump to the finish is refused, leaving step 3 current, although the wizard has just come
    // from there. Homing accepts the jump because the button marked it completed.
    await rig.wizard.goToStep(11);
    expect(rig.wizard.getCurrentStep()).toBe(3);
    await rig.wizard.goToStep(10);
    expect(rig.wizard.getCurrentStep()).toBe(10);
  });

  // Closing the dialog and navigating go together: a confirmed close does each once, a dismissed
  // question does neither.
  it.each([
    [true, 1],
    [undefined, 0],
  ])('CLOSE WIZARD answered %s closes the wizard %i time(s)', async (answer, closes) => {
    const rig = await finishRig('Pelvari', answer);
    rig.press('CLOSE WIZARD');
    await rig.settle();
    expect(rig.close).toHaveBeenCalledTimes(closes);
    expect(rig.navigate).toHaveBeenCalledTimes(closes);
  });
});
