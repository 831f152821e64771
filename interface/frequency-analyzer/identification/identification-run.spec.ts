/*
 * Exercises `IdentificationRun` against a fake host that logs every drive command and wait as a
 * line of text, so the order of the sequence can be checked without a drive. A fresh host and run
 * are built before each test; a test then changes a reply, a setting or the recorder's behaviour
 * and starts the run. Many assertions compare the end of the log, from the injection or the last
 * `recoff`, because that is where the restore happens. `startIdentification` does not await its
 * bridge part, so list entries, curves and bridge notices are polled with `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_IDENTIFICATIONS_PER_AXIS } from '../../core/frequency-analyzer/analyzer-defaults';
import type { IdentFile } from '../../core/frequency-analyzer/analyzer-types';
import { NO_CHART_TEXTS } from '../../core/recorder/runs/recorder-run-outcome';
import { IdentificationRun, RUN_TEXTS, type IdentificationRunSettings } from './identification-run';
import { recordingWaitMs } from './identification-lines';
import { FakeIdentificationHost } from './testing/fake-identification-host';

/**
 * The default is a PRB run with current injection on axis 2. Its type value is 0, so
 * `minFrequency` is not sent unless a test switches to the sweep, whose value is 1.
 */
const settings = (change: Partial<IdentificationRunSettings> = {}): IdentificationRunSettings => ({
  axis: 2,
  injection: 'Current',
  identificationType: { value: 0, name: 'PRB' },
  amplitude: 0.5,
  frequency: 1000,
  minFrequency: 20,
  controllerBandwidth: '20',
  motion: null,
  name: 'PRB_05_1000Hz_0rps_Axis2',
  ...change,
});

let host: FakeIdentificationHost;
let run: IdentificationRun;
/**
 * Counts how often the run puts the name field back: once per run that gets past the name checks,
 * whatever its outcome.
 */
let resets: number;
const resetName = () => void (resets += 1);

// The kept controller values (3, 50, 90, 2, 12) all differ from the weak controller's (2, 20, 100,
// 1, 1), so a restore line in the log cannot be mistaken for a weak one.
beforeEach(() => {
  host = new FakeIdentificationHost();
  // With a limit of 9 and a motor current of 3, amplitudes from 0.3 (a tenth of 3) to 9 pass
  // unchanged, so the default 0.5 is written as it is.
  host.replies.set('p curr.lim.act[2]', '9');
  host.replies.set('p motor.icont[2]', '3');
  host.replies.set('p vel.ctrl.mode[2]', '3');
  host.replies.set('p vel.pp.bw[2]', '50');
  host.replies.set('p vel.pp.tf[2]', '90');
  host.replies.set('p vel.pp.gain[2]', '2');
  host.replies.set('p pos.kp[2]', '12');
  host.replies.set('p ident.required.recgap[2]', '4');
  run = new IdentificationRun(host);
  resets = 0;
});
afterEach(() => vi.useRealTimers());

describe('identification run on the drive', () => {
  it('sends the sequence in order, restores the kept controller and lists the new selected entry', async () => {
    await run.startIdentification(settings(), resetName);

    // The order matters: the old controller is read before the weak one overwrites it, and the
    // recorder is armed before the injection because its trigger is `ident.inuse` turning 1. Of
    // the last two disables, the first belongs to the pre-fetch step and the second to the end
    // sequence, which restores only after reading back 0. The final `ident.inuse` 0 comes from
    // `startIdentification` itself.
    expect(host.wire).toEqual([
      's en[2] 0',
      's ident.source[2] 0',
      's ident.type[2] 0',
      'p curr.lim.act[2]',
      'p motor.icont[2]',
      's ident.icmd.amp[2] 0.5',
      's ident.freq[2] 1000',
      'p vel.ctrl.mode[2]',
      'p vel.pp.bw[2]',
      'p vel.pp.tf[2]',
      'p vel.pp.gain[2]',
      'p pos.kp[2]',
      's vel.ctrl.mode[2] 2',
      's vel.pp.bw[2] 20',
      's vel.pp.tf[2] 100',
      's vel.pp.gain[2] 1',
      's pos.kp[2] 1',
      's control.execute[2] 1',
      's opmode[2] -8',
      's en[2] 1',
      'p en[2]',
      'p ident.required.recgap[2]',
      'recoff',
      'recoffs 1',
      'recgap 4',
      'rectrig ident.inuse[2] == 1',
      'recinfo pos.fracbits[2] motor.type[2] motor.kf[2] motor.kt[2] motor.j[2] motor.mass[2] motor.pitch[2] mfb.encres[2] mfb.counts.per.line[2] pos.conversion.factor[2] vel.conversion.factor[2]',
      'record 4096 icmd[2] ident.vcmd[2] pfb[2]',
      'wait 1000',
      's ident.inuse[2] 1',
      // The pre-fetch step, then the end of the recording and the restore of the kept values.
      's en[2] 0',
      'wait 1000',
      's en[2] 0',
      'p en[2]',
      's vel.ctrl.mode[2] 3',
      's vel.pp.bw[2] 50',
      's vel.pp.tf[2] 90',
      's vel.pp.gain[2] 2',
      's pos.kp[2] 12',
      's control.execute[2] 1',
      's ident.inuse[2] 0',
    ]);
    // Drawing is the last step of the bridge part, so once the plot is seen the list and the
    // notices checked below are settled too.
    await vi.waitFor(() => expect(host.plotted).toEqual(['PRB_05_1000Hz_0rps_Axis2']));
    expect(host.loading).toEqual([true, false]);
    expect(host.bridgeCalls).toEqual([
      [
        '/data/frequency_analyzer/recordings/PRB_05_1000Hz_0rps_Axis2.csv',
        '/data/frequency_analyzer/transfer_functions/PRB_05_1000Hz_0rps_Axis2.idnt',
        'Current',
      ],
    ]);
    // Lists are indexed by axis minus one, so axis 2 is at index 1. The points come from reading
    // the identification file back after the entry was added.
    expect(host.lists[1]).toEqual([
      expect.objectContaining({
        name: 'PRB_05_1000Hz_0rps_Axis2',
        selected: true,
        injection_type: 'Current',
        calculatedFrom: ['/data/frequency_analyzer/recordings/PRB_05_1000Hz_0rps_Axis2.csv'],
        data: [
          { freq: 10, gain: 1, phaseShift: -90 },
          { freq: 20, gain: 2, phaseShift: -95 },
        ],
      }),
    ]);
    expect(host.notices).toEqual([RUN_TEXTS.completed]);
    expect(resets).toBe(1);
  });

  it("writes the sweep's minimum before its maximum", async () => {
    await run.startIdentification(
      settings({ identificationType: { value: 1, name: 'Sine Sweep' }, frequency: 800, minFrequency: 20 }),
      resetName,
    );

    expect(host.wire.filter((line) => line.includes('freq'))).toEqual([
      's ident.min.freq[2] 20',
      's ident.freq[2] 800',
    ]);
  });

  it('with velocity injection keeps, sets and restores no pole-placement gains and injects the velocity amplitude', async () => {
    // The stored 3500 lies above this limit and is cut to 3000. The motor's continuous current is
    // still read but does not bound a velocity.
    host.replies.set('p vel.lim.act[2]', '3000');

    await run.startIdentification(settings({ injection: 'Velocity', amplitude: 3500 }), resetName);

    expect(host.wire.filter((line) => line.includes('vel.pp'))).toEqual([]);
    expect(host.wire).toContain('s ident.vcmd.amp[2] 3000');
    expect(host.wire).toContain('s ident.source[2] 1');
    // The five lines skipped are the injection, the pre-fetch disable and its wait, the second
    // disable and the read-back; what follows is the shorter restore without gains.
    expect(host.wireFrom('s ident.inuse[2] 1').slice(5)).toEqual([
      's vel.ctrl.mode[2] 3',
      's pos.kp[2] 12',
      's control.execute[2] 1',
      's ident.inuse[2] 0',
    ]);
  });

  it('moves with motion on, a reversed target negated, between the recorder set-up and the injection', async () => {
    await run.startIdentification(
      settings({ motion: { velocity: '5', target: 10, acceleration: '100', isReversed: true } }),
      resetName,
    );

    // The cruise velocity is checked apart because it is written earlier, before the operation
    // mode, while the other motion lines follow the recorder set-up.
    expect(host.wire).toContain('s p2p.vcruise[2] 5');
    const start = host.wire.indexOf('s p2p.cyclic[2] 0');
    expect(host.wire.slice(start, start + 5)).toEqual([
      's p2p.cyclic[2] 0',
      's p2p.abs[2] 0',
      's p2p.acc[2] 100',
      's p2p.dec[2] 100',
      's move[2] -10',
    ]);
    expect(start).toBeLessThan(host.wire.indexOf('s ident.inuse[2] 1'));
  });

  it('on a KT4N saves the loaded recording text as the recording', async () => {
    host.kt4n = true;

    await run.startIdentification(settings(), resetName);

    expect(host.saved.get('/data/frequency_analyzer/recordings/PRB_05_1000Hz_0rps_Axis2.csv')).toBe('recorded text');
  });

  it('identifying again under the same name keeps one entry and replaces only its curves', async () => {
    // The name "ab" starts with "a", so this entry would gain points if the run matched names by
    // prefix instead of exactly.
    host.lists[1] = [
      {
        name: 'ab',
        id: 'x',
        selected: true,
        path: '/p/ab.idnt',
        calculatedFrom: [],
        injection_type: 'Current',
        data: [],
      },
    ];
    await run.startIdentification(settings({ name: 'a' }), resetName);
    // The first bridge part has to finish before the second run starts, otherwise both would
    // change the same list at once.
    await vi.waitFor(() => expect(host.plotted).toEqual(['a']));
    await run.startIdentification(settings({ name: 'a' }), resetName);

    await vi.waitFor(() => expect(host.plotted).toEqual(['a', 'a']));
    expect(host.lists[1]?.map((file) => [file.name, file.data.length])).toEqual([
      ['ab', 0],
      ['a', 2],
    ]);
  });
});

describe('identification run failures', () => {
  // An empty name returns before anything else, so even the name reset is not called.
  it('does nothing with an empty name', async () => {
    await run.startIdentification(settings({ name: '' }), resetName);

    expect([host.wire, resets]).toEqual([[], 0]);
  });

  it.each(['s ident.source[2] 0', 's ident.type[2] 0', 's ident.icmd.amp[2] 0.5', 's ident.freq[2] 1000'])(
    'ends with the busy flag off and the injection flag 0 when "%s" is refused',
    async (refused) => {
      // A write counts as accepted only when its reply is the empty string, so this error text
      // makes the run stop at that step.
      host.replies.set(refused, '{"Error":2}');

      await run.startIdentification(settings(), resetName);

      // These refusals come before the weak controller is set, so there is nothing to restore and
      // only the injection flag is cleared.
      expect(host.wire.at(-1)).toBe('s ident.inuse[2] 0');
      expect(host.wire).not.toContain('s opmode[2] -8');
      expect([host.loading, resets, host.bridgeCalls.length]).toEqual([[true, false], 1, 0]);
    },
  );

  it.each([
    ['the operation mode is refused', 's opmode[2] -8', null],
    ['the axis reads back disabled', 'p en[2]', RUN_TEXTS.enableFailed],
    ['the injection is refused', 's ident.inuse[2] 1', RUN_TEXTS.injectionFailed],
  ])('restores the kept controller when %s', async (_case, line, notice) => {
    // A read is answered with 0, which the run takes as a disabled axis; a write gets an error
    // reply.
    host.replies.set(line, line.startsWith('p') ? '0' : '{"Error":2}');

    await run.startIdentification(settings(), resetName);

    // The recorder set-up also sends `recoff`, so the last one marks the start of the restore. The
    // injection flag is cleared twice: by the restore and again when `startIdentification` ends.
    expect(host.wire.slice(host.wire.lastIndexOf('recoff'))).toEqual([
      'recoff',
      's ident.inuse[2] 0',
      's vel.ctrl.mode[2] 3',
      's vel.pp.bw[2] 50',
      's vel.pp.tf[2] 90',
      's vel.pp.gain[2] 2',
      's pos.kp[2] 12',
      's control.execute[2] 1',
      's ident.inuse[2] 0',
    ]);
    expect(host.warnings).toEqual(notice ? [notice] : []);
    expect([host.loading, host.bridgeCalls.length]).toEqual([[true, false], 0]);
  });

  it('leaves the weak controller when the axis does not read back disabled at the end', async () => {
    // The fixed 1 satisfies the check after the enable but fails the one at the end, where the run
    // needs a 0 before it writes the controller back.
    host.replies.set('p en[2]', '1');

    await run.startIdentification(settings(), resetName);

    expect(host.wireFrom('s ident.inuse[2] 1').slice(1)).toEqual([
      's en[2] 0',
      'wait 1000',
      's en[2] 0',
      'p en[2]',
      's ident.inuse[2] 0',
    ]);
    expect(host.bridgeCalls).toEqual([]);
  });

  it("tells when the restore's apply is refused", async () => {
    host.replies.set('s control.execute[2] 1', '');
    host.replies.set('s pos.kp[2] 12', '');
    await run._setWeakController(settings());
    // The weak controller and the restore end in the same apply line, so the refusal is set only
    // after the weak controller has been sent.
    host.replies.set('s control.execute[2] 1', '{"Error":2}');

    await expect(run._loadOriginalController(2, 'Current')).resolves.toBe(false);
    expect(host.warnings).toEqual([RUN_TEXTS.restoreFailed]);
  });

  it('puts the name back and calls no bridge when the recording does not reach the PC', async () => {
    host.isRecordingRetrieved = false;

    await run.startIdentification(settings(), resetName);

    expect([resets, host.bridgeCalls.length]).toEqual([1, 0]);
  });

  it('adds no entry when the bridge fails, and says why', async () => {
    host.bridgeReply = { response: 'Traceback: no coherent frequencies', data_path: '/data' };

    await run.startIdentification(settings(), resetName);

    await vi.waitFor(() => expect(host.warnings).toEqual([RUN_TEXTS.failed('Traceback: no coherent frequencies')]));
    expect(host.lists[1]).toEqual([]);
  });

  it('writes a 41st identification but lists none', async () => {
    // The injection types alternate, so the limit is seen to hold for the axis's list as a whole
    // and not per type.
    const full: IdentFile[] = Array.from({ length: MAX_IDENTIFICATIONS_PER_AXIS }, (_, i) => ({
      name: `n${i}`,
      id: String(i),
      selected: false,
      path: `/p/${i}.idnt`,
      calculatedFrom: [],
      injection_type: i % 2 ? 'Current' : 'Velocity',
      data: [],
    }));
    host.lists[1] = full;

    await run.startIdentification(settings(), resetName);

    await vi.waitFor(() => expect(host.bridgeCalls.length).toBe(1));
    expect(host.lists[1]).toHaveLength(MAX_IDENTIFICATIONS_PER_AXIS);
  });

  it.each([
    [
      "ends without a chart, telling the recorder's reason",
      'ends-without-chart' as const,
      NO_CHART_TEXTS['not-started'],
    ],
    ['never completes, timed out', 'never-ends' as const, RUN_TEXTS.timedOut],
  ])('restores and disables when the recording %s', async (_case, behaviour, warning) => {
    // The fake clock must be in place before the run starts, since the time bound is a timer
    // created during the run.
    vi.useFakeTimers();
    host.recorderBehaviour = behaviour;

    const done = run.startIdentification(settings(), resetName);
    // For gap 4 the bound is 4096 × 4 = 16384 cycles of 125 µs, which is 2048 ms, plus 10000 ms of
    // grace: 12048 ms. The argument must match the gap the host replies with.
    await vi.advanceTimersByTimeAsync(recordingWaitMs(4));
    await done;

    expect(host.warnings).toEqual([warning]);
    // Here the controller is restored first and the axis disabled after it, the reverse of a
    // successful end.
    expect(host.wireFrom('s ident.inuse[2] 1').slice(1)).toEqual([
      'recoff',
      's ident.inuse[2] 0',
      's vel.ctrl.mode[2] 3',
      's vel.pp.bw[2] 50',
      's vel.pp.tf[2] 90',
      's vel.pp.gain[2] 2',
      's pos.kp[2] 12',
      's control.execute[2] 1',
      's en[2] 0',
      's ident.inuse[2] 0',
    ]);
    expect(host.bridgeCalls).toEqual([]);
  });

  it('restores and disables the axis when the screen closes during the run', async () => {
    host.recorderBehaviour = 'never-ends';
    const done = run.startIdentification(settings(), resetName);
    await vi.waitFor(() => expect(host.wire).toContain('s ident.inuse[2] 1'));

    await run.abort();
    // A recording reported after the abort must not carry the run on to the bridge.
    host.chart.next(true);
    await done;

    expect(host.wireFrom('s ident.inuse[2] 1').slice(1, 10)).toEqual([
      'recoff',
      's ident.inuse[2] 0',
      's vel.ctrl.mode[2] 3',
      's vel.pp.bw[2] 50',
      's vel.pp.tf[2] 90',
      's vel.pp.gain[2] 2',
      's pos.kp[2] 12',
      's control.execute[2] 1',
      's en[2] 0',
    ]);
    expect(host.bridgeCalls).toEqual([]);
  });

  it('sends nothing more after an abort that comes while a reply is awaited, and ends once the axis is back', async () => {
    let release: (reply: string) => void = () => undefined;
    const setOpMode = host.setOpMode;
    // The command is logged at once but its reply is held back until `release` is called, which
    // leaves the run waiting in the middle of its sequence.
    host.setOpMode = (mode: string, axis: number) =>
      setOpMode(mode, axis).then(() => new Promise<string>((resolve) => (release = resolve)));
    // The run takes the host's drive commands when it is constructed, so a new one is needed for
    // the replaced `setOpMode` to be used.
    run = new IdentificationRun(host);
    const done = run.startIdentification(settings(), resetName);
    await vi.waitFor(() => expect(host.wire).toContain('s opmode[2] -8'));

    await run.abort();
    // The accepted reply lets the sequence go on to its next command, the enable, which the
    // guarded host rejects without sending; the run then waits for the abort and ends.
    release('');
    await done;

    expect(host.wireFrom('s opmode[2] -8')).toEqual([
      's opmode[2] -8',
      'recoff',
      's ident.inuse[2] 0',
      's vel.ctrl.mode[2] 3',
      's vel.pp.bw[2] 50',
      's vel.pp.tf[2] 90',
      's vel.pp.gain[2] 2',
      's pos.kp[2] 12',
      's control.execute[2] 1',
      's en[2] 0',
    ]);
    expect([host.loading.at(-1), run.isRunning, host.bridgeCalls]).toEqual([false, false, []]);
  });

  it("refuses a name that would split the analyzer's requests", async () => {
    await run.startIdentification(settings({ name: 'a,b' }), resetName);

    expect(host.wire).toEqual([]);
    expect(host.warnings[0]).toContain('a,b');
  });
});

describe('identification from a recording on the PC', () => {
  it('saves the file under its name before the first "." and identifies it without driving', async () => {
    // Everything from the first dot on is dropped, so "test.rec.csv" becomes "test", which
    // replaces the name from the settings in both paths.
    const file = new File(['{"metadata":{}}'], 'test.rec.csv');

    await run.startIdentification(settings(), resetName, file);

    expect(host.wire).toEqual(['s ident.inuse[2] 0']);
    expect(host.saved.get('/data/frequency_analyzer/recordings/test.csv')).toBe('{"metadata":{}}');
    await vi.waitFor(() =>
      expect(host.bridgeCalls).toEqual([
        [
          '/data/frequency_analyzer/recordings/test.csv',
          '/data/frequency_analyzer/transfer_functions/test.idnt',
          'Current',
        ],
      ]),
    );
  });
});
