/*
 * Drives an EstimationRun through a scripted fake host on a fake clock and compares what it sends,
 * line by line, with the sequence the drive must receive. In the expected lines "p" is a read, "s"
 * a write, a trailing "!" a write made with the drive's notice, and "t=" the milliseconds on the
 * clock. Most cases script the replies, confirm the caution dialog, let time pass and then check
 * the log, the state and the settings the drive is left with. The order of the lines matters as
 * much as their content, since the run awaits nearly each reply before its next write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RunGuard, type RunStopReason } from '../run-guard';
import { EST_MAX_RUN_MS, EstimationRun, estimationCautionData } from './estimation-run';
import { FakeEstimationHost } from './testing/fake-estimation-host';

/**
 * Expected whenever the mode read before the dialog is not -8, as the run then has to switch the
 * axis first.
 */
const LONG_CAUTION =
  'Estimation requires switching to position opmode(-8). During the process, the motor will move according to the specified motion profile and will set. This may take a few minutes. Make sure to clear the motor area.';
const SHORT_CAUTION =
  'During the Estimation process, the motor will move according to the specified motion profile. This may take a few minutes. Make sure to clear the motor area.';
/**
 * The estimator goes on before the profile is written, and the figures are the screen's, as the
 * drive helper below puts them in the state. Position mode 0 replaces the held 1 for the relative
 * move.
 */
const PROFILE = ['s est.enable[1] 1', 's p2p.abs[1] 0', 's p2p.acc[1] 100', 's p2p.dec[1] 200', 's p2p.vcruise[1] 10'];
/** The motion profile the drive holds before a run: absolute moves, and other figures than the screen's. */
const PROFILE_BEFORE: ReadonlyArray<readonly [string, string]> = [
  ['p2p.abs[1]', '1'],
  ['p2p.acc[1]', '50'],
  ['p2p.dec[1]', '60'],
  ['p2p.vcruise[1]', '5'],
];
/** The reads of that profile before the run writes its own. */
const PROFILE_READS = PROFILE_BEFORE.map(([name]) => `p ${name}`);
/** That profile written back at the end of the run, after the mode. */
const PROFILE_BACK = PROFILE_BEFORE.map(([name, value]) => `s ${name} ${value}`);

/** The profile values the drive holds now. */
function heldProfile(host: FakeEstimationHost): Array<[string, string | undefined]> {
  // Goes through the host's stored values rather than its log, so it shows the net effect of the
  // run's writes and their undoing.
  return PROFILE_BEFORE.map(([name]) => [name, host.values.get(name)]);
}

// The run's pauses, its poll and its time limit then pass only as a test advances the clock, which
// makes exact "t=" values possible and a ten-minute limit testable.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds a host for axis 1 whose successive status reads give the listed texts in turn, the last
 * one repeating. With two texts, reads 1, 2 and 3 give the first, the second and the second again.
 * An empty list gives undefined, so tests passing one script the status themselves.
 */
function drive(opmode: string, statuses: readonly string[]): FakeEstimationHost {
  const host = new FakeEstimationHost()
    .answerRead('opmode[1]', opmode)
    .answerRead('en[1]', '0')
    .answerRead('est.status[1]', (count) => statuses[count - 1] ?? statuses.at(-1))
    .answerRead('est.lmjr[1]', '0.5')
    .answerRead('est.fric.dynamic[1]', '6.667e-05')
    .answerRead('est.fric.static[1]', '0.0006667');
  // Stored as values and not as fixed replies, so that the run's writes change them and a profile
  // that is not put back shows up.
  for (const [name, value] of PROFILE_BEFORE) host.values.set(name, value);
  // These differ from the held 50, 60 and 5, so a write of the screen's figures can be told from a
  // write back.
  host.current = {
    ...host.current,
    accelerationControl: '100',
    decelerationControl: '200',
    velocityControl: '10',
    targetPositionControl: 1e9,
  };
  return host;
}

/**
 * The start resolves once the dialog is open and does not wait for its answer, so the confirmation
 * has to come after it. The given time then counts from the confirmation, and advancing
 * asynchronously also lets the promise chains between the timers run.
 */
async function confirmedRun(host: FakeEstimationHost, ms: number): Promise<EstimationRun> {
  const run = new EstimationRun(host);
  await run.start();
  host.answer(true);
  await vi.advanceTimersByTimeAsync(ms);
  return run;
}

describe('estimation run: the wire sequence', () => {
  // The pause after the disable puts the mode switch at 200, where the first status read follows
  // too. Further ticks come at 1200 and 2200. "Done" at 2200 starts the restore, whose own 200 ms
  // pause puts the mode write at 2400, ahead of the estimate reads.
  it('from an axis in another mode: into -8 with its pauses, the move repeated on "Waiting for motion", the mode back at "Done"', async () => {
    const host = drive('-9', ['Estimating', 'Waiting for motion', 'Done']);
    // Runs well past the end at 2400, so a tick left over after "Done" would appear in the log.
    await confirmedRun(host, 5000);

    expect(host.dialogs).toEqual([estimationCautionData(-9)]);
    expect(host.dialogs[0]?.message).toBe(LONG_CAUTION);
    expect(host.wire).toEqual([
      't=0 p opmode[1]',
      't=0 s en[1] 0',
      't=200 s opmode[1] -8 !',
      't=200 s en[1] 1',
      ...PROFILE_READS.map((line) => `t=200 ${line}`),
      ...PROFILE.map((line) => `t=200 ${line}`),
      't=200 s move[1] 1000000000',
      't=200 p est.status[1]',
      't=1200 p est.status[1]',
      't=1200 s move[1] 1000000000',
      't=2200 p est.status[1]',
      't=2200 s est.enable[1] 0',
      't=2200 s en[1] 0',
      't=2400 s opmode[1] -9 !',
      ...PROFILE_BACK.map((line) => `t=2400 ${line}`),
      't=2400 p est.lmjr[1]',
      't=2400 p est.fric.dynamic[1]',
      't=2400 p est.fric.static[1]',
    ]);
    expect(host.statuses).toEqual(['Estimating', 'Waiting for motion', 'Done']);
    expect(host.current).toMatchObject({
      isRunning: false,
      isDone: true,
      isStopped: false,
      isSaved: false,
      shouldCheckEstimationStatus: false,
      estLmjrVel: '0.5',
      estDynamicVel: '6.667e-05',
      estStaticVel: '0.0006667',
    });
    // The drive holds the profile it had before the run, the axis disabled in its former mode.
    expect(heldProfile(host)).toEqual(PROFILE_BEFORE);
    expect([host.values.get('en[1]'), host.values.get('opmode[1]')]).toEqual(['0', '-9']);
  });

  // Two "Waiting for motion" replies each repeat the move, which with the first one makes three,
  // all with the sign turned by the reverse flag. The mode is written back although it never
  // changed, because the restore does so unconditionally.
  it('from an axis already in -8 and disabled, in reverse: only the enable before the profile, every move negative', async () => {
    const host = drive('-8', ['Waiting for motion', 'Waiting for motion', 'Done']);
    host.current = { ...host.current, reverse: true };
    await confirmedRun(host, 5000);

    expect(host.dialogs[0]?.message).toBe(SHORT_CAUTION);
    expect(host.lines()).toEqual([
      'p opmode[1]',
      'p en[1]',
      's en[1] 1',
      ...PROFILE_READS,
      ...PROFILE,
      's move[1] -1000000000',
      'p est.status[1]',
      's move[1] -1000000000',
      'p est.status[1]',
      's move[1] -1000000000',
      'p est.status[1]',
      's est.enable[1] 0',
      's en[1] 0',
      's opmode[1] -8 !',
      ...PROFILE_BACK,
      'p est.lmjr[1]',
      'p est.fric.dynamic[1]',
      'p est.fric.static[1]',
    ]);
  });

  it('writes no enable on an axis in -8 that is enabled', async () => {
    const host = drive('-8', ['Done']).answerRead('en[1]', '1');
    await confirmedRun(host, 1000);

    // Two reads of mode and enable, four profile reads and two writes make the eight lines. An
    // enable write would push the last one out of the slice.
    expect(host.lines().slice(0, 8)).toEqual([
      'p opmode[1]',
      'p en[1]',
      ...PROFILE_READS,
      's est.enable[1] 1',
      's p2p.abs[1] 0',
    ]);
  });

  // One setting answers with an error text and another has no stored value, so neither has a
  // number to go back to. Both stay as the run wrote them, 200 and 0, while the other two return
  // to 50 and 5.
  it('writes back only the profile settings that read as numbers before the run', async () => {
    const host = drive('-8', ['Done']).answerRead('en[1]', '1').answerRead('p2p.dec[1]', 'Value out of range');
    host.values.delete('p2p.abs[1]');
    await confirmedRun(host, 1000);

    // Cuts out what lies between the restored mode and the first estimate read. Searching for the
    // first mode write works because an axis already in -8 gets none at the start.
    const back = host
      .lines()
      .slice(host.lines().indexOf('s opmode[1] -8 !') + 1, host.lines().indexOf('p est.lmjr[1]'));
    expect(back).toEqual(['s p2p.acc[1] 50', 's p2p.vcruise[1] 5']);
    expect(heldProfile(host)).toEqual([
      ['p2p.abs[1]', '0'],
      ['p2p.acc[1]', '50'],
      ['p2p.dec[1]', '200'],
      ['p2p.vcruise[1]', '5'],
    ]);
  });

  // A read of 300 ms plus the pause of 1000 ms gives 1300 ms per round, hence 0, 1300 and 2600. A
  // fixed interval would read at 1000 and 2000 instead and could overlap a slow reply.
  it('runs each tick 1000 ms after the last one was handled, however long its read took', async () => {
    const slowStatus = (): Promise<string> => new Promise((resolve) => setTimeout(() => resolve('Estimating'), 300));
    const host = drive('-8', []).answerRead('en[1]', '1').answerRead('est.status[1]', slowStatus);
    await confirmedRun(host, 3000);

    expect(host.wire.filter((line) => line.endsWith('p est.status[1]'))).toEqual([
      't=0 p est.status[1]',
      't=1300 p est.status[1]',
      't=2600 p est.status[1]',
    ]);
  });

  // The mode is still read, as the wording of the dialog depends on it. The state must not change
  // either, since the run marks itself as running only after the confirmation.
  it('writes nothing and stays idle when the dialog is cancelled', async () => {
    const host = drive('-9', ['Done']);
    const run = new EstimationRun(host);
    await run.start();
    host.answer(false);
    await vi.advanceTimersByTimeAsync(5000);

    expect(host.lines()).toEqual(['p opmode[1]']);
    expect(host.updates).toEqual([]);
  });
});

describe('estimation run: stopping', () => {
  it('sends no move and no end handling once a stop began, even for a status read that was under way', async () => {
    // Replaced by the resolver of the second status read, which lets the test choose when that
    // reply arrives.
    let answerStatus: (status: string) => void = () => undefined;
    const host = drive('-9', []).answerRead('est.status[1]', (count) =>
      count === 1 ? 'Estimating' : new Promise((resolve) => (answerStatus = resolve)),
    );
    // Differs from the 0.5 the drive would answer, so an estimate read after the stop would be
    // noticed in the state.
    host.current = { ...host.current, estLmjrVel: '0.4' };
    const run = await confirmedRun(host, 1300);
    // Not awaited here: the stop resolves only after the restore's 200 ms pause, which needs the
    // clock to be advanced first. The second read, sent at 1200, is still open at 1300 and gets
    // its "Done" after the stop.
    const stopping = run.stop();
    answerStatus('Done');
    await vi.advanceTimersByTimeAsync(5000);
    await stopping;

    expect(host.lines()).toEqual([
      'p opmode[1]',
      's en[1] 0',
      's opmode[1] -8 !',
      's en[1] 1',
      ...PROFILE_READS,
      ...PROFILE,
      's move[1] 1000000000',
      'p est.status[1]',
      'p est.status[1]',
      's est.enable[1] 0',
      's en[1] 0',
      's opmode[1] -9 !',
      ...PROFILE_BACK,
      's en[1] 0',
    ]);
    expect(heldProfile(host)).toEqual(PROFILE_BEFORE);
    expect(host.current).toMatchObject({
      isRunning: false,
      isDone: false,
      isStopped: true,
      shouldCheckEstimationStatus: false,
      estLmjrVel: '0.4',
    });
  });

  // At 100 ms the axis is disabled but still in its former mode. The profile has not been read
  // yet, so there is nothing of it to write back, and the switch to -8 due at 200 must not appear.
  // The last disable comes from the run guard, after the restore.
  it('ends the start where it stands when stopped during the pause before the mode switch', async () => {
    const host = drive('-9', ['Estimating']);
    const run = await confirmedRun(host, 100);
    const stopping = run.stop();
    await vi.advanceTimersByTimeAsync(5000);
    await stopping;

    expect(host.wire).toEqual([
      't=0 p opmode[1]',
      't=0 s en[1] 0',
      't=100 s est.enable[1] 0',
      't=100 s en[1] 0',
      't=300 s opmode[1] -9 !',
      't=300 s en[1] 0',
    ]);
    expect(host.current).toMatchObject({ isRunning: false, isStopped: true });
  });

  // A non-empty reply to the mode write counts as refused and makes the start throw. That happens
  // before the profile is read, so the restore covers the estimator, the enable and the mode
  // alone.
  it('runs the stop sequence after a refused switch to -8, with no estimator, profile or move', async () => {
    const host = drive('0', ['Estimating']).refuseWrite('opmode[1]', '{"Error":5,"Message":"Failed"}');
    await confirmedRun(host, 5000);

    expect(host.lines()).toEqual([
      'p opmode[1]',
      's en[1] 0',
      's opmode[1] -8 !',
      's est.enable[1] 0',
      's en[1] 0',
      's opmode[1] 0 !',
      's en[1] 0',
    ]);
    expect(host.current).toMatchObject({ isRunning: false, isDone: false, isStopped: true });
  });

  it('stops a run that has not reached "Done" after the time limit, with the notice', async () => {
    const host = drive('-8', ['Waiting for motion']).answerRead('en[1]', '1');
    // Stops 1 ms short of the limit, so the lines added afterwards belong to the timeout.
    await confirmedRun(host, EST_MAX_RUN_MS - 1);
    const before = host.lines().length;
    const moves = host.lines().filter((line) => line.startsWith('s move')).length;
    await vi.advanceTimersByTimeAsync(5000);

    // Ticks at 0, 1000 and so on up to 599000 are 600 repeats, and the move of the start makes
    // 601.
    expect(moves).toBe(EST_MAX_RUN_MS / 1000 + 1);
    expect(host.warnings).toEqual([['Estimation timed out', 3000]]);
    expect(host.lines().slice(before)).toEqual([
      's est.enable[1] 0',
      's en[1] 0',
      's opmode[1] -8 !',
      ...PROFILE_BACK,
      's en[1] 0',
    ]);
    expect(heldProfile(host)).toEqual(PROFILE_BEFORE);
    expect(host.current).toMatchObject({ isRunning: false, isDone: false, isStopped: true });
  });

  // Passes twice the limit after an early "Done": a limit still armed would raise the notice or
  // turn the finished state into a stopped one.
  it('sets no time limit on a run that has ended', async () => {
    const host = drive('-8', ['Done']).answerRead('en[1]', '1');
    await confirmedRun(host, EST_MAX_RUN_MS * 2);

    expect(host.warnings).toEqual([]);
    expect(host.current.isDone).toBe(true);
  });
});

describe('estimation run: ended from outside', () => {
  // The flag tells whether the guard's message reaches the screen as a warning. A plain stop ends
  // without one.
  it.each<[RunStopReason, boolean]>([
    ['stopped', false],
    ['fault', true],
    ['disconnected', true],
  ])(
    'on %s while it waits for motion: the poll ends, no move follows, the mode goes back and the axis ends disabled',
    async (reason, isNoticed) => {
      const host = drive('-9', ['Waiting for motion']);
      // Built like the run's default guard, but held by the test so that it can end the run
      // without going through the run's own stop.
      const guard = new RunGuard({ disable: (axis) => host.setParam(`en[${axis}]`, 0, false) });
      const run = new EstimationRun(host, guard);
      await run.start();
      host.answer(true);
      // The status reads fall at 200, 1200 and 2200, so the run is ended in the pause before the
      // tick due at 3200.
      await vi.advanceTimersByTimeAsync(2500);
      const before = host.lines().length;

      guard.stop(reason, 'ended from outside');
      await vi.advanceTimersByTimeAsync(60_000);

      expect(host.lines().slice(before)).toEqual([
        's est.enable[1] 0',
        's en[1] 0',
        's opmode[1] -9 !',
        ...PROFILE_BACK,
        's en[1] 0',
      ]);
      expect(heldProfile(host)).toEqual(PROFILE_BEFORE);
      expect(host.values.get('en[1]')).toBe('0');
      expect(host.current).toMatchObject({
        isRunning: false,
        isDone: false,
        isStopped: true,
        shouldCheckEstimationStatus: false,
      });
      expect(host.warnings).toEqual(isNoticed ? [['ended from outside', 3000]] : []);
      expect(run.isRunning).toBe(false);
    },
  );

  it('keeps the run shown as running through a reconnection until its end has put the axis back, then reads the axis values', async () => {
    const host = drive('-9', ['Waiting for motion']).answerRead('motor.j[1]', '0.0002');
    const guard = new RunGuard({ disable: (axis) => host.setParam(`en[${axis}]`, 0, false) });
    const run = new EstimationRun(host, guard);
    await run.start();
    host.answer(true);
    await vi.advanceTimersByTimeAsync(2500);

    // The link drops and comes back: the guard ends the run, the service reads the axis again.
    guard.stop('disconnected', 'Link lost');
    // Left pending on purpose, because it first waits for the ended run to settle. Reading at once
    // would show the run's own 100 and 10 instead of the restored 50 and 5, and would mark the run
    // idle while the axis is still being put back.
    const reading = run.readAxisValues();
    expect(host.current.isRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    await reading;

    const afterEnd = host.lines().slice(host.lines().lastIndexOf('s opmode[1] -9 !'));
    expect(afterEnd.filter((line) => line.startsWith('s move') || line.startsWith('p est.status'))).toEqual([]);
    // The mode, four profile writes, the guard's disable and then the first axis read: no read may
    // come before that disable.
    expect(afterEnd.slice(0, 7)).toEqual(['s opmode[1] -9 !', ...PROFILE_BACK, 's en[1] 0', 'p motor.j[1]']);
    // The screen reads the profile the drive has back.
    expect(host.current).toMatchObject({
      isRunning: false,
      isStopped: true,
      rotorInertiaControl: '0.0002',
      accelerationControl: '50',
      velocityControl: '5',
    });
  });
});

describe('estimation run: axis values and saving', () => {
  it('reads the axis values in order and returns to idle with them and the first target', async () => {
    const host = new FakeEstimationHost();
    host.selectedAxis = 2;
    const replies = ['0.0001', '100', '200', '10', '0.5', '6e-05', '0.0006'];
    ['motor.j', 'p2p.acc', 'p2p.dec', 'p2p.vcruise', 'est.lmjr', 'est.fric.dynamic', 'est.fric.static'].forEach(
      (name, i) => host.answerRead(`${name}[2]`, replies[i]),
    );
    // The two result flags must be cleared by the read, whereas the direction is the user's
    // setting and has to survive it.
    host.current = { ...host.current, isDone: true, isSaved: true, reverse: true };
    await new EstimationRun(host).readAxisValues();

    expect(host.lines()).toEqual([
      'p motor.j[2]',
      'p p2p.acc[2]',
      'p p2p.dec[2]',
      'p p2p.vcruise[2]',
      'p est.lmjr[2]',
      'p est.fric.dynamic[2]',
      'p est.fric.static[2]',
    ]);
    // A single update after the seventh reply, so the state never holds a mix of old and new axis
    // values.
    expect(host.updates).toEqual([
      {
        isSaved: false,
        isRunning: false,
        isDone: false,
        rotorInertiaControl: '0.0001',
        accelerationControl: '100',
        decelerationControl: '200',
        velocityControl: '10',
        targetPositionControl: 1000000000,
        estLmjrVel: '0.5',
        estDynamicVel: '6e-05',
        estStaticVel: '0.0006',
      },
    ]);
    expect(host.current.reverse).toBe(true);
  });

  // Each call takes a number and gives up once a later one exists. The axis changes before the
  // first call gets past its first wait, so that call ends without publishing and just the values
  // of axis 2 arrive.
  it('keeps only the last of two overlapping reads of the axis values', async () => {
    const host = new FakeEstimationHost().answerRead('motor.j[1]', 'axis 1').answerRead('motor.j[2]', 'axis 2');
    const run = new EstimationRun(host);
    const first = run.readAxisValues();
    host.selectedAxis = 2;
    await Promise.all([first, run.readAxisValues()]);

    expect(host.updates.map((update) => update.rotorInertiaControl)).toEqual(['axis 2']);
  });

  // An empty text is the drive's acceptance, while a reply without a result is none. A refusal can
  // come without an error, so its wording has to be checked as well.
  it.each([
    ['an empty reply', { result: '', err: null }, true],
    ['the drive refusing', { result: "Can't save, power cycle the drive first", err: null }, false],
    ['an error', { result: 'Failed', err: { Error: 5, Message: 'Failed' } }, false],
    ['no reply', { err: null }, false],
  ])('counts the results saved only after %s', async (_case, reply, isSaved) => {
    const host = new FakeEstimationHost();
    host.saveReply = reply;
    new EstimationRun(host).save();
    // Advancing by zero lets the reply's promise chain finish, as the save itself returns nothing
    // to await.
    await vi.advanceTimersByTimeAsync(0);

    expect(host.lines()).toEqual(['save']);
    expect(host.current.isSaved).toBe(isSaved);
  });
});
