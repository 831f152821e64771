/*
 * Drives the inertia and friction estimation against a scripted drive connection and checks the
 * exact lines it sends, the state it publishes and the notices it raises. A shared rig selects
 * axis 2, replaces the dialog's answer, connects, and hands back a filtered view of the sent
 * lines. The tests then script replies, start, stop or save, and move a fake clock forward, since
 * the run progresses on timers. Replies scripted after the rig is built miss the reads made on
 * connecting, so those reads and the run's own can be told apart.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { of } from 'rxjs';
import { ActionRequiredDialogComponent } from '../dialogs/action-required-dialog/action-required-dialog.component';
import { WARNING_NOTICE_CLASS } from '../drive/drive-notices';
import { collect, connectAndLoad, useFakeDriveClock } from '../drive/testing/drive-session';
import { driveTestBed } from '../drive/testing/drive-test-bed';
import { EST_MAX_RUN_MS } from './estimation-run';
import { InertiaAndFrictionService } from './inertia-and-friction.service';

/**
 * Keeps the lines an estimation can send and drops the rest of the session's traffic. The first
 * branch is anchored only at the start, so "p p2p.acc[2]" passes by its prefix, while "save" must
 * be the whole line.
 */
const ESTIMATION_LINE = /^(p|s) (motor\.j|p2p\.|est\.|en\[|opmode\[|move\[)|^save$/;

/** A loaded 2-axis drive with axis 2 selected, its caution dialogs answered with `answer` (or closed without one). */
async function estimationRig(answer: boolean | 'closed' = true) {
  const drive = driveTestBed();
  const opened: Array<[unknown, unknown]> = [];
  // Stands in for the real dialog and answers as soon as it is subscribed to. 'closed' becomes
  // undefined, which the service counts as a refusal because it accepts only true.
  TestBed.inject(MatDialog).open = ((component: unknown, config: unknown) => {
    opened.push([component, config]);
    return { afterClosed: () => of(answer === 'closed' ? undefined : answer) };
  }) as MatDialog['open'];
  // The axis is chosen before the service exists and before the link is up, so the first reads
  // already go to axis 2 and none to axis 1.
  drive.settings.Update({ axis: 2 });
  const estimation = TestBed.inject(InertiaAndFrictionService);
  await connectAndLoad(drive);
  // A function rather than a list: each call filters everything sent so far, so a test can note
  // the length and later slice off what came before.
  const wire = (): string[] => drive.connection.commands().filter((line) => ESTIMATION_LINE.test(line));
  return { ...drive, estimation, opened, wire };
}

// Called outside the describes, so the fake clock covers each of them. Time stands still until a
// test advances it.
useFakeDriveClock();

describe('InertiaAndFrictionService running flag', () => {
  it('starts false, and gives each change once, the current value to every new listener', () => {
    driveTestBed();
    const estimation = TestBed.inject(InertiaAndFrictionService);
    const early = collect(estimation.isRunning$);

    estimation.Update({ isRunning: true });
    // Changing another field must not repeat the running flag: early still holds false, true after
    // this line.
    estimation.Update({ reverse: true });
    const late = collect(estimation.isRunning$);
    estimation.Update({ isRunning: false });

    expect(early).toEqual([false, true, false]);
    expect(late).toEqual([true, false]);
  });
});

describe('InertiaAndFrictionService axis values', () => {
  it('reads them on connecting and on every axis change while connected, not while disconnected', async () => {
    const rig = await estimationRig();
    const afterConnect = rig.wire();
    rig.settings.Update({ axis: 1 });
    // Lets the reads for axis 1 go out before the link drops.
    await vi.advanceTimersByTimeAsync(0);
    rig.connection.setConnected(false);
    // The connection filter drops this change before the axis is stored, which is why selectedAxis
    // is still 1 below and no third set of reads appears.
    rig.settings.Update({ axis: 2 });
    await vi.advanceTimersByTimeAsync(0);

    const names = ['motor.j', 'p2p.acc', 'p2p.dec', 'p2p.vcruise', 'est.lmjr', 'est.fric.dynamic', 'est.fric.static'];
    expect(afterConnect).toEqual(names.map((name) => `p ${name}[2]`));
    expect(rig.wire()).toEqual([...afterConnect, ...names.map((name) => `p ${name}[1]`)]);
    expect(rig.estimation.selectedAxis).toBe(1);
    // The state starts with a target of 0; reading the axis values sets this first target.
    expect(rig.estimation.store.state.targetPositionControl).toBe(1000000000);
  });
});

describe('InertiaAndFrictionService run', () => {
  it('asks through the caution dialog, runs to "Done" and publishes the status and the estimates', async () => {
    const rig = await estimationRig();
    const statuses = ['Waiting for motion', 'Estimating', 'Done'];
    // Any mode other than -8 makes the run switch modes, so -9 brings both the mode writes and the
    // longer caution text.
    rig.connection.setReply('p opmode[2]', '-9');
    // Hands out one status per poll, then repeats "Done" once the list is empty.
    rig.connection.setReply('p est.status[2]', () => statuses.shift() ?? 'Done');
    // Scripted after the connecting reads, so 0.5 can reach the state only through the read at the
    // end of the run.
    rig.connection.setReply('p est.lmjr[2]', '0.5');
    // The profile the axis had before the run, which the run puts back at its end.
    const profileBefore = [
      ['p2p.abs', '1'],
      ['p2p.acc', '100'],
      ['p2p.dec', '200'],
      ['p2p.vcruise', '10'],
    ];
    for (const [name, value] of profileBefore) rig.connection.setReply(`p ${name}[2]`, value);
    const status = collect(rig.estimation.status$);
    const running = collect(rig.estimation.isRunning$);
    const lmjr = collect(rig.estimation.estLmjrVel$);
    // These differ from the profile scripted above (50 against 100, for example), so the lines
    // show which writes set up the move and which restore the axis.
    rig.estimation.Update({ accelerationControl: 50, decelerationControl: 60, velocityControl: 5 });
    const before = rig.wire().length;

    await rig.estimation.startEstimation();
    // Starting resolves once the dialog is open; the run itself needs the clock. Three seconds
    // cover the three polls, one a second.
    await vi.advanceTimersByTimeAsync(3000);

    expect(rig.opened).toEqual([
      [
        ActionRequiredDialogComponent,
        {
          data: {
            color: 'warning',
            title: 'Caution: Motor is about to move',
            actionText: 'start estimation',
            cancelText: 'cancel',
            message:
              'Estimation requires switching to position opmode(-8). During the process, the motor will move according to the specified motion profile and will set. This may take a few minutes. Make sure to clear the motor area.',
          },
          maxWidth: '500px',
          autoFocus: false,
          restoreFocus: false,
        },
      ],
    ]);
    // The order matters: the axis is disabled before each mode change, and the old profile is read
    // before it is overwritten. The move is sent a second time after the "Waiting for motion"
    // reply. The estimates are read last, once the axis is back in its former mode.
    expect(rig.wire().slice(before)).toEqual([
      'p opmode[2]',
      's en[2] 0',
      's opmode[2] -8',
      's en[2] 1',
      ...profileBefore.map(([name]) => `p ${name}[2]`),
      's est.enable[2] 1',
      's p2p.abs[2] 0',
      's p2p.acc[2] 50',
      's p2p.dec[2] 60',
      's p2p.vcruise[2] 5',
      's move[2] 1000000000',
      'p est.status[2]',
      's move[2] 1000000000',
      'p est.status[2]',
      'p est.status[2]',
      's est.enable[2] 0',
      's en[2] 0',
      's opmode[2] -9',
      ...profileBefore.map(([name, value]) => `s ${name}[2] ${value}`),
      'p est.lmjr[2]',
      'p est.fric.dynamic[2]',
      'p est.fric.static[2]',
    ]);
    expect(status).toEqual([null, 'Waiting for motion', 'Estimating', 'Done']);
    expect(running).toEqual([false, true, false]);
    expect(lmjr).toEqual(['', '0.5']);
    expect(rig.estimation.status).toBe('Done');
    // The former mode stays readable after the run has ended.
    expect(rig.estimation.tempOpmode).toBe(-9);
    expect(rig.estimation.store.state).toMatchObject({ isDone: true, isStopped: false, isRunning: false });
    // Both mode writes carry the drive's notice.
    expect(rig.notices.filter(([message]) => message === 'Value updated')).toHaveLength(2);
  });

  it('writes nothing when the caution dialog is closed without its action', async () => {
    const rig = await estimationRig('closed');
    // Already in position mode, so the caution text leaves out the mode switch.
    rig.connection.setReply('p opmode[2]', '-8');
    const before = rig.wire().length;
    await rig.estimation.startEstimation();
    await vi.advanceTimersByTimeAsync(3000);

    // The mode is read before the dialog opens because the text depends on it; that read is the
    // only line a refusal leaves.
    expect(rig.wire().slice(before)).toEqual(['p opmode[2]']);
    expect((rig.opened[0]?.[1] as { data: { message: string } }).data.message).toBe(
      'During the Estimation process, the motor will move according to the specified motion profile. This may take a few minutes. Make sure to clear the motor area.',
    );
    expect(rig.estimation.store.state).toMatchObject({
      isRunning: false,
      isStopped: false,
      shouldCheckEstimationStatus: false,
    });
  });

  it('counts a stopped run as stopped until the next one starts', async () => {
    const rig = await estimationRig();
    rig.connection.setReply('p opmode[2]', '-8');
    // The status stays short of "Done", so only the stop can end this run.
    rig.connection.setReply('p est.status[2]', 'Estimating');
    const stopped = collect(rig.estimation.store.select('isStopped'));
    await rig.estimation.startEstimation();
    await vi.advanceTimersByTimeAsync(1500);
    // Held without awaiting: a wait inside the stop could not elapse until the clock is moved on
    // the next line.
    const stopping = rig.estimation.stopEstimation();
    await vi.advanceTimersByTimeAsync(500);
    await stopping;
    await rig.estimation.startEstimation();
    await vi.advanceTimersByTimeAsync(100);

    expect(stopped).toEqual([false, true, false]);
  });

  it('stops a run that never reaches "Done" and says it timed out, on the warning background', async () => {
    const rig = await estimationRig();
    rig.connection.setReply('p opmode[2]', '-8');
    rig.connection.setReply('p est.status[2]', 'Waiting for motion');
    await rig.estimation.startEstimation();
    // One second past the limit leaves room for the poll that notices it and for the closing
    // writes.
    await vi.advanceTimersByTimeAsync(EST_MAX_RUN_MS + 1000);

    expect(rig.notices).toContainEqual([
      'Estimation timed out',
      undefined,
      { duration: 3000, panelClass: WARNING_NOTICE_CLASS },
    ]);
    // The axis put back, then disabled once more as every ended run leaves it.
    expect(rig.wire().slice(-4)).toEqual(['s est.enable[2] 0', 's en[2] 0', 's opmode[2] -8', 's en[2] 0']);
    expect(rig.estimation.store.state).toMatchObject({ isRunning: false, isStopped: true });
  });
});

describe('InertiaAndFrictionService save', () => {
  // The first value of each row only fills the test's name. A refusal is a reply with text, and
  // isSaved starts false, so the second row checks that it stays so.
  it.each([
    ['accepted', '', true, 'All changes saved to drive'],
    [
      'refused until a power cycle',
      "Can't save, power cycle the drive first",
      false,
      "Can't save until drive will be power cycled",
    ],
  ])('counts the results saved only when the drive %s the save', async (_case, reply, isSaved, notice) => {
    const rig = await estimationRig();
    rig.connection.setReply('save', reply);
    rig.estimation.saveEstimation();
    // Saving returns no promise, so pending work is flushed here before the checks.
    await vi.advanceTimersByTimeAsync(0);

    expect(rig.wire().at(-1)).toBe('save');
    expect(rig.notices.at(-1)?.[0]).toBe(notice);
    expect(rig.estimation.store.state.isSaved).toBe(isSaved);
  });
});
