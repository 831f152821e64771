import { TestBed } from '@angular/core/testing';
import { MatDialog, type MatDialogRef } from '@angular/material/dialog';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { firstValueFrom, of, skip } from 'rxjs';
import { WARNING_NOTICE_CLASS } from '../../../core/drive/drive-notices';
import { refusalReply } from '../../../core/drive/testing/fake-drive-connection';
import { memoryDriveBed, type MemoryDriveBed } from '../../../core/drive/testing/memory-drive-bed';
import { noticeTexts, parameterRow } from '../../../core/drive/testing/memory-drive-test-bed';
import { runEndingText } from '../../../core/run-guard';
import { AutotuneService } from '../../../core/tuning/autotune.service';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';
import { MoveRecPlotComponent } from '../../../recorder/motion';
import { FakeAutotuneService } from '../testing/autotune-fakes';
import { AutotuneComponent } from './autotune.component';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { ProgressBarHarness } from '../../../shared/progress-bar/testing/progress-bar-harness';

const SETTINGS: Array<[string, string]> = [
  ['autotune.acc.max[1]', '1000'],
  ['autotune.dist[1]', '1048576'],
  ['autotune.vcruise[1]', '10'],
];

/** An active fault of the drive's list, as the status poll stores it. */
const OVER_VOLTAGE = {
  ErrorCode: '0x00141a0c',
  decErrorCode: '1317388',
  ActualMessage: 'Over voltage',
  ActualActionRequired: '',
};

/** The drive's table as a test gives it: the settings, with the defaults named in `defaults`. */
function giveTable(bed: MemoryDriveBed, defaults: Record<string, string | undefined> = {}): void {
  const names = ['autotune.acc.max', 'autotune.dist', 'autotune.vcruise', 'pos.units', 'vel.units', 'acc.units'];
  bed.drive.Update({
    parameters: names.map((Name) =>
      parameterRow({ Name, ...(defaults[Name] === undefined ? {} : { Default: defaults[Name] }) }),
    ),
  });
}

/**
 * Opens the screen on the real drive service and facade over a connected drive that keeps its
 * values (a name never written reads ""), holding the three settings; every dialog answers
 * `answer`. The autotune service's watch of the drive is a stand-in the test reports into.
 * `drive.log` holds the lines the drive received after the opening, `opening` those of the opening.
 */
async function openScreen(options: { answer?: boolean; status?: string } = {}) {
  const answer = 'answer' in options ? options.answer : true;
  const status = options.status ?? 'Not active';
  vi.useFakeTimers();
  // The done view's move-and-record panel is tested on its own; here it keeps its logic but shows nothing.
  TestBed.overrideComponent(MoveRecPlotComponent, { set: { template: '', imports: [] } });
  // Its start and stop write through the drive service of the bed made below.
  const autotune = new FakeAutotuneService({
    setParam: (name, value, units, notify) => bed.drive.setParam(name, value, units, notify),
  });
  const bed = memoryDriveBed({
    connected: true,
    unset: '',
    providers: [provideNoopAnimations(), { provide: AutotuneService, useValue: autotune }],
  });
  for (const [name, value] of SETTINGS) bed.values.set(name, value);
  // The unit service reads every axis's units once the axis count is known, before any screen opens.
  await firstValueFrom(TestBed.inject(UnitConversionService).units.pipe(skip(1)));
  bed.take();
  autotune.report(status, {
    autoTuneProccess: { iteration: 3, maxIcmd: '1.2', settlingTime: '40', overshoot: '0.5', lmjrEst: '0' },
  });
  const fixture = TestBed.createComponent(AutotuneComponent);
  const dialogs: unknown[] = [];
  vi.spyOn(fixture.debugElement.injector.get(MatDialog), 'open').mockImplementation(
    (_component: unknown, config: unknown) =>
      (dialogs.push(config), { afterClosed: () => of(answer) }) as unknown as MatDialogRef<unknown>,
  );
  const element = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  await settle();
  const opening = bed.take();
  let start = bed.connection.commands().length;
  const drive = {
    values: bed.values,
    /** The lines the drive received after the opening, or after the last `clear`. */
    get log(): string[] {
      return bed.connection.commands().slice(start);
    },
    /** Forgets the lines received so far. */
    clear: () => (start = bed.connection.commands().length),
  };
  const isWarning = (options: unknown) =>
    (options as { panelClass?: string } | undefined)?.panelClass === WARNING_NOTICE_CLASS;
  const notices = {
    /** The short failure notices, with how long they show. */
    get failures(): Array<[string, number | undefined]> {
      return bed.notices
        .filter(([, action, shown]) => action === undefined && isWarning(shown))
        .map(([text, , shown]) => [text, (shown as { duration?: number }).duration]);
    },
    /** The failure notices that stay until their action is pressed. */
    get persistent(): Array<[string, string | undefined]> {
      return bed.notices
        .filter(([, action, shown]) => action !== undefined && isWarning(shown))
        .map(([text, action]) => [text, action]);
    },
    /** The success notices. */
    get successes(): string[] {
      return bed.notices.filter(([, , shown]) => !isWarning(shown)).map(([text]) => text);
    },
  };
  return {
    opening,
    fixture,
    screen: fixture.componentInstance,
    element,
    bed,
    drive,
    autotune,
    notices,
    events: bed.events,
    dialogs,
    settle,
  };
}

afterEach(() => vi.useRealTimers());

describe('AutotuneComponent start', () => {
  it('asks, then sends the start in order: disable, arm, check, the kept settings, enable', async () => {
    const rig = await openScreen();
    rig.drive.values.set('autotune.enable[1]', '1');
    rig.screen.formGroup.controls.distControl.setValue('2000');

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
    expect(rig.drive.log).toEqual([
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
  });

  it('writes nothing when the caution is cancelled', async () => {
    const rig = await openScreen({ answer: undefined });
    await rig.screen.onAutotuneStartClick();
    expect([rig.drive.log, rig.autotune.store.state.hazardConfirmed]).toEqual([[], false]);
  });

  it('names the last refused setting, stops the armed tuning and leaves the axis disabled', async () => {
    const rig = await openScreen();
    rig.bed.refuse('autotune.acc.max[1]', 7);
    rig.bed.refuse('autotune.dist[1]', 7);

    await rig.screen.onAutotuneStartClick();

    expect(rig.notices.failures).toEqual([['Could not set autotune.dist', 3000]]);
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

  it("counts a refused start as failed: only the drive's refusal told, no setting writes, no enable", async () => {
    const rig = await openScreen();
    rig.bed.refuse('autotune.enable[1]', 3);
    await rig.screen.onAutotuneStartClick();
    // Nothing armed to switch off; the ended run leaves the axis disabled.
    expect(rig.drive.log).toEqual(['s en[1] 0', 's autotune.enable[1] 1', 'p autotune.enable[1]', 's en[1] 0']);
    expect([rig.notices.failures, rig.screen.formGroup.enabled]).toEqual([[['Error 3: Refused', 3000]], true]);
    expect([rig.drive.values.get('autotune.enable[1]'), rig.drive.values.get('en[1]')]).toEqual([undefined, '0']);
  });
});

describe('AutotuneComponent run', () => {
  async function performing() {
    const rig = await openScreen();
    rig.drive.values.set('autotune.enable[1]', '1');
    await rig.screen.onAutotuneStartClick();
    rig.autotune.report('Performing');
    await rig.settle();
    rig.drive.clear();
    return rig;
  }

  it.each([
    [
      'a fault on the axis',
      (rig: Awaited<ReturnType<typeof performing>>) => rig.bed.drive.UpdateAxisInfo({ faults: [OVER_VOLTAGE] }, 1),
      'fault',
    ],
    ['a lost connection', (rig: Awaited<ReturnType<typeof performing>>) => rig.bed.disconnect(), 'disconnected'],
    ['closing the screen', (rig: Awaited<ReturnType<typeof performing>>) => rig.fixture.destroy(), 'left'],
  ] as const)(
    'ends at once on %s while the drive tunes: its tuning off, the axis disabled, and says so',
    async (_case, happen, ending) => {
      const rig = await performing();
      happen(rig);
      await vi.advanceTimersByTimeAsync(0);

      expect(rig.drive.log).toEqual(['s autotune.enable[1] 0', 's autotune.reset[1] 1', 's en[1] 0']);
      expect(rig.notices.failures).toContainEqual([runEndingText(ending), 3000]);
    },
  );

  it('STOP during a run switches the tuning off and disables the axis', async () => {
    const rig = await performing();
    rig.element.querySelector<HTMLButtonElement>('.kyt-autotune-stop')!.click();
    await rig.settle();
    expect(rig.drive.log).toEqual(['s autotune.enable[1] 0', 's autotune.reset[1] 1', 's en[1] 0']);
    expect([rig.drive.values.get('autotune.enable[1]'), rig.drive.values.get('en[1]')]).toEqual(['0', '0']);
    expect(rig.screen.formGroup.enabled).toBe(true);
  });

  it('leaves the drive\'s finished tuning alone when it reports "Done"', async () => {
    const rig = await performing();
    rig.autotune.report('Done');
    await rig.settle();
    rig.fixture.destroy();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.drive.log.filter((line) => line.startsWith('s autotune.'))).toEqual([]);
  });
});

describe('AutotuneComponent status rules', () => {
  it.each([
    ['Performing', [['The autotune process has been aborted. Please review the settings and try again.', 'DISMISS']]],
    ['Waiting for enable', []],
  ])('a change from "%s" to "Aborted" shows %j', async (before, shown) => {
    const rig = await openScreen({ status: before });
    rig.autotune.report('Aborted');
    await rig.settle();
    expect(rig.notices.persistent).toEqual(shown);
  });

  it('disables the axis and shows the done view when the drive reports "Done"', async () => {
    const rig = await openScreen({ status: 'Done' });
    expect(rig.element.querySelector('.kyt-autotune-heading')?.textContent).toBe('Automatic Tuning Done!');
    expect(rig.opening.filter((line) => line.startsWith('s '))).toEqual(['s en[1] 0']);
  });

  it('shows the progress in the units the drive gives (ms, %) while performing, and stops in order', async () => {
    const rig = await openScreen({ status: 'Performing' });
    rig.autotune.Update({ progress: 40 });
    await rig.settle();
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
    expect(rig.drive.log).toEqual(['s autotune.enable[1] 0', 's autotune.reset[1] 1', 's en[1] 0']);
  });

  it('stops the watch when it closes, and tells of an abort of a run that performed', async () => {
    const rig = await openScreen({ status: 'Performing' });
    rig.fixture.destroy();
    expect([rig.autotune.inScreen, rig.autotune.watchActions.at(-1), rig.notices.persistent.length]).toEqual([
      false,
      'stop',
      1,
    ]);
  });
});

describe('AutotuneComponent save', () => {
  it.each([
    ['accepted', false, '', true, ['All changes saved to drive']],
    // The drive service tells of the memory save alone.
    ['the gain set refused', true, '', false, ['All changes saved to drive']],
    ['save refused', false, refusalReply(3, 'refused'), false, []],
    [
      'save needing a power cycle',
      false,
      "Can't save, power cycle the drive first",
      false,
      ["! Can't save until drive will be power cycled"],
    ],
  ])('counts a save with %s as saved: %s', async (_case, isGainSetRefused, saveReply, isSaved, shown) => {
    const rig = await openScreen({ status: 'Done' });
    rig.screen.selectedGainset = 7;
    if (isGainSetRefused) rig.bed.refuse('autotune.save.gainset[1][7]', 7);
    rig.bed.connection.setReply('save', saveReply);

    expect(await rig.screen.onSave()).toBe(isSaved);
    await rig.settle();

    expect(noticeTexts(rig.bed)).toEqual(shown);
    // An accepted save sets the status "Not active" beside "Done", and the done rule disables the axis again.
    expect(rig.drive.log).toEqual(['s autotune.save.gainset[1][7] 1', 'save', ...(isSaved ? ['s en[1] 0'] : [])]);
    expect(rig.screen.isSaved()).toBe(isSaved);
    expect(rig.element.querySelector('.kyt-autotune-save-button')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      isSaved ? undefined : 'SAVE TO GAINSET 7',
    );
  });
});

describe('AutotuneComponent settings', () => {
  it('reads the settings on opening, writes a committed one with the notice and reads an emptied one back', async () => {
    const rig = await openScreen();
    const input = rig.element.querySelector<HTMLInputElement>('input[name="vcruiseControl"]')!;
    expect(input.value).toBe('10');

    input.value = '12';
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new Event('change'));
    await rig.settle();
    input.value = '';
    input.dispatchEvent(new Event('input'));
    rig.screen.formGroup.controls.vcruiseControl.markAsTouched();
    await rig.settle();
    const isStartGreyed = rig.element.querySelector<HTMLButtonElement>('.kyt-autotune-start')!.disabled;
    const error = rig.element.querySelector('mat-error')?.textContent?.trim();
    input.dispatchEvent(new Event('change'));
    await rig.settle();

    expect([isStartGreyed, error]).toEqual([true, 'This is a required parameter']);
    expect(rig.drive.log).toEqual(['s autotune.vcruise[1] 12', 'p autotune.vcruise[1]']);
    expect([input.value, rig.drive.values.get('autotune.vcruise[1]')]).toEqual(['12', '12']);
    expect(rig.notices.successes).toEqual(['Value updated']);
  });

  it('writes the defaults with the units at 0 and puts the units back even when a default is refused', async () => {
    const rig = await openScreen();
    rig.drive.values.set('pos.units[1]', '1').set('vel.units[1]', '2').set('acc.units[1]', '1');
    giveTable(rig.bed, { 'autotune.dist': '1048576', 'autotune.acc.max': '1000' });
    rig.bed.refuse('autotune.dist[1]', 7);

    await rig.screen.onDefaultSettings();

    expect(rig.drive.log).toEqual([
      'p pos.units[1]',
      'p vel.units[1]',
      'p acc.units[1]',
      's pos.units[1] 0',
      's vel.units[1] 0',
      's acc.units[1] 0',
      's autotune.dist[1] 1048576',
      's autotune.acc.max[1] 1000',
      's pos.units[1] 1',
      's vel.units[1] 2',
      's acc.units[1] 1',
      'p autotune.acc.max[1]',
      'p autotune.dist[1]',
      'p autotune.vcruise[1]',
    ]);
    expect(
      ['pos.units[1]', 'vel.units[1]', 'acc.units[1]', 'autotune.dist[1]', 'autotune.acc.max[1]'].map((name) =>
        rig.drive.values.get(name),
      ),
    ).toEqual(['1', '2', '1', '1048576', '1000']);
  });

  it('RESET TO DEFAULT VALUES writes no line for a setting without a numeric default and shows what the drive holds', async () => {
    const rig = await openScreen();
    rig.drive.values
      .set('pos.units[1]', '0')
      .set('vel.units[1]', '0')
      .set('acc.units[1]', '0')
      .set('autotune.vcruise[1]', '7');
    giveTable(rig.bed, { 'autotune.dist': 'n/a', 'autotune.acc.max': '1000' });
    rig.drive.clear();

    rig.element.querySelector<HTMLButtonElement>('.kyt-autotune-reset')?.click();
    await rig.settle();

    const writes = rig.drive.log.filter((line) => line.startsWith('s autotune.'));
    expect(writes).toEqual(['s autotune.acc.max[1] 1000']);
    expect(rig.drive.log.some((line) => /NaN|\s$/.test(line))).toBe(false);
    expect(rig.drive.values.get('autotune.vcruise[1]')).toBe('7');
    expect(rig.screen.formGroup.controls.vcruiseControl.value).toBe('7');
  });

  it('RESET TO DEFAULT VALUES changes nothing when a unit cannot be read, and says so', async () => {
    const rig = await openScreen();
    rig.drive.values.set('pos.units[1]', '1').set('vel.units[1]', '').set('acc.units[1]', '1');
    giveTable(rig.bed, { 'autotune.acc.max': '1000' });
    rig.drive.clear();

    rig.element.querySelector<HTMLButtonElement>('.kyt-autotune-reset')?.click();
    await rig.settle();

    expect(rig.drive.log.filter((line) => line.startsWith('s '))).toEqual([]);
    expect(rig.drive.values.get('pos.units[1]')).toBe('1');
    expect(rig.notices.failures).toEqual([
      ['The axis units could not be read, so the default values were not written.', 3000],
    ]);
  });
});
