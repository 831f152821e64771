import { TestBed } from '@angular/core/testing';
import { MatDialog, type MatDialogRef } from '@angular/material/dialog';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { BehaviorSubject, EMPTY, of } from 'rxjs';
import { RecordStore } from '../../../core/recorder/chart-data/record.store';
import { DriveNotices } from '../../../core/drive/drive-notices';
import { DriveService } from '../../../core/drive/drive.service';
import { runEndingText } from '../../../core/run-guard';
import { SessionRecorderService } from '../../../core/environment/session-recorder.service';
import { SettingsStore } from '../../../core/settings/settings.store';
import { AutotuneService } from '../../../core/tuning/autotune.service';
import { MoveRecPlotComponent } from '../../../recorder/motion';
import { provideParameterInfoStandIns } from '../../../shared/parameter-info/testing/parameter-info-stand-ins';
import { FakeAutotuneDrive, FakeAutotuneService } from '../testing/autotune-fakes';
import { AutotuneComponent } from './autotune.component';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { ProgressBarHarness } from '../../../shared/progress-bar/testing/progress-bar-harness';

const SETTINGS: Array<[string, string]> = [
  ['autotune.acc.max[1]', '1000'],
  ['autotune.dist[1]', '1048576'],
  ['autotune.vcruise[1]', '10'],
];

/** Opens the screen on a connected drive; every dialog answers `answer`. */
async function openScreen(options: { answer?: boolean; status?: string } = {}) {
  const answer = 'answer' in options ? options.answer : true;
  const status = options.status ?? 'Not active';
  vi.useFakeTimers();
  const drive = new FakeAutotuneDrive();
  for (const [name, value] of SETTINGS) drive.values.set(name, value);
  const autotune = new FakeAutotuneService(drive);
  autotune.report(status, {
    autoTuneProccess: { iteration: 3, maxIcmd: '1.2', settlingTime: '40', overshoot: '0.5', lmjrEst: '0' },
  });
  const notices = { failures: [] as Array<[string, number]>, persistent: [] as Array<[string, string]> };
  const events: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideNoopAnimations(),
      { provide: DriveService, useValue: drive },
      { provide: AutotuneService, useValue: autotune },
      // The done view's move-and-record panel, tested on its own, gets a recorder that never records.
      { provide: RecordStore, useValue: { resetChart: () => undefined, ChartData$$: EMPTY, ChartDataFromPC$$: EMPTY } },
      { provide: SettingsStore, useValue: { selectedAxis$$: new BehaviorSubject(1) } },
      { provide: SessionRecorderService, useValue: { reportCustomEvent: (...event: unknown[]) => events.push(event) } },
      {
        provide: DriveNotices,
        useValue: {
          failure: (message: string, ms: number) => notices.failures.push([message, ms]),
          persistentFailure: (message: string, action: string) => notices.persistent.push([message, action]),
        },
      },
      ...provideParameterInfoStandIns(drive),
    ],
  });
  // The done view's move-and-record panel is tested on its own; here it keeps its logic but shows nothing.
  TestBed.overrideComponent(MoveRecPlotComponent, { set: { template: '', imports: [] } });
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
  const opening = drive.log.splice(0);
  return {
    opening,
    fixture,
    screen: fixture.componentInstance,
    element,
    drive,
    autotune,
    notices,
    events,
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
    expect(rig.events).toEqual([['feature', { feature: 'autotune' }]]);
    expect(rig.drive.log).toEqual([
      's en[1] 0',
      's autotune.enable[1] 1 !',
      'p autotune.enable[1]',
      's autotune.acc.max[1] 1000',
      's autotune.dist[1] 2000',
      's autotune.vcruise[1] 10',
      's en[1] 1',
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
    rig.drive.values.set('autotune.enable[1]', '1');
    rig.drive.writeReplies.set('autotune.acc.max[1]', '{"Error":7,"Message":"out of range"}');
    rig.drive.writeReplies.set('autotune.dist[1]', '{"Error":7,"Message":"out of range"}');

    await rig.screen.onAutotuneStartClick();

    expect(rig.notices.failures).toEqual([['Could not set autotune.dist', 3000]]);
    expect(rig.drive.log.slice(-3)).toEqual(['s autotune.enable[1] 0', 's autotune.reset[1] 1', 's en[1] 0']);
    expect(rig.drive.log).not.toContain('s en[1] 1');
    expect(rig.screen.formGroup.enabled).toBe(true);
  });

  it('counts a refused start as failed: no message of its own, no setting writes, no enable', async () => {
    const rig = await openScreen();
    rig.drive.writeReplies.set('autotune.enable[1]', '{"Error":3,"Message":"refused"}');
    await rig.screen.onAutotuneStartClick();
    // Nothing armed to switch off; the ended run leaves the axis disabled.
    expect(rig.drive.log).toEqual(['s en[1] 0', 's autotune.enable[1] 1 !', 'p autotune.enable[1]', 's en[1] 0']);
    expect([rig.notices.failures, rig.screen.formGroup.enabled]).toEqual([[], true]);
  });
});

describe('AutotuneComponent run', () => {
  async function performing() {
    const rig = await openScreen();
    rig.drive.values.set('autotune.enable[1]', '1');
    await rig.screen.onAutotuneStartClick();
    rig.autotune.report('Performing');
    await rig.settle();
    return { ...rig, mark: rig.drive.log.length };
  }

  it.each([
    [
      'a fault on the axis',
      (rig: Awaited<ReturnType<typeof performing>>) =>
        rig.drive.AxesInfo$$.next([{ number: 1, faults: [{ code: 1 }] }]),
      'fault',
    ],
    [
      'a lost connection',
      (rig: Awaited<ReturnType<typeof performing>>) => rig.drive.isConnected$$.next(false),
      'disconnected',
    ],
    ['closing the screen', (rig: Awaited<ReturnType<typeof performing>>) => rig.fixture.destroy(), 'left'],
  ] as const)(
    'ends at once on %s while the drive tunes: its tuning off, the axis disabled, and says so',
    async (_case, happen, ending) => {
      const rig = await performing();
      happen(rig);
      await vi.advanceTimersByTimeAsync(0);

      expect(rig.drive.log.slice(rig.mark)).toEqual(['s autotune.enable[1] 0', 's autotune.reset[1] 1', 's en[1] 0']);
      expect(rig.notices.failures).toContainEqual([runEndingText(ending), 3000]);
    },
  );

  it('STOP during a run switches the tuning off and disables the axis', async () => {
    const rig = await performing();
    rig.element.querySelector<HTMLButtonElement>('.kyt-autotune-stop')!.click();
    await rig.settle();
    expect(rig.drive.log.slice(rig.mark)).toEqual(['s autotune.enable[1] 0', 's autotune.reset[1] 1', 's en[1] 0']);
    expect(rig.screen.formGroup.enabled).toBe(true);
  });

  it('leaves the drive\'s finished tuning alone when it reports "Done"', async () => {
    const rig = await performing();
    rig.autotune.report('Done');
    await rig.settle();
    rig.fixture.destroy();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.drive.log.slice(rig.mark).filter((line) => line.startsWith('s autotune.'))).toEqual([]);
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
    ['accepted', '', { result: '', err: null }, true],
    ['the gain set refused', '{"Error":7,"Message":"bad"}', { result: '', err: null }, false],
    ['save refused', '', { result: undefined, err: { Error: 3, Message: 'refused' } }, false],
    ['save needing a power cycle', '', { result: "Can't save, power cycle the drive first", err: null }, false],
  ])('counts a save with %s as saved: %s', async (_case, gainSetReply, saveReply, isSaved) => {
    const rig = await openScreen({ status: 'Done' });
    rig.screen.selectedGainset = 7;
    rig.drive.writeReplies.set('autotune.save.gainset[1][7]', gainSetReply);
    rig.drive.saveReply = saveReply;

    expect(await rig.screen.onSave()).toBe(isSaved);
    await rig.settle();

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
    expect(rig.drive.log).toEqual(['s autotune.vcruise[1] 12 !', 'p autotune.vcruise[1]']);
    expect(input.value).toBe('12');
  });

  it('writes the defaults with the units at 0 and puts the units back even when a default is refused', async () => {
    const rig = await openScreen();
    rig.drive.values.set('pos.units[1]', '1').set('vel.units[1]', '2').set('acc.units[1]', '1');
    rig.drive.table.push({ Name: 'autotune.dist', Default: '1048576' }, { Name: 'autotune.acc.max', Default: '1000' });
    rig.drive.writeReplies.set('autotune.dist[1]', '{"Error":7,"Message":"bad"}');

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
  });

  it('RESET TO DEFAULT VALUES writes no line for a setting without a numeric default and shows what the drive holds', async () => {
    const rig = await openScreen();
    rig.drive.values
      .set('pos.units[1]', '0')
      .set('vel.units[1]', '0')
      .set('acc.units[1]', '0')
      .set('autotune.vcruise[1]', '7');
    rig.drive.table.push(
      { Name: 'autotune.vcruise' },
      { Name: 'autotune.dist', Default: 'n/a' },
      { Name: 'autotune.acc.max', Default: '1000' },
    );
    rig.drive.log.length = 0;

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
    rig.drive.table.push({ Name: 'autotune.acc.max', Default: '1000' });
    rig.drive.log.length = 0;

    rig.element.querySelector<HTMLButtonElement>('.kyt-autotune-reset')?.click();
    await rig.settle();

    expect(rig.drive.log.filter((line) => line.startsWith('s '))).toEqual([]);
    expect(rig.drive.values.get('pos.units[1]')).toBe('1');
    expect(rig.notices.failures).toEqual([
      ['The axis units could not be read, so the default values were not written.', 3000],
    ]);
  });
});
