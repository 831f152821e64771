/*
 * Exercises the leave guard against the real estimation service, with scripted drive replies,
 * scripted dialog answers and fake time. Each case builds a rig, usually brings a run to a chosen
 * status, then asks the guard whether the screen may be left. The outcome is judged by the guard's
 * answer, the dialog titles opened, and the commands or store flags left behind. Answers are
 * consumed in order, so each list must match the sequence of dialogs its case opens.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import type { RouterStateSnapshot } from '@angular/router';
import { firstValueFrom, of } from 'rxjs';
import { connectAndLoad, useFakeDriveClock } from '../../core/drive/testing/drive-session';
import { driveTestBed } from '../../core/drive/testing/drive-test-bed';
import { EST_MAX_RUN_MS } from '../../core/tuning/estimation-run';
import { InertiaAndFrictionService } from '../../core/tuning/inertia-and-friction.service';
import { ESTIMATION_METHOD } from './estimation-method';
import { InertiaAndFrictionLeaveGuard, type LeavableEstimationScreen } from './inertia-and-friction-leave.guard';

/**
 * Three outcomes matter: `true` confirms, `false` is the discard choice, and `undefined` is a
 * cancelled dialog.
 */
type Answer = boolean | undefined;

/**
 * The guard over the real estimation service on a scripted drive (axis 1, already in mode -8):
 * the screen stand-in reads the service's flags, as the screen does. Dialogs answer from `answers`
 * in turn; the caution dialog of a start is the first.
 */
async function guardRig(answers: Answer[]) {
  const drive = driveTestBed();
  const titles: string[] = [];
  // Replaces `open` with a stub that records the title and closes at once. When the answers run
  // out, `shift()` gives `undefined`, so an unexpected dialog acts as a cancel and shows up in
  // `titles`.
  TestBed.inject(MatDialog).open = ((_component: unknown, config: { data: { title: string } }) => {
    titles.push(config.data.title);
    return { afterClosed: () => of(answers.shift()) };
  }) as unknown as MatDialog['open'];
  const estimation = TestBed.inject(InertiaAndFrictionService);
  await connectAndLoad(drive);
  drive.connection.setReply('p opmode[1]', '-8');
  drive.connection.setReply('p en[1]', '1');
  const guard = TestBed.inject(InertiaAndFrictionLeaveGuard);
  const saves: number[] = [];
  const screen: LeavableEstimationScreen = {
    // The flags are functions so that each call reads the store's current state; plain values
    // would freeze what held when the rig was built.
    isDone: () => estimation.store.state.isDone,
    isSaved: () => estimation.store.state.isSaved,
    isRunning: () => estimation.store.state.isRunning,
    selectedVal: ESTIMATION_METHOD.single,
    selectedAxis: 1,
    // The comma expression counts the call, then returns the result of the service's save, so a
    // case can compare the screen's saves with the "save" commands sent.
    onSave: () => (saves.push(1), estimation.saveEstimation()),
    stopEstimation: () => estimation.stopEstimation(),
  };
  const leave = async (on: LeavableEstimationScreen = screen): Promise<boolean> => {
    // `firstValueFrom` subscribes immediately, and advancing by 0 ms lets the pending asynchronous
    // work run before the answer is awaited.
    const answer = firstValueFrom(guard.canDeactivate(on));
    await vi.advanceTimersByTimeAsync(0);
    return answer;
  };
  const runTo = async (status: string, ms: number): Promise<void> => {
    // The status reply is set before the start, so the run's first status read already finds it.
    drive.connection.setReply('p est.status[1]', status);
    await estimation.startEstimation();
    await vi.advanceTimersByTimeAsync(ms);
  };
  return { ...drive, estimation, titles, saves, screen, leave, runTo };
}

useFakeDriveClock();

describe('InertiaAndFrictionLeaveGuard', () => {
  it('lets an idle screen go without asking', async () => {
    const rig = await guardRig([]);
    expect(await rig.leave()).toBe(true);
    expect(rig.titles).toEqual([]);
  });

  it.each<[string, Answer, boolean, number]>([
    ['"save to drive" saves and leaves', true, true, 1],
    ['"discard" leaves without saving', false, true, 0],
    ['cancel stays', undefined, false, 0],
  ])('after a finished run: %s', async (_case, answer, leaves, saves) => {
    // The leading `true` accepts the start caution, which leaves the case's own answer for the
    // leave dialog.
    const rig = await guardRig([true, answer]);
    await rig.runTo('Done', 1000);

    expect(await rig.leave()).toBe(leaves);
    expect(rig.titles).toEqual(['Caution: Motor is about to move', 'Inertia And Friction Action Required']);
    expect(rig.saves).toHaveLength(saves);
    expect(rig.connection.commands().filter((line) => line === 'save')).toHaveLength(saves);
  });

  it('asks again when the drive refused the save, and no more once a save was taken', async () => {
    const rig = await guardRig([true, undefined, undefined]);
    await rig.runTo('Done', 1000);
    rig.connection.setReply('save', "Can't save, power cycle the drive first");
    // Saves through the service directly, so `rig.saves` stays empty here; what matters is whether
    // the drive's reply lets the store count the run as saved.
    rig.estimation.saveEstimation();
    await vi.advanceTimersByTimeAsync(0);
    const afterRefusal = await rig.leave();
    rig.connection.setReply('save', '');
    rig.estimation.saveEstimation();
    await vi.advanceTimersByTimeAsync(0);

    expect(afterRefusal).toBe(false);
    expect(await rig.leave()).toBe(true);
    // One leave dialog in total: the attempt after the refusal opened it, and the attempt after
    // the accepted save did not. The last scripted answer is therefore left over.
    expect(rig.titles.filter((title) => title === 'Inertia And Friction Action Required')).toHaveLength(1);
  });

  it('during a single run, "abort & leave" runs the stop sequence; cancel keeps the run', async () => {
    const rig = await guardRig([true, undefined, true]);
    await rig.runTo('Estimating', 1500);
    const stays = await rig.leave();
    const running = rig.estimation.store.state.isRunning;
    const leaves = await rig.leave();
    // Gives the stop sequence time to send its remaining writes before the command log is
    // compared.
    await vi.advanceTimersByTimeAsync(500);

    expect([stays, running, leaves]).toEqual([false, true, true]);
    expect(rig.titles.at(-1)).toBe('Warning: Estimation In Progress');
    expect(rig.connection.commands().slice(-4)).toEqual([
      's est.enable[1] 0',
      's en[1] 0',
      's opmode[1] -8',
      's en[1] 0',
    ]);
    expect(rig.estimation.store.state).toMatchObject({ isRunning: false, isStopped: true });
  });

  it('during a run lets the network-lost page through without asking: the lost link has ended the run', async () => {
    const rig = await guardRig([true]);
    await rig.runTo('Estimating', 1500);
    expect(rig.estimation.store.state.isRunning).toBe(true);
    // Copies the titles because the rig keeps appending to the same array; comparing that array
    // with itself would pass even if a dialog had opened.
    const asked = [...rig.titles];
    const leaving = firstValueFrom(
      TestBed.inject(InertiaAndFrictionLeaveGuard).canDeactivate(rig.screen, {
        url: '/network-lost',
      } as RouterStateSnapshot),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect([await leaving, rig.titles]).toEqual([true, asked]);
  });

  it('with the continuous method chosen, "abort & leave" only disables the axis', async () => {
    const rig = await guardRig([true, true]);
    await rig.runTo('Estimating', 1500);
    // Marks the end of the log so far, so that the writes of the start are left out and only those
    // caused by leaving are compared.
    const before = rig.connection.commands().length;
    // Only the chosen method is overridden; the copied callbacks still read the same store, where
    // the run is under way.
    const leaves = await rig.leave({ ...rig.screen, selectedVal: ESTIMATION_METHOD.continuous });

    expect(leaves).toBe(true);
    expect(
      rig.connection
        .commands()
        .slice(before)
        .filter((line) => line.startsWith('s ')),
    ).toEqual(['s en[1] 0']);
  });

  it('lets the screen go without asking once a run past its time limit was stopped', async () => {
    const rig = await guardRig([true]);
    // The status never reaches an end state, so only the time limit can finish this run; the extra
    // second carries the clock past it.
    await rig.runTo('Waiting for motion', EST_MAX_RUN_MS + 1000);

    expect(rig.estimation.store.state.isRunning).toBe(false);
    expect(await rig.leave()).toBe(true);
    expect(rig.titles).toEqual(['Caution: Motor is about to move']);
  });
});
