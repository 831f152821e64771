/*
 * Plays whole easy-tuning runs against a fake host and checks the lines the drive receives, the
 * published run state and the outcome. Before each test a fresh host, settings, guard and run are
 * built for axis 2; the test then changes replies, settings or hooks and calls `startEasyTune`. A
 * hook in `onLine` runs when its line is sent, which places a fault or a stop at an exact point of
 * the run. Several tests compare slices of `host.wire` literally, so a drive line added to the run
 * or moved within it must be followed up here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EasyTuneState } from '../../core/frequency-analyzer/analyzer-types';
import { RunGuard, type RunStopReason } from '../../core/run-guard';
import { recordingWaitMs } from '../identification/identification-lines';
import { EasyTuningRun } from './easy-tuning-run';
import {
  easyTuneStatusText,
  faultLineText,
  recordingNotLoadedText,
  tuneFailed,
  tuneSucceeded,
} from './easy-tuning-texts';
import { FakeEasyTuningHost, fakeSettings } from './testing/fake-easy-tuning-host';

const IDENT = '/data/frequency_analyzer/transfer_functions';

let host: FakeEasyTuningHost;
let settings: ReturnType<typeof fakeSettings>;
let run: EasyTuningRun;
let guard: RunGuard;

/** A guard that disables through the fake drive, as the drive's guards do. */
function newGuard(): RunGuard {
  // The guard sends this disable itself, after the run's end steps. It is the last "s en[2] 0" in
  // the expected end sequences, which therefore often show that line twice.
  return new RunGuard({ disable: (axis) => host.disable(axis) });
}

/** The drive's enable: "p en[2]" follows the writes, unless the step at `refusedAt` Hz refuses it. */
function driveEnable(refusedAt?: string): void {
  // The last frequency written tells the enable hook which step is running. With `refusedAt`
  // "1000", the enable after "s ident.freq[2] 1000" makes "p en[2]" answer 0, and the other three
  // steps read 1. Without an argument no frequency matches, so each enable is taken.
  let frequency = '';
  for (const f of ['500', '1000', '2000', '4000']) host.onLine.set(`s ident.freq[2] ${f}`, () => (frequency = f));
  host.onLine.set('s en[2] 1', () => host.replies.set('p en[2]', frequency === refusedAt ? '0' : '1'));
  host.onLine.set('s en[2] 0', () => host.replies.set('p en[2]', '0'));
}

// These replies are the drive's state before the run, and later expectations rest on them: the run
// keeps the mode and the gains and writes them back, so vel.pp.bw 50 returns as "s vel.pp.bw[2]
// 50" and opmode as -9.
beforeEach(() => {
  host = new FakeEasyTuningHost();
  for (const [name, value] of [
    ['opmode', '-9'],
    ['curr.lim.act', '9'],
    ['motor.icont', '3'],
    ['vel.ctrl.mode', '3'],
    ['vel.pp.bw', '50'],
    ['vel.pp.tf', '90'],
    ['vel.pp.gain', '2'],
    ['pos.kp', '12'],
    ['ident.required.recgap', '4'],
    ['pos.fracbits', '8'],
  ]) {
    host.replies.set(`p ${name}[2]`, value!);
  }
  driveEnable();
  settings = fakeSettings();
  // The guard and the run both work on this `host`, so a test that needs another guard has to
  // build a new run with it as well.
  guard = newGuard();
  run = new EasyTuningRun(host, settings, guard);
});

describe('easy tuning run', () => {
  it('identifies at the four frequencies, names model and controller from them and ends in Done', async () => {
    await run.startEasyTune(2);

    expect(host.writesOf('ident.freq[2]')).toEqual(['500', '1000', '2000', '4000']);
    const names = ['500', '1000', '2000', '4000'].map((f) => `ident_PRB_0.5_${f}Hz_Axis2`);
    expect(run.paths).toEqual(names.map((name) => `${IDENT}/${name}.idnt`));
    // The list at index 1 belongs to axis 2, as the lists count the axes from 0.
    expect(host.lists[1]?.map((entry) => [entry.name, entry.injection_type, entry.calculatedFrom[0]])).toEqual(
      names.map((name) => [name, 'Current', `/data/frequency_analyzer/recordings/${name}.csv`]),
    );
    expect(host.models).toEqual([
      [run.paths, 3, `/data/frequency_analyzer/models/Model_${names.map((name) => `${name}.idnt`).join('')}_fit3.mdl`],
    ]);
    // The model's file name ends in "_0.5_4000Hz_Axis2.idnt_fit3.mdl". Its last four "_" parts are
    // "0.5", "4000Hz", "Axis2.idnt" and "fit3.mdl"; only the last is cut at its ".", so ".idnt"
    // stays in the controller's name.
    const controller = 'Controller_0.5_4000Hz_Axis2.idnt_fit3_fit4';
    expect(host.controllers[0]?.slice(1)).toEqual([
      `/data/frequency_analyzer/controllers/${controller}.ctl`,
      `/data/frequency_analyzer/controllers/${controller}_charts.ctl`,
    ]);
    expect(host.applied.map(([applied, axis]) => [applied.name, axis])).toEqual([[controller, 2]]);
    expect(host.wire).toContain('verify 2');
    expect(host.progress).toEqual([10, 20, 30, 40, 60, 80, 90, 100]);
    expect(host.runState.easyTuneState).toBe(EasyTuneState.Done);
    expect(host.outcomes).toEqual([tuneSucceeded()]);
    expect(host.testTabOpened).toBe(1);
  });

  it('records each step with the easyTune preset of its axis and gap, and keeps the controller once per run', async () => {
    await run.startEasyTune(2);

    expect(host.presets).toHaveLength(4);
    // The gap of 4 is the drive's reply to "p ident.required.recgap[2]", not a constant of the
    // preset.
    expect(host.presets[0]).toMatchObject({
      name: 'easyTune',
      duration: 4096,
      gap: 4,
      offset: 1,
      editable: false,
      parameters: ['icmd[2]', 'ident.vcmd[2]', 'pfb[2]'],
      triggers: ['ident.inuse[2] == 1'],
    });
    expect(host.presets[0]?.info?.slice(-2)).toEqual(['pos.conversion.factor[2]', 'vel.conversion.factor[2]']);
    expect(host.presets[0]?.info).toHaveLength(11);
    expect(host.wire.filter((line) => line === 'p vel.pp.bw[2]')).toHaveLength(1);
    // The weak controller in each step, the kept one back once after the loop.
    expect(host.writesOf('vel.pp.bw[2]')).toEqual(['20', '20', '20', '20', '50']);
    // Both searches find the first match, so this is step 1 from its mode change to its wait for
    // the recording. The recording starts 1000 ms before the injection because its trigger is
    // "ident.inuse[2] == 1": it has to be waiting when the injection begins.
    const step = host.wire.slice(host.wire.indexOf('s opmode[2] -8'), host.wire.indexOf('finishRecording') + 1);
    expect(step).toEqual([
      's opmode[2] -8',
      's en[2] 1',
      'p en[2]',
      'p ident.required.recgap[2]',
      'startRecording 4',
      'wait 1000',
      's ident.inuse[2] 1',
      'finishRecording',
    ]);
  });

  it("switches the last step's injection off before the controller is applied and verified", async () => {
    await run.startEasyTune(2);

    const lastStart = host.wire.lastIndexOf('s ident.inuse[2] 1');
    const after = host.wire.slice(lastStart + 1, host.wire.indexOf('verify 2'));
    expect(lastStart).toBeGreaterThan(-1);
    // This check is needed before the comparison of positions: a missing line has index -1 and
    // would count as coming first.
    expect(after).toContain('s ident.inuse[2] 0');
    expect(after.indexOf('s ident.inuse[2] 0')).toBeLessThan(after.indexOf('s vel.pp.bw[2] 50'));
  });

  it('goes on after a step whose enable fails and fits the model from the other three', async () => {
    // Replaces the hooks set before the test, so that only the 1000 Hz step is refused.
    driveEnable('1000');

    await run.startEasyTune(2);

    expect(host.warnings).toEqual(['Could not enable the axis']);
    expect(host.models[0]?.[0]).toEqual(['500', '2000', '4000'].map((f) => `${IDENT}/ident_PRB_0.5_${f}Hz_Axis2.idnt`));
    // Seven values instead of the eight of a full run: the failed step leaves one out, and the run
    // still reaches 100.
    expect(host.progress).toEqual([10, 20, 30, 50, 70, 80, 100]);
    expect(host.outcomes).toEqual([tuneSucceeded()]);
  });

  // The size of each move is 4 × 2^8 × 0.5 = 512, from pos.fracbits 8 and the factor 0.5.
  // Alternate Motion negates the steps with index 1 and 3, and Reverse direction then inverts all
  // four, so with both on the first move is -512 and the second 512.
  it.each([
    { alternate: true, reversed: false, moves: ['512', '-512', '512', '-512'] },
    { alternate: true, reversed: true, moves: ['-512', '512', '-512', '512'] },
    { alternate: false, reversed: true, moves: ['-512', '-512', '-512', '-512'] },
    { alternate: false, reversed: false, moves: ['512', '512', '512', '512'] },
  ])(
    'moves $moves with Alternate Motion $alternate and Reverse direction $reversed',
    async ({ alternate, reversed, moves }) => {
      // Changing the object in place is enough, since the run holds this same `settings` object
      // and reads it during the run.
      Object.assign(settings, { motion: true, factor: 0.5, alternate, reversed, velocity: '600' });

      await run.startEasyTune(2);

      expect(host.writesOf('move[2]')).toEqual(moves);
      expect(host.writesOf('p2p.vcruise[2]')).toEqual(['600', '600', '600', '600']);
    },
  );

  // The expected values follow from motor.icont 3 and curr.lim.act 9: a stored 20 is cut to 9, and
  // 0.1 is raised to 0.3, a tenth of 3. A stored 0 is treated like none and gives 1.5, half of 3.
  it.each([
    { stored: 0, injected: '1.5' },
    { stored: 20, injected: '9' },
    { stored: undefined, injected: '1.5' },
    { stored: 0.1, injected: '0.3' },
  ])(
    'injects $injected A for a stored amplitude of $stored while the names keep the box text',
    async ({ stored, injected }) => {
      Object.assign(settings, { stored, amplitude: '0.5' });

      await run.startEasyTune(2);

      expect(host.writesOf('ident.icmd.amp[2]')).toEqual([injected, injected, injected, injected]);
      expect(host.lists[1]?.[0]?.name).toBe('ident_PRB_0.5_500Hz_Axis2');
    },
  );

  it('ends on a fault found at a checkpoint without an event', async () => {
    // The fault appears only in the axis list while the model is made, and nothing stops the
    // guard. The run has to find it by itself before it asks for a controller.
    host.onLine.set('createModel', () => host.faults.set(2, [{ code: 1 }]));

    await run.startEasyTune(2);

    expect(host.controllers).toEqual([]);
    // A run ended by a fault emits no `tuneComplete`, neither success nor failure; the status and
    // the fault line tell the user instead.
    expect(host.outcomes).toEqual([]);
    expect(host.runState).toMatchObject({
      easyTuneState: EasyTuneState.NotStarted,
      isEasyTuneDisabled: true,
      easyTuneProgress: 0,
      easyTuneStatus: easyTuneStatusText('fault'),
    });
    expect(host.faultLine).toBe(faultLineText(2));
  });

  it.each<[RunStopReason, string]>([
    ['stopped', 'STOP pressed'],
    ['fault', 'a fault raised and cleared again before the next step'],
    ['disconnected', 'the link lost'],
    ['left', 'the screen closed'],
  ])('ends at once on %s (%s) while step 2 waits for its recording, and puts the axis back', async (reason) => {
    host.recordingHangs.add('1000');
    host.onLine.set('finishRecording', () => undefined);
    const running = run.startEasyTune(2);
    await vi.waitFor(() => expect(host.writesOf('ident.freq[2]')).toEqual(['500', '1000']));
    // Step 1 sends "finishRecording" too, so the wait for the 1000 Hz write must come first. Only
    // then does this line mean that step 2 is pending, and that whatever follows `mark` belongs to
    // the end.
    await vi.waitFor(() => expect(host.wire.at(-1)).toBe('finishRecording'));
    const mark = host.wire.length;

    // STOP goes through the run's own method; the other reasons reach the run from outside,
    // through the guard.
    if (reason === 'stopped') run.stoptEasyTune();
    else guard.stop(reason, 'ended');
    // True says that the run was started, not that it succeeded; a start that is refused gives
    // false.
    expect(await running).toBe(true);

    // Only the end sequence after the end: the injection off, the kept controller, the mode, disabled.
    expect(host.wire.slice(mark)).toEqual([
      'stopRecording',
      's ident.inuse[2] 0',
      's vel.ctrl.mode[2] 3',
      's vel.pp.bw[2] 50',
      's vel.pp.tf[2] 90',
      's vel.pp.gain[2] 2',
      's pos.kp[2] 12',
      's control.execute[2] 1',
      's en[2] 0',
      's opmode[2] -9',
      's en[2] 0',
    ]);
    expect(host.outcomes).toEqual([]);
    expect(host.models).toEqual([]);
    expect(host.runState).toMatchObject({ easyTuneState: EasyTuneState.NotStarted, easyTuneProgress: 0 });
    expect(run.isEasyTuneRunning()).toBe(false);
  });

  it('sends the injection stop again when its end steps run a second time after the drive did not take it (a lost link)', async () => {
    let endSteps: readonly (() => unknown)[] = [];
    // The third argument is handed the axis and the end steps of the run. The test keeps the steps
    // so that it can run them again later.
    guard = new RunGuard({ disable: (axis) => host.disable(axis) }, undefined, (_axis, steps) => (endSteps = steps));
    run = new EasyTuningRun(host, settings, guard);
    host.recordingHangs.add('1000');
    const running = run.startEasyTune(2);
    await vi.waitFor(() => expect(host.wire.at(-1)).toBe('finishRecording'));
    expect(host.writesOf('ident.inuse[2]').at(-1)).toBe('1');
    // The link goes: the stop of the injection gets no reply.
    host.replies.set('s ident.inuse[2] 0', 'No reply from the drive');
    guard.stop('disconnected', 'ended');
    await running;
    // From here on the drive takes the line again; with the reply left in place the replay would
    // fail to switch the injection off as well.
    host.replies.delete('s ident.inuse[2] 0');
    const mark = host.wire.length;

    // The link is back: the same end steps run again, as the drive's guards replay them.
    for (const step of endSteps) await step();

    // The steps themselves end with the mode. The closing second "s en[2] 0" of a normal end is
    // missing because the guard sends it, and the guard takes no part in this replay.
    expect(host.wire.slice(mark)).toEqual([
      'stopRecording',
      's ident.inuse[2] 0',
      's vel.ctrl.mode[2] 3',
      's vel.pp.bw[2] 50',
      's vel.pp.tf[2] 90',
      's vel.pp.gain[2] 2',
      's pos.kp[2] 12',
      's control.execute[2] 1',
      's en[2] 0',
      's opmode[2] -9',
    ]);
    // Taken once, the stop is not sent a third time.
    const again = host.wire.length;
    for (const step of endSteps) await step();
    expect(host.wire.slice(again)).not.toContain('s ident.inuse[2] 0');
  });

  it('puts back the gains the apply overwrote, the mode and the disabled axis when the verification fails', async () => {
    host.verification = { isPassed: false, standstill: { isPassed: false } };

    await run.startEasyTune(2);

    const afterVerify = host.wire.slice(host.wire.indexOf('verify 2') + 1);
    // Only pos.kp goes back, since it is the gain the fake's apply overwrote, with 40. The
    // velocity gains were restored after the last identification step and the injection was
    // already off, so neither is sent again.
    expect(afterVerify).toEqual([
      's pos.kp[2] 12',
      's control.execute[2] 1',
      's en[2] 0',
      's opmode[2] -9',
      's en[2] 0',
    ]);
    expect(host.outcomes).toEqual([tuneFailed()]);
  });

  it('keeps the gains of a run that passed its verification', async () => {
    await run.startEasyTune(2);

    // After a pass the guard's disable is the only line left: the mode is not put back to -9 and
    // pos.kp keeps the applied 40.
    expect(host.wire.slice(host.wire.indexOf('verify 2') + 1)).toEqual(['s en[2] 0']);
    expect(host.writesOf('pos.kp[2]').at(-1)).toBe('40');
  });

  it('ends the verification under way on STOP and puts the gains back', async () => {
    // The verification's promise never settles, so the run can only go on because the stop rejects
    // the pending step. A run that waited for the verification itself would hang here.
    host.onVerify = () => new Promise<never>(() => run.stoptEasyTune());

    await run.startEasyTune(2);

    expect(host.verificationsEnded).toBe(1);
    expect(host.wire.slice(host.wire.indexOf('verify 2') + 1)).toEqual([
      's pos.kp[2] 12',
      's control.execute[2] 1',
      's en[2] 0',
      's opmode[2] -9',
      's en[2] 0',
    ]);
    expect(host.outcomes).toEqual([]);
  });

  it('starts the run after a fault ended one with a stop pending without that stop', async () => {
    // The stop request and the fault arrive at the same moment, and the fault ends the run. The
    // request is then left over, and the next run must not take it for its own.
    host.onLine.set('s ident.freq[2] 500', () => {
      run.stoptEasyTune();
      host.faults.set(2, [{ code: 1 }]);
    });
    await run.startEasyTune(2);
    // With the hook or the fault still in place, the second run would end at its first frequency
    // as well.
    host.onLine.delete('s ident.freq[2] 500');
    host.faults.clear();

    await run.startEasyTune(2);

    // The first 500 is from the run that ended, the other four values are from the second run.
    expect(host.writesOf('ident.freq[2]')).toEqual(['500', '500', '1000', '2000', '4000']);
    expect(host.outcomes).toEqual([tuneSucceeded()]);
  });

  it('says the recording did not load, restores the controller and goes on', async () => {
    host.recordingFails.add('2000');

    await run.startEasyTune(2);

    expect(host.warnings).toEqual([recordingNotLoadedText()]);
    // The 2000 Hz step adds no path, so model and controller come from the remaining three
    // identifications.
    expect(run.paths).toHaveLength(3);
    expect(host.outcomes).toEqual([tuneSucceeded()]);
  });

  describe('with recordings that never complete', () => {
    beforeEach(() => {
      // Fake timers must be on before the run starts, or its bounded waits would run on the real
      // clock.
      vi.useFakeTimers();
      for (const f of ['500', '1000', '2000', '4000']) host.recordingHangs.add(f);
    });
    afterEach(() => vi.useRealTimers());

    // The kept controller written back, as the step's restore and the run's end write it.
    const KEPT_BACK = [
      's vel.ctrl.mode[2] 3',
      's vel.pp.bw[2] 50',
      's vel.pp.tf[2] 90',
      's vel.pp.gain[2] 2',
      's pos.kp[2] 12',
      's control.execute[2] 1',
    ];

    it('ends the wait at its bound from the record gap, with the notice, the injection off and the controller back', async () => {
      const running = run.startEasyTune(2);
      // Advancing by 0 lets the pending promises run, so step 1 reaches its wait for the recording
      // with no time passed and the bound can be measured to the millisecond.
      await vi.advanceTimersByTimeAsync(0);
      const bound = recordingWaitMs(4);

      // One millisecond before the bound nothing has changed: no notice, and the recording still
      // on.
      await vi.advanceTimersByTimeAsync(bound - 1);
      expect([host.wire.at(-1), host.warnings, host.recording]).toEqual(['finishRecording', [], true]);
      const mark = host.wire.length;

      await vi.advanceTimersByTimeAsync(1);
      expect(host.warnings).toEqual([recordingNotLoadedText()]);
      // The recording ended, the injection off, the kept controller back, the axis disabled; then the next step.
      expect(host.wire.slice(mark, mark + 10)).toEqual([
        'stopRecording',
        'recoff',
        's ident.inuse[2] 0',
        ...KEPT_BACK,
        's en[2] 0',
      ]);
      expect(host.writesOf('ident.freq[2]')).toEqual(['500', '1000']);

      // The other three steps hang as well, each for its own bound, so the run needs this time to
      // settle before the real timers return.
      await vi.advanceTimersByTimeAsync(3 * bound);
      await running;
    });

    it('fails the run when no step completes: no model, the failure shown, the axis back as it was', async () => {
      const running = run.startEasyTune(2);
      // The four waits come one after the other, so four bounds bring the run to its end.
      await vi.advanceTimersByTimeAsync(4 * recordingWaitMs(4));

      expect(await running).toBe(true);
      expect(host.warnings).toEqual(Array.from({ length: 4 }, () => recordingNotLoadedText()));
      expect([host.models, host.controllers, host.applied]).toEqual([[], [], []]);
      expect(host.outcomes).toEqual([tuneFailed()]);
      expect(host.runState).toMatchObject({ easyTuneState: EasyTuneState.NotStarted });
      expect(run.isEasyTuneRunning()).toBe(false);
      // What the drive holds afterwards: the last write of each setting the run changed.
      const names = ['vel.ctrl.mode', 'vel.pp.bw', 'vel.pp.tf', 'vel.pp.gain', 'pos.kp', 'ident.inuse', 'opmode', 'en'];
      // Only the last write of each name counts here, as earlier steps wrote other values in
      // between, such as 20 for vel.pp.bw.
      expect(names.map((name) => host.writesOf(`${name}[2]`).at(-1))).toEqual([
        '3',
        '50',
        '90',
        '2',
        '12',
        '0',
        '-9',
        '0',
      ]);
      expect(host.recording).toBe(false);
      expect(host.wire.slice(-2)).toEqual(['s opmode[2] -9', 's en[2] 0']);
    });
  });

  it('stops a recording already running before a step loads its preset', async () => {
    host.recording = true;

    await run.startEasyTune(2);

    expect(host.wire.indexOf('stopRecording')).toBeLessThan(host.wire.indexOf('startRecording 4'));
    expect(host.presets).toHaveLength(4);
  });

  // Each row changes the host inside a function because the table is built while the tests are
  // collected, before any `host` exists; the test calls it once the setup has run.
  it.each([
    { fault: 'no identification made', arrange: () => (host.identReply = { response: 'bad', data_path: '' }) },
    { fault: 'the model refused', arrange: () => (host.modelReply = { response: 'bad', data_path: '' }) },
    { fault: 'the controller refused', arrange: () => (host.controllerReply = { response: 'bad', data_path: '' }) },
    {
      fault: 'a line not applied',
      arrange: () =>
        (host.applyOutcome = { isApplied: false, sentLines: ['s pos.kp[2] 40'], refusedLines: ['s pos.kp[2] 40'] }),
    },
    {
      fault: 'the verification failed',
      arrange: () => (host.verification = { isPassed: false, standstill: { isPassed: false } }),
    },
  ])('takes the error end once when $fault', async ({ arrange }) => {
    arrange();

    await run.startEasyTune(2);

    // Comparing the whole list also shows that the failure is emitted once and that no success
    // follows it.
    expect(host.outcomes).toEqual([tuneFailed()]);
    expect(host.runState.easyTuneState).toBe(EasyTuneState.NotStarted);
    expect(host.logs).toContain('Error in startEasyTune: ');
    expect(host.testTabOpened).toBe(0);
  });

  it('ends without applying when the drive refuses to switch the injection off after the last step, and switches it off at the end', async () => {
    let offs = 0;
    // The hook runs before the reply is looked up, so what it sets already applies to the line
    // being sent. The sixth call removes the refusal again, and the end steps succeed.
    host.onLine.set('s ident.inuse[2] 0', () => {
      offs += 1;
      // The four steps each switch it off first; the fifth is the one after the last step.
      if (offs === 5) host.replies.set('s ident.inuse[2] 0', 'Error 7: Value out of range');
      else host.replies.delete('s ident.inuse[2] 0');
    });

    await run.startEasyTune(2);

    expect(host.applied).toEqual([]);
    expect(host.outcomes).toEqual([tuneFailed()]);
    // The end steps send it again, and the drive takes it this time.
    expect(offs).toBe(6);
    // However often the line was sent, the injection's last write must be the 0.
    expect(host.wire.lastIndexOf('s ident.inuse[2] 0')).toBeGreaterThan(host.wire.lastIndexOf('s ident.inuse[2] 1'));
  });

  it('runs one run at a time: a second start before the first has settled does nothing', async () => {
    const shared = newGuard();
    // Not awaited on purpose: the first run takes the shared guard as soon as it is called, so the
    // second, from another `EasyTuningRun`, finds it held and returns false without sending a
    // frequency.
    const first = new EasyTuningRun(host, settings, shared).startEasyTune(2);
    const second = await new EasyTuningRun(host, settings, shared).startEasyTune(2);

    expect(second).toBe(false);
    expect(shared.isRunning).toBe(true);
    expect(await first).toBe(true);
    expect(shared.isRunning).toBe(false);
    expect(host.writesOf('ident.freq[2]')).toEqual(['500', '1000', '2000', '4000']);
  });
});
