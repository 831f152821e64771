/*
 * Exercises the calibration step against a memory drive: the amplitude field, the phase-find run
 * and its endings, the motion-test offer and the completion kept by the wizard. Dialogs are
 * replaced by stubs that close at once with a chosen answer, so a run goes from the button through
 * the phase-find service to the drive without a user. The tests then compare the lines sent, the
 * values the drive holds and the wizard's step. Fake time has to be advanced for a run to start,
 * notice its ending and clean up.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { of } from 'rxjs';
import { vi } from 'vitest';
import { connectAndLoad, useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { memoryDriveTestBed, noticeTexts } from '../../../core/drive/testing/memory-drive-test-bed';
import { PhaseFindService } from '../../../core/phase-find';
import { PHASE_FIND_ENUMS, PHASE_FIND_PARAMETERS } from '../../../core/phase-find/testing/phase-find-fixtures';
import { runEndingText } from '../../../core/run-guard';
import { WizardService } from '../../../core/wizard/wizard.service';
import { mountOnDrive } from '../../../shared/testing/mount-on-drive';
import { MotionTestDialogComponent } from '../motion-test-dialog/motion-test-dialog.component';
import { WizardMotorCalibrationComponent } from './wizard-motor-calibration.component';

useFakeDriveClock();

/**
 * The step over a loaded drive that keeps its values, its phase-find current at 3.5 on axis 1;
 * with `isPhaseFindTable`, the drive's table holds the phase-find rows and enumerations alone.
 */
async function calibrationRig(isPhaseFindTable = false) {
  // The current is stored before the connection is made, because the component reads it as soon as
  // it is mounted on a connected drive.
  const drive = memoryDriveTestBed({
    ...(isPhaseFindTable ? { isOwnTable: true, parameters: PHASE_FIND_PARAMETERS, enums: PHASE_FIND_ENUMS } : {}),
    values: [['phasefind.icmd[1]', '3.5']],
  });
  await connectAndLoad(drive);
  // Connecting and loading may leave notices of their own; emptying the list here lets the tests
  // compare only what the step causes.
  drive.notices.length = 0;
  // The step's own toolkit module gives it a dialog service of its own.
  const open = vi
    .spyOn(MatDialog.prototype, 'open')
    .mockImplementation((() => ({ afterClosed: () => of(undefined) })) as never);
  const mounted = await mountOnDrive(drive, WizardMotorCalibrationComponent);
  const phaseFind = TestBed.inject(PhaseFindService);
  // The assertion only quiets the type checker: a missing button comes back as undefined, which
  // one test uses to show that STOP is gone, while a click on it would throw.
  const button = (name: string) =>
    Array.from(mounted.element.querySelectorAll('button')).find((each) => each.textContent?.trim() === name)!;
  const field = () => mounted.element.querySelector<HTMLInputElement>('input')!;
  return { ...drive, ...mounted, open, phaseFind, wizard: TestBed.inject(WizardService), button, field };
}

type Rig = Awaited<ReturnType<typeof calibrationRig>>;

describe('WizardMotorCalibrationComponent', () => {
  // An accepted 4.25 sends one line, since an empty reply ends the update. A refused 99 gets a
  // non-empty reply, so the component reads the value back: a second line goes out and the field
  // returns to 3.5.
  it.each([
    [false, '4.25', ['s phasefind.icmd[1] 4.25'], '4.25', []],
    [true, '99', ['s phasefind.icmd[1] 99', 'p phasefind.icmd[1]'], '3.5', ['! Error 7: Value out of range']],
  ])(
    'loads the current amplitude, writes a typed one (refused: %s) and shows what the drive then holds',
    async (isRefused, typed, lines, held, notices) => {
      const rig = await calibrationRig();
      expect(rig.field().value).toBe('3.5');
      if (isRefused) rig.refuse('phasefind.icmd[1]', 7);
      rig.field().value = typed;
      // The input event carries the text into the form control, from which the component takes the
      // value it writes; setting the element's value alone would leave the control at 3.5.
      rig.field().dispatchEvent(new Event('input'));
      rig.field().dispatchEvent(new Event('change'));
      await rig.settle();
      expect(rig.sentSince()).toEqual(lines);
      expect(rig.values.get('phasefind.icmd[1]')).toBe(held);
      expect(rig.field().value).toBe(held);
      expect(noticeTexts(rig).filter((text) => text.startsWith('!'))).toEqual(notices);
    },
  );

  it('SKIP without a calibration opens EasyTune and leaves the step undone, named at the finish', async () => {
    const rig = await calibrationRig();
    // SKIP moves on from the wizard's current step, so that step has to be 7, counted from 0, for
    // the move to end at 8.
    await rig.wizard.setCurrentStep(7);
    rig.button('SKIP').click();
    await rig.settle();
    expect([rig.wizard.getCurrentStep(), rig.wizard.isStepCompleted(7)]).toEqual([8, false]);
    expect(rig.wizard.stepsWithoutSuccessfulRun()).toContain('Motor Calibration');
  });

  // Completion needs both a run that ended as succeeded and an offset the user saved. The
  // cancelled case lacks the save, and the refused one shows that answering yes is not enough when
  // the drive rejects the write; STOP and a fault fail by their ending.
  it.each([
    ['a completed phase find whose offset was saved', 'save', true],
    ['a completed phase find whose offset was not saved', 'cancel', false],
    ['a completed phase find whose offset the drive refused to save', 'refused', false],
    ['STOP', 'stop', false],
    ['a fault on the axis', 'fault', false],
  ] as const)('after %s, SKIP leaves the step done: %s', async (_case, how, isDone) => {
    const rig = await calibrationRig(true);
    await rig.wizard.setCurrentStep(7);
    // The caution dialog starts the run; the results dialog answers as the case says.
    let answers = 0;
    // The counter tells the dialogs apart by order: the first answer is true and starts the run,
    // and later ones are true only for the save and refused cases. An extra dialog opened before
    // the results would shift the answers.
    vi.spyOn(TestBed.inject(MatDialog), 'open').mockImplementation((() => ({
      afterClosed: () => of(answers++ === 0 ? true : how === 'save' || how === 'refused'),
    })) as never);
    if (how === 'refused') rig.refuse('motor.phase.mphase[1]', 7);
    rig.notices.length = 0;
    // The drive searches while the process is on, and is idle once it is off.
    let state = '3';
    // The reply depends on the process being on, so a run ended by STOP or a fault reads '0' again
    // without the test changing the state itself.
    const isOn = (): boolean => rig.values.get('motor.phase.phasefind.on[1]') === '1';
    rig.connection.setReply('p phasefind.state[1]', () => (isOn() ? state : '0'));
    rig.values.set('phasefind.mphase[1]', '47.5');
    rig.values.set('motor.phase.zeroing.state[1]', '0');
    // Marks the end of the traffic from loading and mounting, so the exact list below covers this
    // run alone.
    const start = rig.connection.commands().length;
    rig.phaseFind.startListen();
    rig.button('START CALIBRATION...').click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.phaseFind.store.state.running).toBe(true);
    if (how === 'stop') rig.button('STOP').click();
    else if (how === 'fault')
      rig.drive.UpdateAxisInfo(
        {
          faults: [
            {
              ErrorCode: '0x1',
              decErrorCode: '1',
              ActualMessage: 'Over current',
              Action: 'ActionDisable',
              ActualActionRequired: '',
            },
          ],
        },
        1,
      );
    else state = '8';
    await vi.advanceTimersByTimeAsync(2000);
    rig.phaseFind.stopListen();
    rig.fixture.detectChanges();
    expect(rig.phaseFind.store.state.running).toBe(false);
    // Only a saved result writes the offset found; every run ends with the axis disabled and the process off.
    const saved = how === 'save' || how === 'refused' ? ['s motor.phase.mphase[1] 47.5'] : [];
    // The order matters as much as the content: the mode is set and the process switched on before
    // the axis is enabled, a save is sent before the axis is disabled, and the ending disables the
    // axis both before and after switching the process off. A refused save still appears, because
    // the log holds what was sent, not what was accepted.
    expect(
      rig.connection
        .commands()
        .slice(start)
        .filter((line) => line.startsWith('s ')),
    ).toEqual([
      's motor.phase.phasefind.mode[1] 3',
      's motor.phase.phasefind.on[1] 1',
      's en[1] 1',
      ...saved,
      's en[1] 0',
      's motor.phase.phasefind.on[1] 0',
      's en[1] 0',
    ]);
    // The offset has no starting value in this rig, so undefined shows that no write of it was
    // taken, the refused one included.
    expect(
      ['motor.phase.mphase[1]', 'en[1]', 'motor.phase.phasefind.on[1]'].map((name) => rig.values.get(name)),
    ).toEqual([how === 'save' ? '47.5' : undefined, '0', '0']);
    // The motion test is offered only for an offset the drive took; a refusal is told as the drive said it.
    expect(rig.open.mock.calls.filter(([component]) => component === MotionTestDialogComponent)).toHaveLength(
      how === 'save' ? 1 : 0,
    );
    if (how === 'refused') expect(noticeTexts(rig)).toContain('! Error 7: Value out of range');
    if (how === 'save') expect(noticeTexts(rig)).toContain('Value updated');

    // The completion was recorded when the run ended; SKIP only advances the wizard, so it must
    // neither grant a completion nor remove one.
    rig.button('SKIP').click();
    await rig.settle();
    expect([rig.wizard.getCurrentStep(), rig.wizard.isStepCompleted(7)]).toEqual([8, isDone]);
    expect(rig.wizard.stepsWithoutSuccessfulRun().includes('Motor Calibration')).toBe(!isDone);
  });

  it('MOTION TEST... opens the dialog before any calibration, closable only from its buttons', async () => {
    const rig = await calibrationRig();
    rig.button('MOTION TEST...').click();
    expect(rig.open).toHaveBeenCalledWith(MotionTestDialogComponent, {
      minWidth: '450px',
      minHeight: '150px',
      disableClose: true,
    });
  });

  it('a calibration sets the zeroing method and offers the motion test once when its result is saved', async () => {
    const rig = await calibrationRig();
    rig.button('START CALIBRATION...').click();
    // The rig's default dialog stub closes with undefined, which counts as declining. The lines
    // that switch the process on and enable the axis are therefore absent, yet the ending still
    // sends both off.
    await vi.advanceTimersByTimeAsync(1000);
    // The caution dialog of the phase find closed without starting: the process was ended.
    expect(rig.sentSince().filter((line) => !line.startsWith('p '))).toEqual([
      's motor.phase.phasefind.mode[1] 3',
      's en[1] 0',
      's motor.phase.phasefind.on[1] 0',
    ]);
    expect(
      ['motor.phase.phasefind.mode[1]', 'en[1]', 'motor.phase.phasefind.on[1]'].map((name) => rig.values.get(name)),
    ).toEqual(['3', '0', '0']);
    // Approval is set by hand because the declined dialog never produced a result. The second
    // update repeats the finished state, and the component's own flag keeps that from opening a
    // second motion test.
    rig.phaseFind.Update({ userApprovedPhaseFind: true, running: false });
    rig.phaseFind.Update({ running: false });
    await rig.settle();
    expect(rig.open.mock.calls.filter(([component]) => component === MotionTestDialogComponent)).toHaveLength(1);
  });

  it.each([
    ['STOP', 'stopped', (rig: Rig): void => rig.button('STOP').click()],
    ['a lost link', 'disconnected', (rig: Rig): void => rig.connection.setConnected(false)],
  ] as const)(
    'a calibration ended by %s disables the axis, switches the process off, hides STOP and says how it ended',
    async (_case, ending, cause) => {
      const rig = await calibrationRig();
      vi.spyOn(TestBed.inject(MatDialog), 'open').mockImplementation((() => ({
        afterClosed: () => of(true),
      })) as never);
      // A state that stays at 3 keeps the search from completing by itself, so the cause under
      // test is what ends the run.
      rig.values.set('phasefind.state[1]', '3');
      rig.phaseFind.startListen();
      rig.button('START CALIBRATION...').click();
      await vi.advanceTimersByTimeAsync(1000);
      rig.fixture.detectChanges();
      // Taken after the start, so the list below holds only the writes of the ending and none of
      // those that began the run.
      const mark = rig.connection.commands().length;
      expect(rig.button('STOP')).toBeDefined();
      cause(rig);
      await vi.advanceTimersByTimeAsync(600);
      rig.phaseFind.stopListen();
      rig.fixture.detectChanges();

      expect(
        rig.connection
          .commands()
          .slice(mark)
          .filter((line) => line.startsWith('s ')),
      ).toEqual(['s en[1] 0', 's motor.phase.phasefind.on[1] 0', 's en[1] 0']);
      expect([rig.values.get('en[1]'), rig.values.get('motor.phase.phasefind.on[1]')]).toEqual(['0', '0']);
      expect(rig.button('STOP')).toBeUndefined();
      expect(rig.element.querySelector('.kyt-wizard-calibration-ending')?.textContent?.trim()).toBe(
        runEndingText(ending),
      );
      expect(rig.phaseFind.store.state).toMatchObject({ running: false, userApprovedPhaseFind: false });
    },
  );

  it('leaving during a phase find ends the process before the poll stops', async () => {
    const rig = await calibrationRig();
    expect(rig.phaseFind.isListening).toBe(true);
    // Setting the flag is enough, since the component decides on it alone when destroyed; no run
    // has to be started first.
    rig.phaseFind.Update({ running: true });
    rig.fixture.destroy();
    await vi.advanceTimersByTimeAsync(600);
    // This check asks only that both lines were sent, in whatever order; the values below confirm
    // that the drive took them.
    expect(rig.sentSince()).toEqual(expect.arrayContaining(['s en[1] 0', 's motor.phase.phasefind.on[1] 0']));
    expect([rig.values.get('en[1]'), rig.values.get('motor.phase.phasefind.on[1]')]).toEqual(['0', '0']);
    expect(rig.phaseFind.isListening).toBe(false);
  });
});
