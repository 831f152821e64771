/*
 * Takes `PhaseFindService` through phase finds and checks the exact lines it sends, in order, and
 * the state it publishes. The rig loads a drive, records the dialogs opened and leaves them open
 * until the test answers; scripted replies of `phasefind.state` play the drive's part. A run
 * confirmed in the caution dialog goes under the run guard, while one seen by the poll, or marked
 * by setting `running`, ends through the service's own sequence. That is why the expected writes
 * close with a second disable in guarded runs and without it otherwise.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { Subject } from 'rxjs';
import { ActionRequiredDialogComponent } from '../dialogs/action-required-dialog/action-required-dialog.component';
import type { AxisInfo } from '../drive/axis-info';
import { newAxesInfo } from '../drive/axis-info';
import { driveReplies } from '../drive/testing/drive-fixtures';
import { collect, connectAndLoad, useFakeDriveClock } from '../drive/testing/drive-session';
import { driveTestBed } from '../drive/testing/drive-test-bed';
import { runEndingText } from '../run-guard';
import { MphaseDialogComponent } from './mphase-dialog/mphase-dialog.component';
import { PHASE_FIND_LIMIT_MS } from './phase-find-state';
import { PhaseFindService } from './phase-find.service';
import { PHASE_FIND_PARAMETERS, phaseFindFiles } from './testing/phase-find-fixtures';

const PHASE_FIND_LINE = /^[ps] (phasefind\.|motor\.phase\.|en\[|sim\.)/;

/**
 * A dialog the service opened: which component, with what configuration, and the way for a test to
 * answer it. Calling `close()` without a value gives the answer of a cancel.
 */
interface OpenedDialog {
  component: unknown;
  config: { data?: unknown; maxWidth?: string };
  close(value?: boolean): void;
}

/** A loaded drive of `type` whose dialogs stay open until the test closes them. */
async function phaseFindRig(type = 'Pelvari', rows = PHASE_FIND_PARAMETERS) {
  const drive = driveTestBed({ replies: driveReplies(type), files: phaseFindFiles(rows) });
  const dialogs: OpenedDialog[] = [];
  // Nothing is rendered: the subject delivers the answer to the service waiting on
  // `afterClosed()`. It keeps no past value, so a test has to let the service reach its dialog, by
  // advancing the timers, before it calls `close`.
  TestBed.inject(MatDialog).open = ((component: unknown, config: OpenedDialog['config']) => {
    const closed = new Subject<boolean | undefined>();
    dialogs.push({ component, config, close: (value) => (closed.next(value), closed.complete()) });
    return { afterClosed: () => closed.asObservable() };
  }) as MatDialog['open'];
  const service = TestBed.inject(PhaseFindService);
  await connectAndLoad(drive);
  const wire = (): string[] => drive.connection.commands().filter((line) => PHASE_FIND_LINE.test(line));
  const mark = wire().length;
  return { ...drive, service, dialogs, wire: () => wire().slice(mark) };
}

type Rig = Awaited<ReturnType<typeof phaseFindRig>>;

/** Answers `p phasefind.state[1]` with the replies in turn (the last one from then on), each after `delayMs`. */
function scriptStates(rig: Rig, replies: string[], delayMs = 0): void {
  // The array passed in is used up: ['1', '7', '9'] answers 1, 7, then 9 for all later readings.
  // With a delay the command stays unanswered for that time, which makes a poll tick outlast its
  // 500 ms.
  rig.connection.setReply('p phasefind.state[1]', () => {
    const reply = replies.length > 1 ? (replies.shift() as string) : (replies[0] as string);
    return delayMs === 0 ? reply : new Promise((resolve) => setTimeout(() => resolve(reply), delayMs));
  });
  rig.connection.setReply('p motor.phase.zeroing.state[1]', '0');
  rig.connection.setReply('p phasefind.mphase[1]', '47.5');
  rig.connection.setReply('p motor.phase.mphase[1]', '12');
}

/** Axis records with the faults of `messages` on axis 1. */
function axesWithFaults(...messages: string[]): AxisInfo[] {
  const axes = newAxesInfo(2);
  axes[0] = {
    ...axes[0]!,
    faults: messages.map((ActualMessage, i) => ({
      ErrorCode: `0x${i}`,
      decErrorCode: String(i),
      ActualMessage,
      ActualActionRequired: '',
    })),
  };
  return axes;
}

useFakeDriveClock();

describe('PhaseFindService start', () => {
  it.each([
    ['Pelvari', []],
    [
      'Ferno Sim',
      ['s sim.motor.comm.offset[1] 100', 's sim.motor.comm.source[1] 1', 's sim.load.rigid.bcoef[1] 0.006'],
    ],
  ])('on a %s drive a cancelled caution dialog ends the process and writes nothing else', async (type, simulator) => {
    const rig = await phaseFindRig(type);
    const starting = rig.service.startPhaseFind();
    // A zero advance runs the pending promises, enough for the service to open the dialog. On the
    // simulator its settings go out beside the dialog, not after it, so a cancel does not hold
    // them back.
    await vi.advanceTimersByTimeAsync(0);
    rig.dialogs[0]?.close();
    await starting;
    // The start resolves without waiting for the end sequence it began. The disable goes out at
    // once and the off after 500 ms, so at 499 ms the off must be missing and one more millisecond
    // brings it.
    await vi.advanceTimersByTimeAsync(499);
    const beforeWait = rig.wire();
    await vi.advanceTimersByTimeAsync(1);

    expect(rig.dialogs[0]?.component).toBe(ActionRequiredDialogComponent);
    expect(rig.dialogs[0]?.config).toMatchObject({
      maxWidth: '500px',
      data: {
        color: 'warning',
        title: 'Caution: Motor is about to move',
        actionText: 'START PHASE FIND',
        cancelText: 'CANCEL',
        message:
          'During the Estimation process, the motor will move according to the specified motion profile. This may take a few minutes. Make sure to clear the motor area.',
      },
    });
    expect(beforeWait).toEqual([...simulator, 's en[1] 0']);
    expect(rig.wire()).toEqual([...simulator, 's en[1] 0', 's motor.phase.phasefind.on[1] 0']);
  });

  it('a confirmed start switches the process on, then enables the axis, and counts as running', async () => {
    const rig = await phaseFindRig();
    const running = collect(rig.service.running$);
    const starting = rig.service.startPhaseFind();
    await vi.advanceTimersByTimeAsync(0);
    rig.dialogs[0]?.close(true);
    // Resolves once both start writes were accepted, not at the end of the run, which is why
    // `running` is still true in the comparison.
    await starting;

    expect(rig.wire()).toEqual(['s motor.phase.phasefind.on[1] 1', 's en[1] 1']);
    expect(running).toEqual([false, true]);
  });

  it.each(['s motor.phase.phasefind.on[1] 1', 's en[1] 1'])(
    'a start whose "%s" the drive refuses ends at once, with the axis disabled, the process off and the reason told',
    async (refused) => {
      const rig = await phaseFindRig();
      const states = collect(rig.service.runState$);
      // The service takes an empty reply as acceptance, so any text here, such as this error,
      // counts as a refusal and throws inside the guarded run.
      rig.connection.setReply(refused, '{"Error":7,"Message":"Refused"}');
      const starting = rig.service.startPhaseFind();
      await vi.advanceTimersByTimeAsync(0);
      rig.dialogs[0]?.close(true);
      // The end sequence waits 500 ms between its disable and the process off.
      await vi.advanceTimersByTimeAsync(600);
      await starting;
      const writes = rig.wire().filter((line) => line.startsWith('s '));
      await vi.advanceTimersByTimeAsync(30_000);
      rig.service.stopListen();

      // The start stops at the refused write: if switching the process on is refused, the enable
      // is never tried; if the enable is refused, both were sent. The service's end sequence then
      // adds the disable and the off, and the run guard the last disable.
      const sent = refused.startsWith('s en') ? ['s motor.phase.phasefind.on[1] 1', refused] : [refused];
      expect(writes).toEqual([...sent, 's en[1] 0', 's motor.phase.phasefind.on[1] 0', 's en[1] 0']);
      expect(rig.wire().filter((line) => line.startsWith('s '))).toEqual(writes);
      expect(states.at(-1)).toMatchObject({
        isRunning: false,
        ending: 'failed',
        message: 'The drive refused a step of the phase find start; the axis was disabled and the process switched off',
      });
      expect(rig.service.store.state.running).toBe(false);
    },
  );

  it('a start confirmed while an end sequence waits writes after that sequence has switched the process off', async () => {
    const rig = await phaseFindRig();
    const ending = rig.service.endPhasefindProcess();
    // The end sequence sent its disable at 0 ms and switches the process off at 500 ms. The start
    // is confirmed at 100 ms and has to wait for that, otherwise the late off would switch off the
    // new run.
    await vi.advanceTimersByTimeAsync(100);
    const starting = rig.service.startPhaseFind();
    await vi.advanceTimersByTimeAsync(0);
    rig.dialogs[0]?.close(true);
    await vi.advanceTimersByTimeAsync(500);
    await Promise.all([ending, starting]);

    expect(rig.wire()).toEqual([
      's en[1] 0',
      's motor.phase.phasefind.on[1] 0',
      's motor.phase.phasefind.on[1] 1',
      's en[1] 1',
    ]);
    expect(rig.service.store.state.running).toBe(true);
  });
});

describe('PhaseFindService state poll', () => {
  it('reads both states every 500 ms and publishes their descriptions; 1 and 7 do not mark a run', async () => {
    const rig = await phaseFindRig();
    // Ticks at 500, 1000 and 1500 ms read these in turn. Only replies 2 to 6 mark a run, so
    // `running` stays false, and 9 has no entry in the enumeration, which gives null.
    scriptStates(rig, ['1', '7', '9']);
    const states = collect(rig.service.phasefindState$);
    rig.service.startListen();
    await vi.advanceTimersByTimeAsync(1500);
    rig.service.stopListen();
    await vi.advanceTimersByTimeAsync(1000);

    expect(states).toEqual([
      '',
      'PhaseFind process is active and waiting for enable',
      'Setting values before completion',
      null,
    ]);
    expect(rig.wire()).toEqual(
      Array.from({ length: 3 }, () => ['p phasefind.state[1]', 'p motor.phase.zeroing.state[1]']).flat(),
    );
    expect(rig.service.store.state.zeroingState).toBe('Zeroing process is idle');
    expect(rig.service.store.state.running).toBe(false);
  });

  it('opens the results dialog once for one completion however the slow ticks overlap, and saves on "save"', async () => {
    const rig = await phaseFindRig();
    // Each state reading takes 1200 ms. The tick at 500 ms gets "3" at 1700 ms, while those at
    // 1000 and 1500 ms are skipped; the tick at 2000 ms gets "8" at 3200 ms and opens the dialog.
    // The tick at 3500 ms already finds `running` false, so its "8" opens no second one.
    scriptStates(rig, ['3', '8'], 1200);
    const approved = collect(rig.service.userApprovedPhaseFind$);
    const runningWhenApproved: boolean[] = [];
    // Records `running` at the moment of approval. The service clears it before it shows the
    // results, so a subscriber that acts on the approval must see the run as over.
    rig.service.userApprovedPhaseFind$.subscribe(
      (isApproved) => isApproved && runningWhenApproved.push(rig.service.store.state.running),
    );
    rig.service.startListen();
    await vi.advanceTimersByTimeAsync(6000);

    expect(rig.dialogs.map((dialog) => dialog.component)).toEqual([MphaseDialogComponent]);
    expect(rig.dialogs[0]?.config).toMatchObject({
      maxWidth: '500px',
      data: { mphase: '47.5', motorMphase: '12', mphaseUnits: 'deg', motorMphaseUnits: 'elec deg', isAuto: false },
    });
    rig.dialogs[0]?.close(true);
    await vi.advanceTimersByTimeAsync(600);
    rig.service.stopListen();

    // The number of state polls depends on timing alone, so they are left out and the rest is
    // compared in order: offsets read, new offset saved, then the axis disabled and the process
    // off.
    const lines = rig.wire().filter((line) => !/^p (phasefind\.state|motor\.phase\.zeroing\.state)\[/.test(line));
    expect(lines).toEqual([
      'p phasefind.mphase[1]',
      'p motor.phase.mphase[1]',
      'p phasefind.auto[1]',
      's motor.phase.mphase[1] 47.5',
      's en[1] 0',
      's motor.phase.phasefind.on[1] 0',
    ]);
    expect(approved).toEqual([false, true]);
    expect(runningWhenApproved).toEqual([false]);
    expect(rig.notices.map(([message]) => message)).toContain('Value updated');
  });

  it.each([
    ['auto on, closed with ok', '1', undefined],
    ['closed with cancel', '0', undefined],
  ])('%s: no offset is written, the run is not approved, and the process ends', async (_case, auto, answer) => {
    const rig = await phaseFindRig();
    scriptStates(rig, ['8']);
    rig.connection.setReply('p phasefind.auto[1]', auto);
    // The first tick already reads "8", which does not mark a run, and a completion counts only if
    // `running` was true when the tick began; hence it is set by hand.
    rig.service.Update({ running: true });
    rig.service.startListen();
    await vi.advanceTimersByTimeAsync(500);
    rig.dialogs[0]?.close(answer);
    await vi.advanceTimersByTimeAsync(600);
    rig.service.stopListen();

    expect((rig.dialogs[0]?.config.data as { isAuto: boolean }).isAuto).toBe(auto === '1');
    expect(rig.wire().filter((line) => line.startsWith('s '))).toEqual([
      's en[1] 0',
      's motor.phase.phasefind.on[1] 0',
    ]);
    expect(rig.service.store.state).toMatchObject({ running: false, userApprovedPhaseFind: false });
  });

  it('opens no dialog for a completion seen while no run is in progress', async () => {
    const rig = await phaseFindRig();
    // Reply "8" is not among the searching ones, so four ticks pass without `running` turning true
    // and each returns before it looks at the completion.
    scriptStates(rig, ['8']);
    rig.service.startListen();
    await vi.advanceTimersByTimeAsync(2000);
    rig.service.stopListen();
    expect(rig.dialogs).toEqual([]);
  });

  it('ends a run when the drive reports idle, and follows a run the drive started itself', async () => {
    const rig = await phaseFindRig();
    // The "2" at 500 ms marks a run that was not confirmed here, and the "0" at 1000 ms ends it.
    // The disable goes out on that tick and the off 500 ms later, so `writes` holds one line.
    scriptStates(rig, ['2', '0']);
    const running = collect(rig.service.running$);
    rig.service.startListen();
    await vi.advanceTimersByTimeAsync(1000);
    const writes = rig.wire().filter((line) => line.startsWith('s '));
    await vi.advanceTimersByTimeAsync(500);
    rig.service.stopListen();

    expect(writes).toEqual(['s en[1] 0']);
    expect(rig.wire().filter((line) => line.startsWith('s '))).toEqual([
      's en[1] 0',
      's motor.phase.phasefind.on[1] 0',
    ]);
    expect(running).toEqual([false, true, false]);
  });

  it('logs and stops for good when a state has no enumeration', async () => {
    // The parameter still names an enumeration, but one the drive does not have. The state is
    // therefore read before the lookup fails, and the failed tick ends the poll without reading
    // the zeroing state.
    const rows = PHASE_FIND_PARAMETERS.map((row) =>
      row.Name === 'phasefind.state' ? { ...row, EnumType: 'eMissing' } : row,
    );
    const rig = await phaseFindRig('Pelvari', rows);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    scriptStates(rig, ['3']);
    rig.service.startListen();
    await vi.advanceTimersByTimeAsync(2000);

    expect(rig.wire()).toEqual(['p phasefind.state[1]']);
    expect(rig.service.isListening).toBe(false);
    expect(logged.mock.calls.some(([message]) => String(message).includes('An error occurred:'))).toBe(true);
  });
});

describe('PhaseFindService faults', () => {
  it('lists each fault message of the selected axis once, keeps it while any fault stays, and empties the list without faults', async () => {
    const rig = await phaseFindRig();
    const errors = collect(rig.service.errors$);
    rig.drive.Update({ axesInfo: axesWithFaults('Over voltage') });
    rig.drive.Update({ axesInfo: axesWithFaults('Over voltage') });
    rig.drive.Update({ axesInfo: axesWithFaults('Over voltage', 'Motor over temperature') });
    // The first fault is gone here, yet its message stays: messages are added while any fault is
    // present, and the list is emptied only by an axis without faults. The repeated update above
    // adds nothing, hence a single list of length one.
    rig.drive.Update({ axesInfo: axesWithFaults('Motor over temperature') });
    rig.drive.Update({ axesInfo: newAxesInfo(2) });
    await vi.advanceTimersByTimeAsync(1000);

    expect(errors.at(-2)).toEqual(['Over voltage', 'Motor over temperature']);
    expect(errors.at(-1)).toEqual([]);
    expect(errors.filter((list) => list.length === 1)).toHaveLength(1);
    // Without a run nothing is written.
    expect(rig.wire()).toEqual([]);
  });

  it('ends a run in progress when the axis has a fault', async () => {
    const rig = await phaseFindRig();
    // Set by hand, this run is not under the guard, so the service's own fault watch ends it with
    // two writes and no closing disable.
    rig.service.Update({ running: true });
    rig.drive.Update({ axesInfo: axesWithFaults('Over voltage') });
    await vi.advanceTimersByTimeAsync(500);
    expect(rig.wire()).toEqual(['s en[1] 0', 's motor.phase.phasefind.on[1] 0']);
    expect(rig.service.store.state.running).toBe(false);
  });
});

/** A confirmed run whose drive reports a search while the process is on, idle once it is off. */
async function guardedRig() {
  const rig = await phaseFindRig();
  // The last write to the process switch decides the state replied: "3" after an on, "0" after an
  // off or before any such write. The drive thus follows what the service really sent.
  const isOn = (): boolean =>
    rig
      .wire()
      .filter((line) => line.startsWith('s motor.phase.phasefind.on[1] '))
      .at(-1) === 's motor.phase.phasefind.on[1] 1';
  rig.connection.setReply('p phasefind.state[1]', () => (isOn() ? '3' : '0'));
  rig.connection.setReply('p motor.phase.zeroing.state[1]', '0');
  const states = collect(rig.service.runState$);
  rig.service.startListen();
  const starting = rig.service.startPhaseFind();
  await vi.advanceTimersByTimeAsync(0);
  rig.dialogs[0]?.close(true);
  await starting;
  await vi.advanceTimersByTimeAsync(2000);
  return { ...rig, states, writes: () => rig.wire().filter((line) => line.startsWith('s ')) };
}

describe('PhaseFindService guarded run', () => {
  it.each([
    ['STOP', 'stopped', (rig: Rig): void => void rig.service.endPhasefindProcess()],
    [
      'a fault on the axis',
      'fault',
      (rig: Rig): void =>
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
        ),
    ],
    ['a lost link', 'disconnected', (rig: Rig): void => rig.connection.setConnected(false)],
    ['the screen closed', 'left', (rig: Rig): void => void rig.service.endPhasefindProcess('left')],
  ] as const)(
    '%s ends the run at once: the axis disabled, the process off, nothing sent after, no running state',
    async (_case, ending, cause) => {
      const rig = await guardedRig();
      expect(rig.states.at(-1)).toMatchObject({ isRunning: true });
      expect(rig.service.store.state.running).toBe(true);
      const before = rig.writes().length;
      cause(rig);
      await vi.advanceTimersByTimeAsync(600);

      // The 600 ms cover the 500 ms wait between the disable and the off. The same three lines are
      // expected for every cause, the lost link included.
      expect(rig.writes().slice(before)).toEqual(['s en[1] 0', 's motor.phase.phasefind.on[1] 0', 's en[1] 0']);
      const after = rig.writes().length;
      await vi.advanceTimersByTimeAsync(30_000);
      rig.service.stopListen();
      expect(rig.writes().slice(after)).toEqual([]);
      expect(rig.dialogs).toHaveLength(1);
      expect(rig.states.at(-1)).toEqual({
        isRunning: false,
        isEnding: false,
        axis: 1,
        ending,
        message: runEndingText(ending),
      });
      expect(rig.service.store.state.running).toBe(false);
    },
  );

  it('a search that never ends is bounded: the run ends as timed out with the axis disabled and the process off', async () => {
    const rig = await guardedRig();
    // The limit counts from the start writes, about 2 s before this point, so the advance passes
    // it by some 2 s: enough for the 500 ms wait of the end sequence. The search itself never
    // completes, as the drive keeps replying "3" while the process is on.
    await vi.advanceTimersByTimeAsync(PHASE_FIND_LIMIT_MS);
    rig.service.stopListen();

    expect(rig.writes()).toEqual([
      's motor.phase.phasefind.on[1] 1',
      's en[1] 1',
      's en[1] 0',
      's motor.phase.phasefind.on[1] 0',
      's en[1] 0',
    ]);
    expect(rig.states.at(-1)).toMatchObject({
      isRunning: false,
      ending: 'timed-out',
      message: runEndingText('timed-out'),
    });
    expect(rig.service.store.state.running).toBe(false);
  });

  it('a completion shows the results, saves on the user word, then ends as succeeded with the axis disabled', async () => {
    const rig = await guardedRig();
    rig.connection.setReply('p phasefind.state[1]', '8');
    rig.connection.setReply('p phasefind.mphase[1]', '47.5');
    rig.connection.setReply('p motor.phase.mphase[1]', '12');
    // The next tick hands the completion to the guarded run, which stays in progress while the
    // results dialog is open. The caution dialog is at index 0, the results dialog at index 1.
    await vi.advanceTimersByTimeAsync(500);
    expect(rig.dialogs.map((dialog) => dialog.component)).toEqual([
      ActionRequiredDialogComponent,
      MphaseDialogComponent,
    ]);
    expect(rig.states.at(-1)).toMatchObject({ isRunning: true });
    rig.dialogs[1]?.close(true);
    await vi.advanceTimersByTimeAsync(600);
    rig.service.stopListen();

    expect(rig.writes()).toEqual([
      's motor.phase.phasefind.on[1] 1',
      's en[1] 1',
      's motor.phase.mphase[1] 47.5',
      's en[1] 0',
      's motor.phase.phasefind.on[1] 0',
      's en[1] 0',
    ]);
    expect(rig.states.at(-1)).toMatchObject({ isRunning: false, ending: 'succeeded', message: '' });
    expect(rig.service.store.state).toMatchObject({ running: false, userApprovedPhaseFind: true });
  });

  it('a fault while the results dialog is open ends the run and the offset is not written afterwards', async () => {
    const rig = await guardedRig();
    rig.connection.setReply('p phasefind.state[1]', '8');
    await vi.advanceTimersByTimeAsync(500);
    // The service has set `running` to false to show the results, so its own fault watch does
    // nothing here; the guard ends the run.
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
    await vi.advanceTimersByTimeAsync(600);
    // The word to save comes after the run ended: the service checks `isEnded` once the dialog
    // closes and drops the answer.
    rig.dialogs[1]?.close(true);
    await vi.advanceTimersByTimeAsync(600);
    rig.service.stopListen();

    expect(rig.writes()).toEqual([
      's motor.phase.phasefind.on[1] 1',
      's en[1] 1',
      's en[1] 0',
      's motor.phase.phasefind.on[1] 0',
      's en[1] 0',
    ]);
    expect(rig.states.at(-1)).toMatchObject({ isRunning: false, ending: 'fault' });
    expect(rig.service.store.state.userApprovedPhaseFind).toBe(false);
  });
});
