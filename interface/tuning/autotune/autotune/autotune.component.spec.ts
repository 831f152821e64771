/*
 * Follows the autotune screen through a run on a simulated drive: the caution, the start sequence,
 * the reported progress, the ways a run ends, and the questions on leaving. The rig opens the
 * screen, answers its dialogs and plays the drive's status reports, while the tests compare the
 * written lines in order. A run begun with START is held by the run guard until the drive's tuning
 * ends; a screen opened on a tuning already under way has no such run and stops it directly.
 * Several tests clear the log after the setup, so the lines they compare belong to the step under
 * test.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { runEndingText } from '../../../core/run-guard';
import { ProgressBarHarness } from '../../../shared/progress-bar/testing/progress-bar-harness';
import { AutotuneLeaveGuard } from '../autotune-leave.guard';
import { AUTOTUNE_RUN_LIMIT_MS } from '../autotune.constants';
import { openScreen, type AutotuneScreenRig } from '../testing/autotune-screen-rig';

/** An active fault of the drive's list, as the status poll stores it. */
const OVER_VOLTAGE = {
  ErrorCode: '0x00141a0c',
  decErrorCode: '1317388',
  ActualMessage: 'Over voltage',
  ActualActionRequired: '',
};

/** The screen's reads of its three settings, which it repeats whenever the service starts or ends initialising. */
const SETTINGS_READ = /^p autotune\.(acc\.max|dist|vcruise)\[1\]$/;

/** The lines the drive received after the opening, less the settings' reads. */
function startLines(rig: AutotuneScreenRig): string[] {
  // The repeated reads depend on when the service initialises, so they are left out to keep the
  // exact comparison of the start sequence stable.
  return rig.drive.log.filter((line) => !SETTINGS_READ.test(line));
}

// The tests advance a faked clock that the rig sets up; restoring the real one here also works
// after a failed test, so the fake does not leak into the next.
afterEach(() => vi.useRealTimers());

describe('AutotuneComponent start', () => {
  it('asks, then sends the start in order: disable, arm, check, the kept settings, enable', async () => {
    const rig = await openScreen();
    // The value differs from the one the drive holds, so the log shows that the form's entry is
    // what gets written after arming.
    rig.screen.formGroup.controls.distControl.setValue('2000');

    // This resolves once the axis is enabled, not when the tuning ends; the run goes on under its
    // guard during the checks below.
    await rig.screen.onAutotuneStartClick();

    expect(rig.dialogs).toEqual([
      expect.objectContaining({
        maxWidth: '500px',
        autoFocus: false,
        restoreFocus: false,
        data: expect.objectContaining({
          color: 'warning',
          title: 'Caution: Motor is about to move',
          actionText: 'start autotune now',
          cancelText: 'cancel',
        }),
      }),
    ]);
    expect(rig.events).toEqual([['report', 'feature', { feature: 'autotune' }]]);
    // The order matters: the axis is off while the tuning is armed and its settings are written,
    // and the enable comes last because an armed tuning starts with it. The read after arming must
    // answer 1, or the start fails.
    expect(startLines(rig)).toEqual([
      's en[1] 0',
      's autotune.enable[1] 1',
      'p autotune.enable[1]',
      's autotune.acc.max[1] 1000',
      's autotune.dist[1] 2000',
      's autotune.vcruise[1] 10',
      's en[1] 1',
    ]);
    // The start is written with the drive service's notice; the axis is enabled with the settings kept.
    expect(rig.notices.successes).toEqual(['Value updated']);
    expect(['en[1]', 'autotune.enable[1]', 'autotune.dist[1]'].map((name) => rig.drive.values.get(name))).toEqual([
      '1',
      '1',
      '2000',
    ]);
    expect([rig.autotune.store.state.hazardConfirmed, rig.screen.formGroup.disabled]).toEqual([true, true]);

    // The service watches the drive again, which now tunes: the screen shows the run and its progress.
    rig.drive.clear();
    // Iteration 45 of 90 gives the 50 expected from the progress bar below.
    await rig.report('Performing', 'Iteration # 45\r\nMax icmd = 1.5 [A]');
    expect(rig.drive.watchReads).toEqual(expect.arrayContaining(['p autotune.status[1]', 'p autotune.info[1]']));
    // The form is disabled during the run, and getRawValue includes disabled controls. The
    // distance is still 2000 because the drive took the write, so a repeated read returns the same
    // value.
    expect(rig.screen.formGroup.getRawValue()).toEqual({
      maxAccControl: '1000',
      distControl: '2000',
      vcruiseControl: '10',
    });
    const bar = await TestbedHarnessEnvironment.loader(rig.fixture).getHarness(ProgressBarHarness);
    expect([await bar.getValue(), rig.text('.kyt-autotune-heading'), rig.isGreyed('.kyt-autotune-stop')]).toEqual([
      50,
      'Automatic Tuning In Progress',
      false,
    ]);
  });

  it('shows the spinner and greys RESET until the drive has answered the start', async () => {
    const rig = await openScreen();
    // The reply to the arming line is held back until the returned function is called, which
    // freezes the start halfway.
    const answer = rig.bed.connection.holdAnswer('s autotune.enable[1] 1');
    // The promise is not awaited here: it cannot settle while the reply is held.
    const started = rig.screen.onAutotuneStartClick();
    await rig.settle();
    // Both readings are taken before the reply is released, since the spinner goes away
    // afterwards.
    const whileAsked = [rig.element.querySelector('mat-spinner') !== null, rig.isGreyed('.kyt-autotune-reset')];
    // Armed, the drive's tuning waits for the axis to be enabled.
    rig.drive.values.set('autotune.status[1]', 'Waiting for enable');
    answer();
    await started;
    await rig.settle();

    expect(whileAsked).toEqual([true, true]);
    expect([rig.element.querySelector('mat-spinner'), rig.text('.kyt-autotune-heading')]).toEqual([
      null,
      'Automatic Tuning In Progress',
    ]);
  });

  it('writes nothing when the caution is cancelled', async () => {
    // An undefined answer stands for a dialog closed without the action button; the start needs
    // exactly true.
    const rig = await openScreen({ answer: undefined });
    await rig.screen.onAutotuneStartClick();
    expect([rig.drive.log, rig.autotune.store.state.hazardConfirmed]).toEqual([[], false]);
  });

  it('names the last refused setting, stops the armed tuning and leaves the axis disabled', async () => {
    const rig = await openScreen();
    rig.bed.refuse('autotune.acc.max[1]', 7);
    rig.bed.refuse('autotune.dist[1]', 7);

    await rig.screen.onAutotuneStartClick();

    // Settings are written in the order acceleration, distance, cruise velocity. Two are refused,
    // yet a single notice appears and names the distance, the later of the two.
    expect(rig.notices.failures).toEqual([['Could not set autotune.dist', 3000]]);
    // The tuning was already armed when the settings were refused, so the run's end switches it
    // off first and then disables the axis. Otherwise the next enable would start it with settings
    // the user did not choose.
    expect(rig.drive.log.slice(-3)).toEqual(['s autotune.enable[1] 0', 's autotune.reset[1] 1', 's en[1] 0']);
    expect(rig.drive.log).not.toContain('s en[1] 1');
    // The drive keeps its own settings, its tuning switched off and the axis disabled.
    expect(
      ['autotune.dist[1]', 'autotune.enable[1]', 'autotune.reset[1]', 'en[1]'].map((name) =>
        rig.drive.values.get(name),
      ),
    ).toEqual(['1048576', '0', '1', '0']);
    expect(rig.screen.formGroup.enabled).toBe(true);
  });

  it.each([
    ['refused', false, [['Error 3: Refused', 3000]], ['s autotune.enable[1] 1']],
    // A drive without the tuning in its table is not asked to start it, and says nothing.
    ['impossible on a drive without it', true, [], []],
  ] as const)(
    'counts a start %s as failed: no setting writes, no enable, the watch left stopped',
    async (_case, isTuningless, failures, armLines) => {
      // In the second row the rig's drive lacks the tuning, so no refusal has to be prepared.
      const rig = await openScreen({ isTuningless });
      if (!isTuningless) rig.bed.refuse('autotune.enable[1]', 3);
      // The failure stays inside the guarded run: the click resolves normally, and the outcome
      // shows in the log, the notices and the form.
      await rig.screen.onAutotuneStartClick();
      // Nothing armed to switch off; the ended run leaves the axis disabled.
      expect(startLines(rig)).toEqual(['s en[1] 0', ...armLines, 'p autotune.enable[1]', 's en[1] 0']);
      expect([rig.notices.failures, rig.screen.formGroup.enabled]).toEqual([failures, true]);
      // The arming value was never stored, so it reads undefined, while the axis is left at 0.
      expect([rig.drive.values.get('autotune.enable[1]'), rig.drive.values.get('en[1]')]).toEqual([undefined, '0']);

      rig.drive.clear();
      await rig.report('Performing');
      // Two reports in a row show that the watch stays stopped and does not pick up the drive's
      // new status later.
      await rig.report('Performing');
      // The user may start again: the screen shows START, not the spinner, and follows nothing.
      expect([rig.drive.watchReads, rig.autotune.store.state.processStatus]).toEqual([[], 'Aborted']);
      expect([rig.isGreyed('.kyt-autotune-start'), rig.element.querySelector('mat-spinner')]).toEqual([false, null]);
    },
  );
});

describe('AutotuneComponent run', () => {
  // Starts a run and has the drive report it as performing. The run waits to see an executing
  // status before it accepts an ending, so the report comes first; the log is then cleared so that
  // a test sees what its own event causes.
  async function performing() {
    const rig = await openScreen();
    await rig.screen.onAutotuneStartClick();
    await rig.report('Performing');
    rig.drive.clear();
    return rig;
  }

  it.each([
    [
      'a fault on the axis',
      (rig: AutotuneScreenRig) => rig.bed.drive.UpdateAxisInfo({ faults: [OVER_VOLTAGE] }, 1),
      'fault',
    ],
    ['a lost connection', (rig: AutotuneScreenRig) => rig.bed.disconnect(), 'disconnected'],
    ['closing the screen', (rig: AutotuneScreenRig) => rig.fixture.destroy(), 'left'],
  ] as const)(
    'ends at once on %s while the drive tunes: its tuning off, the axis disabled, and says so',
    async (_case, happen, ending) => {
      const rig = await performing();
      happen(rig);
      // Advancing by 0 ms lets pending promises and due timers finish without moving the clock
      // towards the time limit.
      await vi.advanceTimersByTimeAsync(0);

      // The three events share one ending: tuning off, tuning reset, axis disabled. The order
      // keeps a later enable from starting the tuning again.
      expect(rig.drive.log).toEqual(['s autotune.enable[1] 0', 's autotune.reset[1] 1', 's en[1] 0']);
      // The check asks for this notice among the others, as the same event may bring further ones.
      expect(rig.notices.failures).toContainEqual([runEndingText(ending), 3000]);
      expect(['autotune.enable[1]', 'autotune.reset[1]', 'en[1]'].map((name) => rig.drive.values.get(name))).toEqual([
        '0',
        '1',
        '0',
      ]);
    },
  );

  it('ends a run the drive never finishes at its time limit: its tuning off, the axis disabled, and says so', async () => {
    const rig = await openScreen();
    // The limit counts from START, so the time is taken before the click; the start and the report
    // may already use up some of the clock.
    const startedAt = Date.now();
    await rig.screen.onAutotuneStartClick();
    await rig.report('Performing');
    rig.drive.clear();
    const writes = () => rig.drive.log.filter((line) => line.startsWith('s '));

    // The drive goes on reporting "Performing": up to the limit the run goes on, the axis enabled.
    await vi.advanceTimersByTimeAsync(startedAt + AUTOTUNE_RUN_LIMIT_MS - 1 - Date.now());
    // The clock now stands at 599,999 ms after START, one short of the limit of 600,000, and
    // nothing has been written.
    expect([writes(), rig.notices.failures, rig.drive.values.get('en[1]')]).toEqual([[], [], '1']);

    await vi.advanceTimersByTimeAsync(1);
    await rig.settle();
    // The last millisecond ends the run. The filter on "s" lines leaves out the reads the watch
    // made during those ten minutes.
    expect(writes()).toEqual(['s autotune.enable[1] 0', 's autotune.reset[1] 1', 's en[1] 0']);
    expect(rig.notices.failures).toEqual([[runEndingText('timed-out'), 3000]]);
    expect(['autotune.enable[1]', 'autotune.reset[1]', 'en[1]'].map((name) => rig.drive.values.get(name))).toEqual([
      '0',
      '1',
      '0',
    ]);
    expect(rig.screen.formGroup.enabled).toBe(true);
  });

  it('STOP during a run switches the tuning off and disables the axis', async () => {
    const rig = await performing();
    rig.element.querySelector<HTMLButtonElement>('.kyt-autotune-stop')!.click();
    await rig.settle();
    // With a guarded run under way, STOP ends that run, and its end handler writes these lines.
    // They appear once, so the button does not repeat them itself.
    expect(rig.drive.log).toEqual(['s autotune.enable[1] 0', 's autotune.reset[1] 1', 's en[1] 0']);
    expect([rig.drive.values.get('autotune.enable[1]'), rig.drive.values.get('en[1]')]).toEqual(['0', '0']);
    expect(rig.screen.formGroup.enabled).toBe(true);

    // The drive then reports its tuning aborted: the screen says so and offers START again.
    await rig.report('Aborted');
    // The notice belongs to the change from "Performing" to "Aborted", not to the STOP click.
    expect(rig.notices.persistent).toEqual([
      ['The autotune process has been aborted. Please review the settings and try again.', 'DISMISS'],
    ]);
    expect([rig.text('.kyt-autotune-status'), rig.isGreyed('.kyt-autotune-start')]).toEqual(['Aborted', false]);
  });

  it('leaves the drive\'s finished tuning alone when it reports "Done"', async () => {
    const rig = await performing();
    // A done state marks the run as over before it ends, so its end handler does not switch the
    // tuning off.
    await rig.report('Done', 'Iteration # 90\r\nMax icmd = 1.1 [A]');
    // The done rule disables the axis; the user sees the result to save, and no failure.
    expect([rig.text('.kyt-autotune-heading'), rig.text('.kyt-autotune-save-button')]).toEqual([
      'Automatic Tuning Done!',
      'SAVE TO GAINSET 0',
    ]);
    // The guard was told to keep the axis on success, so the 0 comes from the screen's reaction to
    // "Done".
    expect([rig.drive.values.get('en[1]'), rig.notices.failures, rig.screen.formGroup.enabled]).toEqual([
      '0',
      [],
      true,
    ]);
    rig.fixture.destroy();
    await vi.advanceTimersByTimeAsync(0);
    // The single write is the one made at "Done"; closing the screen adds none because the run has
    // already ended.
    expect(rig.drive.log.filter((line) => line.startsWith('s '))).toEqual(['s en[1] 0']);
    // The arming value stays 1, as no switch-off line was sent for a tuning that finished by
    // itself.
    expect(rig.drive.values.get('autotune.enable[1]')).toBe('1');
  });
});

describe('AutotuneComponent status rules', () => {
  it("shows the drive's status and figures as the watch reports them", async () => {
    const rig = await openScreen({ status: 'Waiting for enable' });
    // The estimate shown is the one the report before read: "0" first, then the estimator's.
    const figures = () =>
      ['status', 'iteration', 'max-current', 'settling', 'overshoot', 'lmjr'].map((name) =>
        rig.text(`.kyt-autotune-${name}`),
      );
    expect(figures()).toEqual([
      'Waiting for enable',
      '3',
      '1.2 [A]',
      '40 [ms]',
      '0.5 [%]',
      'Load To Motor-Inertia Ratio Estimation: 0',
    ]);
    // Waiting for the enable counts as executing, just like performing, so the heading and the
    // progress bar are already shown.
    expect([rig.text('.kyt-autotune-heading'), rig.element.querySelector('kyt-progress-bar') !== null]).toEqual([
      'Automatic Tuning In Progress',
      true,
    ]);
    await rig.report('Waiting for enable');
    expect(rig.text('.kyt-autotune-lmjr')).toBe('Load To Motor-Inertia Ratio Estimation: Waiting for data');
  });

  it('follows the axis the user selects: its status and its settings', async () => {
    const rig = await openScreen();
    // Axis 2 gets a status and a setting of its own, so the view can show them only by reading
    // that axis.
    rig.drive.values.set('autotune.status[2]', 'Done').set('autotune.acc.max[2]', '500');
    rig.bed.selectAxis(2);
    await rig.settle();
    expect(rig.drive.watchReads).toEqual(expect.arrayContaining(['p autotune.status[2]', 'p autotune.info[2]']));
    // The watch has to move rather than grow: reading axis 1 as well could mix two processes in
    // one view.
    expect(rig.drive.watchReads).not.toContain('p autotune.status[1]');
    expect([rig.text('.kyt-autotune-heading'), rig.screen.formGroup.controls.maxAccControl.value]).toEqual([
      'Automatic Tuning Done!',
      '500',
    ]);
  });

  it.each([
    ['Performing', [['The autotune process has been aborted. Please review the settings and try again.', 'DISMISS']]],
    ['Waiting for enable', []],
  ])('a change from "%s" to "Aborted" shows %j', async (before, shown) => {
    // The screen remembers the status before the current one, and the notice depends on that pair.
    // A tuning that was still waiting has not performed, so its abort brings no notice.
    const rig = await openScreen({ status: before });
    await rig.report('Aborted');
    expect(rig.notices.persistent).toEqual(shown);
  });

  it('disables the axis and shows the done view when the drive reports "Done"', async () => {
    const rig = await openScreen({ status: 'Done' });
    expect(rig.element.querySelector('.kyt-autotune-heading')?.textContent).toBe('Automatic Tuning Done!');
    // The opening lines are kept apart from the later log; the disable is the one write a finished
    // tuning causes when the screen opens.
    expect(rig.opening.filter((line) => line.startsWith('s '))).toEqual(['s en[1] 0']);
  });

  it('shows the progress in the units the drive gives (ms, %) while performing, and stops in order', async () => {
    const rig = await openScreen({ status: 'Performing' });
    // Iteration 36 of the drive's 90 is 40 %.
    await rig.report(
      'Performing',
      'Iteration # 36\r\nMax icmd = 1.2 [A]\r\nSettling time = 40 [ms]\r\nOvershoot = 0.5 [%]',
    );
    const text = (selector: string) => rig.element.querySelector(selector)?.textContent?.trim();
    expect([
      text('.kyt-autotune-max-current'),
      text('.kyt-autotune-settling'),
      text('.kyt-autotune-overshoot'),
    ]).toEqual(['1.2 [A]', '40 [ms]', '0.5 [%]']);
    const bar = await TestbedHarnessEnvironment.loader(rig.fixture).getHarness(ProgressBarHarness);
    expect([await bar.getValue(), await bar.getCaption()]).toEqual([40, '40%']);

    rig.element.querySelector<HTMLButtonElement>('.kyt-autotune-stop')!.click();
    await rig.settle();
    // This screen was opened on a tuning already under way, so no guarded run exists. STOP takes
    // the direct path, stopping the process and disabling the axis, and produces the same three
    // lines as a guarded run.
    expect(rig.drive.log).toEqual(['s autotune.enable[1] 0', 's autotune.reset[1] 1', 's en[1] 0']);
  });

  it('stops the watch when it closes, and tells of an abort of a run that performed', async () => {
    const rig = await openScreen({ status: 'Performing' });
    // While open, the watch reads the status and the progress text every second.
    await vi.advanceTimersByTimeAsync(2000);
    // Two seconds at one read a second give the 2 expected below.
    const whileOpen = rig.drive.watchReads.filter((line) => line === 'p autotune.status[1]').length;
    rig.fixture.destroy();
    rig.drive.clear();
    // Three more seconds would bring three further status reads if the watch were still running.
    await vi.advanceTimersByTimeAsync(3000);

    expect(whileOpen).toBe(2);
    expect(rig.drive.watchReads).toEqual([]);
    // The stored status turns to "Aborted" through the closing itself, without a report from the
    // drive.
    expect([rig.autotune.inScreen, rig.autotune.store.state.processStatus]).toEqual([false, 'Aborted']);
    // The closing screen raises this notice itself, going by the last status it saw, because it
    // follows no further reports.
    expect(rig.notices.persistent).toEqual([
      ['The autotune process has been aborted. Please review the settings and try again.', 'DISMISS'],
    ]);
  });
});

describe('AutotuneComponent leave guard', () => {
  // The last column names a parameter that must hold 1 afterwards, proving that the drive took the
  // write and that it was not merely sent.
  it.each([
    [
      'a run that performs',
      'Performing',
      'Warning: Autotune In Progress',
      ['s autotune.enable[1] 0', 's autotune.reset[1] 1', 's en[1] 0'],
      'autotune.reset[1]',
    ],
    [
      'an unsaved result',
      'Done',
      'Autotune Action Required',
      // As after any accepted save, the done rule disables the axis again.
      ['s autotune.save.gainset[1][0] 1', 'save', 's en[1] 0'],
      'autotune.save.gainset[1][0]',
    ],
  ])('leaving with %s asks, then stops it or saves it on the drive', async (_case, status, title, lines, held) => {
    const rig = await openScreen({ status });
    // Opening on "Done" or "Performing" leaves traces of its own; clearing them keeps the lines
    // below to what leaving causes.
    rig.drive.clear();

    // The rig answers the question with its action button, so the guard stops the tuning or saves
    // to gain set 0, the choice of a new screen, before it lets the user go.
    const leaves = await firstValueFrom(TestBed.inject(AutotuneLeaveGuard).canDeactivate(rig.screen));
    await rig.settle();

    expect(leaves).toBe(true);
    expect(rig.bed.dialogs.map(([, config]) => config)).toEqual([
      expect.objectContaining({ data: expect.objectContaining({ title }) }),
    ]);
    expect(startLines(rig)).toEqual(lines);
    expect(rig.drive.values.get(held)).toBe('1');
  });
});
