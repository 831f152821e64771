/*
 * Mounts the wizard dialog over a simulated two-axis drive and checks its header, step menu, step
 * screen and buttons. `dialogRig` sets up the providers, loads the drive, resets the wizard and
 * mounts the dialog last. The tests then move the wizard service or click a button, let the view
 * settle, and read the DOM, the commands sent to the drive or the recorded calls. Opening a
 * dialog, closing the wizard and navigating are replaced by recorders, so a test sees what was
 * asked for without leaving the mounted component.
 */
import { inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA, MatDialog, MatDialogRef } from '@angular/material/dialog';
import { MatProgressBarHarness } from '@angular/material/progress-bar/testing';
import { By } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { of } from 'rxjs';
import { vi } from 'vitest';
import { connectAndLoad, useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { driveReplies } from '../../../core/drive/testing/drive-fixtures';
import { driveTestBed } from '../../../core/drive/testing/drive-test-bed';
import { WizardService } from '../../../core/wizard/wizard.service';
import { mountOnDrive } from '../../../shared/testing/mount-on-drive';
import { WizardAxisSelectionComponent } from '../wizard-axis-selection/wizard-axis-selection.component';
import { WizardDialogMainComponent } from './wizard-dialog-main.component';

useFakeDriveClock();

/** The wizard dialog over a loaded two-axis drive; `answer` is what the confirm dialog closes with. */
async function dialogRig(answer: boolean | undefined = undefined) {
  const close = vi.fn();
  // Comes before any injection, because TestBed refuses further configuration once its module is
  // instantiated. The dialog data needs a factory for the same reason: `inject(WizardService)`
  // works only when the injector exists.
  TestBed.configureTestingModule({
    providers: [
      { provide: MAT_DIALOG_DATA, useFactory: () => ({ wizard: inject(WizardService).getAllWizards()[0] }) },
      { provide: MatDialogRef, useValue: { close } },
    ],
  });
  const drive = driveTestBed({ replies: driveReplies('Pelvari', 2) });
  // Holds the config of each dialog asked for, so a test can check the question's wording as well
  // as that no question came up at all.
  const opened: unknown[] = [];
  // The dialog's own toolkit module gives it a dialog service of its own.
  vi.spyOn(MatDialog.prototype, 'open').mockImplementation(
    ((_component: unknown, config: unknown) => (opened.push(config), { afterClosed: () => of(answer) })) as never,
  );
  const navigate = vi.fn((_route: unknown[]) => Promise.resolve(true));
  Object.assign(TestBed.inject(Router), { navigate });
  const wizard = TestBed.inject(WizardService);
  await connectAndLoad(drive);
  // Resetting before the mount means the dialog's first render already reads the reset state.
  wizard.resetWizard();
  const mounted = await mountOnDrive(drive, WizardDialogMainComponent);
  // Looked up anew at each call and returned as the component instance, because the tests compare
  // identity: an equal-looking but recreated screen must count as different. It is undefined while
  // another step or the spinner shows.
  const axisScreen = () =>
    mounted.fixture.debugElement.query(By.directive(WizardAxisSelectionComponent))?.componentInstance as unknown;
  // Matches the whole trimmed label. A label that is not found passes the `!` as undefined and
  // fails at the caller's `.click()` or `.disabled`.
  const button = (name: string) =>
    Array.from(mounted.element.querySelectorAll('button')).find((each) => each.textContent?.trim() === name)!;
  return { ...drive, ...mounted, wizard, opened, close, navigate, axisScreen, button };
}

describe('WizardDialogMainComponent', () => {
  it('shows the header, the step menu and the screen of the current step', async () => {
    const rig = await dialogRig();
    expect(rig.element.querySelector('.kyt-wizard-title')?.textContent).toBe('Wizards > Getting Started');
    expect(rig.element.querySelector('[data-tour-anchor="units.selection"]')?.tagName).toBe(
      'KYT-UNIT-CONVERTER-BUTTON',
    );
    expect(rig.element.querySelectorAll('.kyt-wizard-menu-row')).toHaveLength(12);
    expect(rig.element.querySelector('.kyt-wizard-content kyt-wizard-welcome')).not.toBeNull();
  });

  it('creates the step screen afresh at each step change and each return of the loaded drive', async () => {
    const rig = await dialogRig();
    await rig.wizard.setCurrentStep(3);
    await rig.settle();
    const first = rig.axisScreen();
    expect(first).toBeDefined();
    expect(rig.element.querySelector('kyt-wizard-welcome')).toBeNull();

    // Settling at step 2 lets the view drop the axis screen before step 3 is asked for again. The
    // screen's key goes 3, 2, 3, so coming back to the same step still has to give a new instance.
    await rig.wizard.setCurrentStep(2);
    await rig.settle();
    expect(rig.axisScreen()).toBeUndefined();
    await rig.wizard.setCurrentStep(3);
    await rig.settle();
    const second = rig.axisScreen();
    expect(second).toBeDefined();
    expect(second).not.toBe(first);

    // Here the step stays at 3 throughout, so the new instance can only come from the drive being
    // unloaded and loaded again, not from a change of step key. Meanwhile the spinner shows and
    // NEXT is off.
    rig.connection.setConnected(false);
    await rig.settle();
    expect(rig.axisScreen()).toBeUndefined();
    expect(rig.element.querySelector('mat-spinner')).not.toBeNull();
    expect(rig.button('NEXT').disabled).toBe(true);
    await connectAndLoad(rig);
    await rig.settle();
    expect(rig.axisScreen()).toBeDefined();
    expect(rig.axisScreen()).not.toBe(second);
    expect(rig.wizard.getCurrentStep()).toBe(3);
  });

  it('STOP MOTOR disables the selected axis, axis 2 here, without asking', async () => {
    const rig = await dialogRig();
    // Axis 2 is picked because it is not the axis selected after loading: the index in `s en[2] 0`
    // then proves that the command follows the setting.
    rig.settings.Update({ axis: 2 });
    rig.button('STOP MOTOR').click();
    await rig.settle();
    expect(rig.sentSince()).toContain('s en[2] 0');
    expect(rig.opened).toEqual([]);
  });

  // Undefined is what a Material dialog yields when it is dismissed without a result, and it
  // counts as a refusal: no close and no navigation. The null route stands for `navigate` never
  // having been called.
  it.each([
    [true, 1, ['/wizards']],
    [undefined, 0, null],
  ])('QUIT asks first; an answer of %s closes %i time(s)', async (answer, closes, route) => {
    const rig = await dialogRig(answer);
    rig.button('QUIT').click();
    await rig.settle();
    expect(rig.opened).toEqual([
      expect.objectContaining({
        maxWidth: '500px',
        data: expect.objectContaining({
          title: ' Wizard Is About To Be Closed',
          color: 'warning',
          actionText: 'QUIT',
          cancelText: 'CANCEL',
        }),
      }),
    ]);
    expect(rig.close).toHaveBeenCalledTimes(closes);
    expect(rig.navigate.mock.calls[0]?.[0] ?? null).toEqual(route);
  });

  it('the menu jumps only to reached or completed steps and marks completed ones', async () => {
    const rig = await dialogRig();
    // Four NEXTs from step 0 complete steps 0 to 3 and end on step 4. Going back to step 1 then
    // leaves completed steps ahead of the current one, which the jump to step 3 below needs.
    for (let step = 0; step < 4; step += 1) await rig.wizard.nextStep();
    await rig.wizard.setCurrentStep(1);
    await rig.settle();
    const rows = () => Array.from(rig.element.querySelectorAll<HTMLElement>('.kyt-wizard-menu-row'));
    // A completed row shows the icon's ligature name, the others their one-based number. Step 4
    // was reached but not completed, so its row still reads '5'.
    expect(
      rows()
        .map(
          (row) =>
            row.querySelector('mat-icon')?.textContent ?? row.querySelector('.kyt-wizard-menu-number')?.textContent,
        )
        .slice(0, 6),
    ).toEqual(['check_circle', 'check_circle', 'check_circle', 'check_circle', '5', '6']);
    // Step 5 was neither reached nor completed, so the click leaves the wizard on step 1, whereas
    // step 3 is completed and accepts the jump.
    rows()[5]!.click();
    await rig.settle();
    expect(rig.wizard.getCurrentStep()).toBe(1);
    rows()[3]!.click();
    await rig.settle();
    expect(rig.wizard.getCurrentStep()).toBe(3);
    expect(rows()[3]!.classList.contains('kyt-active')).toBe(true);
  });

  // Progress counts the current step as covered, out of twelve: step 0 gives 1/12 = 8.33 %, step 5
  // gives 6/12 = 50 % and step 11 gives 12/12 = 100 %. BACK is off on the first step and NEXT on
  // the last.
  it.each([
    [0, '8.33', true, false],
    [5, '50.00', false, false],
    [11, '100.00', false, true],
  ])(
    'on step %i the progress is %s; BACK disabled %s, NEXT disabled %s',
    async (step, progress, isBackDisabled, isNextDisabled) => {
      const rig = await dialogRig();
      await rig.wizard.setCurrentStep(step);
      await rig.settle();
      const bar = await rig.loader.getHarness(MatProgressBarHarness);
      expect((await bar.getValue())?.toFixed(2)).toBe(progress);
      expect([rig.button('BACK').disabled, rig.button('NEXT').disabled]).toEqual([isBackDisabled, isNextDisabled]);
    },
  );
});
