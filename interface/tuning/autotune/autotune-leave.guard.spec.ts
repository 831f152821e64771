/*
 * Tests what the leave guard decides and what it does to the screen on the way. Each test pairs a
 * plain object standing in for the screen with a guard whose dialogs close with a fixed answer,
 * then subscribes to `canDeactivate` through `firstValueFrom` and compares the decision, the calls
 * made on the screen, the drive lines and the dialogs opened. The guard opens its dialog only on
 * subscription, so the records have to be read after the awaited decision.
 */
import { TestBed } from '@angular/core/testing';
import type { RouterStateSnapshot } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { ActionRequiredDialogComponent } from '../../core/dialogs/action-required-dialog/action-required-dialog.component';
import { driveTestBed } from '../../core/drive/testing/drive-test-bed';
import { AutotuneLeaveGuard, type AutotuneLeaveScreen } from './autotune-leave.guard';

/** A screen in the given state that records what the guard asks of it. */
function screen(state: { isDone?: boolean; isSaved?: boolean; isExecuting?: boolean; saveResult?: boolean }) {
  // Saves and stops share one list, so a test sees a call that should not have happened as well as
  // a missing one.
  const calls: string[] = [];
  const target: AutotuneLeaveScreen = {
    // Every flag left out counts as false, so `screen({})` is an idle screen with nothing to save.
    isProcessDone: () => state.isDone ?? false,
    isSaved: () => state.isSaved ?? false,
    isExecuting: () => state.isExecuting ?? false,
    selectedGainset: 7,
    // The comma expression records the call first, then resolves with the save's result, which is
    // true unless the test sets it.
    onSave: async () => (calls.push('save'), state.saveResult ?? true),
    stopAutotuningProcess: () => void calls.push('stop'),
  };
  return { target, calls };
}

/**
 * The guard with the real autotune service and facade over the scripted drive; every dialog closes
 * with `answer`. `dialogs` gives the configurations of the dialogs opened, each checked to be the
 * action-required dialog; `lines` the drive lines sent (the guard itself sends none: the screen stops the run).
 */
function guardAnswering(answer: boolean | undefined) {
  // An `answer` of undefined stands for a dialog closed by cancel, which the guard must keep apart
  // from false. The bed is set up before the guard is injected below, so that the guard gets its
  // services from it.
  const rig = driveTestBed({ dialogResult: answer });
  // A function rather than a list, so that it reads the dialogs opened up to the moment of the
  // call.
  const dialogs = () =>
    rig.dialogs.map(([component, config]) => {
      expect(component).toBe(ActionRequiredDialogComponent);
      return config;
    });
  return { guard: TestBed.inject(AutotuneLeaveGuard), dialogs, lines: () => rig.connection.commands() };
}

describe('AutotuneLeaveGuard with an unsaved result', () => {
  // True makes the save's own result the decision, so a refused save gives false. False leaves
  // without a save, and undefined stays, because the guard tests for exactly `false`.
  it.each([
    ['saves to the gain set and leaves', true, true, true, ['save']],
    ['stays when the save was refused', true, false, false, ['save']],
    ['leaves without saving', false, true, true, []],
    ['stays on cancel', undefined, true, false, []],
  ])('%s', async (_case, answer, saveResult, leaves, calls) => {
    const { guard, dialogs, lines } = guardAnswering(answer);
    const rig = screen({ isDone: true, saveResult });

    expect(await firstValueFrom(guard.canDeactivate(rig.target))).toBe(leaves);
    expect([rig.calls, lines()]).toEqual([calls, []]);
    // One dialog and no more. The 7 in the action text comes from the screen's `selectedGainset`.
    expect(dialogs()).toEqual([
      expect.objectContaining({
        maxWidth: '500px',
        autoFocus: false,
        restoreFocus: false,
        data: expect.objectContaining({
          color: 'warning',
          title: 'Autotune Action Required',
          actionText: 'save to gainset 7',
          dismissiveText: 'leave page',
          cancelText: 'cancel',
        }),
      }),
    ]);
  });
});

describe('AutotuneLeaveGuard while running', () => {
  it.each([
    ['stops and leaves on "abort & leave"', true, true, ['stop']],
    ['stays on cancel', undefined, false, []],
  ])('%s', async (_case, answer, leaves, calls) => {
    const { guard, dialogs, lines } = guardAnswering(answer);
    // `isDone` stays false here; a finished, unsaved result would take the guard's other branch
    // and ask about saving instead.
    const rig = screen({ isExecuting: true });

    expect(await firstValueFrom(guard.canDeactivate(rig.target))).toBe(leaves);
    expect([rig.calls, lines()]).toEqual([calls, []]);
    expect(dialogs()).toEqual([
      expect.objectContaining({
        data: expect.objectContaining({
          title: 'Warning: Autotune In Progress',
          actionText: 'abort & leave',
          cancelText: 'cancel',
        }),
      }),
    ]);
  });

  it('leaves for the network-lost page without asking: the lost link has ended the run', async () => {
    const { guard, dialogs, lines } = guardAnswering(undefined);
    const rig = screen({ isExecuting: true });
    // The target state is the guard's fourth argument; the two before it are not used by the
    // guard. The answer is undefined, so a dialog opened by mistake would give false and fail the
    // test.
    const leaving = guard.canDeactivate(rig.target, undefined, undefined, {
      url: '/network-lost',
    } as RouterStateSnapshot);
    expect([await firstValueFrom(leaving), dialogs(), rig.calls, lines()]).toEqual([true, [], [], []]);
  });

  it.each([
    ['idle', {}],
    ['done and saved', { isDone: true, isSaved: true }],
  ])('leaves at once when %s', async (_case, state) => {
    // The answer is true, so a dialog opened by mistake could still let the user leave; the empty
    // dialog list is what proves that none was opened.
    const { guard, dialogs, lines } = guardAnswering(true);
    const rig = screen(state);
    // Array elements are evaluated from left to right, so the decision is awaited before the
    // records are read.
    expect([await firstValueFrom(guard.canDeactivate(rig.target)), dialogs(), rig.calls, lines()]).toEqual([
      true,
      [],
      [],
      [],
    ]);
  });
});
