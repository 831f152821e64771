/*
 * Runs the homing screen against a simulated drive and a fake homing service, checking the command
 * lines it sends as well as what it renders. Each test gets a new fake and a newly seeded drive;
 * `open` then creates the screen, connects the drive and waits until loading has finished.
 * Anything the load itself must see is set before `open`, while later service changes are pushed
 * into the fake's subjects and need a `detectChanges` before the view is checked. `drive.take()`
 * hands over the lines sent since the previous call, so a test that cares only about an edit calls
 * it once beforehand to drop the load's lines.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MatProgressBarHarness } from '@angular/material/progress-bar/testing';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { type SetupDrive, settleDrive as settle, setupDrive, setupRow } from '../../testing/setup-drive';
import { HOMING_METHODS } from '../homing-methods';
import type { RunGuardState } from '../../../core/run-guard';
import { HomingService } from '../homing.service';
import { HomingComponent } from './homing.component';

/** What the screen uses of the homing service. */
class FakeHomingService {
  readonly status$ = new BehaviorSubject('');
  readonly errorsMessages$ = new BehaviorSubject<string[]>([]);
  readonly isRunning$ = new BehaviorSubject(false);
  /**
   * Has to hold a value from the start: the screen converts it with `requireSync`, which throws if
   * nothing is emitted on subscription.
   */
  readonly runState$ = new BehaviorSubject<RunGuardState>({
    isRunning: false,
    isEnding: false,
    axis: null,
    ending: null,
    message: '',
  });
  /**
   * While this is null, `isHoming` is false for every axis, so a load is free to write the method.
   */
  homingAxis: number | null = null;
  readonly leave = vi.fn();
  /**
   * Resolves without touching the subjects, so a click on START leaves the status as it was; a
   * test pushes the next status itself.
   */
  readonly startHoming = vi.fn(async () => undefined);
  readonly endHomingProcessKT4N = vi.fn(async () => undefined);
  /**
   * The load asks this right after reading the method, and a true answer suppresses the
   * write-back. Both the running flag and the axis must match.
   */
  isHoming(axis: number): boolean {
    return this.isRunning$.value && this.homingAxis === axis;
  }
}

/**
 * Hosts the screen as a nested component, so destroying this fixture also destroys the screen
 * inside it.
 */
@Component({ imports: [HomingComponent], template: '<kyt-homing [displayJustContent]="true" />' })
class WizardStepStandIn {}

/**
 * Deliberately not in table order, and 99 has no table entry, so a list built straight from the
 * drive's replies would differ from the expected one.
 */
const SUPPORTED = [19, 35, 10, -126, 99];

useFakeDriveClock();

describe('HomingComponent', () => {
  let drive: SetupDrive;
  let service: FakeHomingService;

  beforeEach(() => {
    service = new FakeHomingService();
    // The `ArraySize` of 40 sets how many elements the load reads; without that row it would read
    // none and offer no methods.
    drive = setupDrive({
      url: '/homing',
      parameters: [
        setupRow('homing.supported', { ArraySize: 40 }),
        setupRow('homing.method'),
        setupRow('homing.offset'),
        setupRow('homing.speed', { ArraySize: 2 }),
        setupRow('homing.acc'),
      ],
      providers: [{ provide: HomingService, useValue: service }],
    });
    // Elements 5 to 39 become "0", which the load skips as unused.
    for (let i = 0; i < 40; i++) drive.values.set(`homing.supported[1][${i}]`, String(SUPPORTED[i] ?? 0));
    for (const [name, value] of [
      ['homing.method', '0'],
      ['homing.offset', '100'],
      ['homing.speed[1][0]', '2'],
      ['homing.speed[1][1]', '0.5'],
      ['homing.acc', '50'],
    ]) {
      // Names without an index get the axis, so `homing.offset` is stored as `homing.offset[1]`;
      // the speed names already carry axis and element.
      drive.values.set(name.includes('[') ? (name as string) : `${name}[1]`, value as string);
    }
  });

  afterEach(() => TestBed.resetTestingModule());

  // The first `detectChanges` runs `ngOnInit`, which subscribes to connection and axis; connecting
  // then starts the load. The screen does not await that load, so `settle` must come before the
  // final render. With `isConnected` false no load starts.
  async function open(isConnected = true): Promise<ComponentFixture<HomingComponent>> {
    const fixture = TestBed.createComponent(HomingComponent);
    fixture.detectChanges();
    if (isConnected) drive.connect();
    await settle();
    fixture.detectChanges();
    return fixture;
  }

  const text = (fixture: ComponentFixture<unknown>): string => (fixture.nativeElement as HTMLElement).textContent ?? '';
  const buttons = (fixture: ComponentFixture<unknown>): string[] =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('button')].map(
      (button) => `${button.textContent?.trim()}${button.disabled ? ' (disabled)' : ''}`,
    );

  // The 46 lines compared are 40 element reads, one method read, one method write and four field
  // reads.
  it('reads the 40 supported codes one by one, offers the known ones in table order, shows and writes method 10 for a drive method 0, then reads the fields', async () => {
    const fixture = await open();
    const screen = fixture.componentInstance;

    // After these, the parameter information of the four fields reads them again for the new axis.
    expect(drive.take().slice(0, 46)).toEqual([
      ...Array.from({ length: 40 }, (_, i) => `p homing.supported[1][${i}]`),
      'p homing.method[1]',
      's homing.method[1] 10',
      'p homing.offset[1]',
      'p homing.speed[1][0]',
      'p homing.speed[1][1]',
      'p homing.acc[1]',
    ]);
    // The table is filtered by the supported set, so its order wins over the drive's, and 99 drops
    // out.
    expect(screen.homingTypeList.map((method) => method.code)).toEqual([10, 19, 35, -126]);
    expect(screen.form.getRawValue()).toEqual({
      homingTypeControl: 10,
      homingAccControl: '50',
      homingOffsetControl: '100',
      homingSpeed1Control: '2',
      homingSpeed2Control: '0.5',
    });
    const source = (fixture.nativeElement as HTMLElement).querySelector('video source');
    expect(source?.getAttribute('src')).toBe('assets/Homing/Homing_10.webm');
    expect(source?.getAttribute('type')).toBe('video/webm');
  });

  // The last column is whether a video element renders. Code -126 is supported and in the table,
  // yet has no clip, so neither condition implies the other.
  it.each([
    ['an unsupported code', '7', 7, true],
    ['a code outside the table', '99', 99, false],
    ['a negative code', '-126', -126, false],
  ])(
    'a drive method of %s is written back unchanged; its clip shows only where one ships',
    async (_case, reply, code, hasClip) => {
      drive.values.set('homing.method[1]', reply);
      const fixture = await open();
      expect(drive.take()).toContain(`s homing.method[1] ${code}`);
      expect(drive.values.get('homing.method[1]')).toBe(String(code));
      // The path is built for every code, even one without a clip; only the rendering depends on
      // `hasVideo`.
      expect(fixture.componentInstance.videoPath).toBe(`assets/Homing/Homing_${code}.webm`);
      expect((fixture.nativeElement as HTMLElement).querySelector('video') !== null).toBe(hasClip);
    },
  );

  // Zeros leave the supported set empty, so the filter removes every method, unlike offline, where
  // the unfiltered table stays.
  it('offers nothing when every supported element reads 0', async () => {
    for (let i = 0; i < 40; i++) drive.values.set(`homing.supported[1][${i}]`, '0');
    const fixture = await open();
    expect(fixture.componentInstance.homingTypeList).toEqual([]);
  });

  it('does not write the method while the service is homing that axis', async () => {
    // Must be set before `open`, because the load checks for a run only once.
    service.isRunning$.next(true);
    service.homingAxis = 1;
    await open();
    expect(drive.take().filter((line) => line.startsWith('s '))).toEqual([]);
    expect(drive.values.get('homing.method[1]')).toBe('0');
  });

  it('offline offers the whole table, reads nothing, and a choice only changes the clip', async () => {
    const fixture = await open(false);
    fixture.componentInstance.updateVideoPath(3);
    // `toBe` checks identity: without a load the list is still the table itself, not a filtered
    // copy.
    expect(fixture.componentInstance.homingTypeList).toBe(HOMING_METHODS);
    expect(HOMING_METHODS).toHaveLength(57);
    expect(drive.take()).toEqual([]);
    expect(fixture.componentInstance.videoPath).toBe('assets/Homing/Homing_3.webm');
  });

  // An empty value skips the write and goes straight to a read. The value 3 is sent first, and its
  // non-empty reply triggers the read.
  it.each([
    ['', 'p homing.speed[1][0]', []],
    ['3', 's homing.speed[1][0] 3', ['p homing.speed[1][0]']],
  ])(
    'a speed edit of "%s" sends %s; a refused or empty one reads the drive value back',
    async (value, first, after) => {
      const fixture = await open();
      drive.take();
      drive.refuse('homing.speed[1][0]', 7);
      fixture.componentInstance.form.controls.homingSpeed1Control.setValue(value);
      await fixture.componentInstance.updateDriveParam('homingSpeed1Control');
      expect(drive.take()).toEqual([first, ...after]);
      // Both cases end at the seeded "2", so the field never keeps a value the drive did not take.
      expect(fixture.componentInstance.form.controls.homingSpeed1Control.value).toBe('2');
    },
  );

  it('writes an accepted edit with notification and reads nothing back', async () => {
    const fixture = await open();
    drive.take();
    fixture.componentInstance.form.controls.homingAccControl.setValue('80');
    await fixture.componentInstance.updateDriveParam('homingAccControl');
    // An empty reply means acceptance, so the written value stays in the field without another
    // read.
    expect(drive.take()).toEqual(['s homing.acc[1] 80']);
    expect(drive.values.get('homing.acc[1]')).toBe('80');
    // The accepted write is notified.
    expect(drive.notices.map(([message]) => message)).toEqual(['Value updated']);
  });

  // A run under way shows STOP whatever the status, which is why "Finished" appears twice with
  // different results. Statuses in neither set, such as "Cooldown", show no button when nothing
  // runs.
  it.each<[string, boolean, string[]]>([
    ['', false, []],
    ['Idle', false, ['START']],
    ['Finished', false, ['START']],
    ['Error', false, ['START']],
    ['Started', false, ['STOP']],
    ['Perform Final Motion', false, ['STOP']],
    ['Advance to next segment', false, []],
    ['Cooldown', false, []],
    ['Capture', true, ['STOP']],
    ['Finished', true, ['STOP']],
  ])('status "%s" with a run under way %s shows %j', async (status, isRunning, shown) => {
    const fixture = await open();
    service.status$.next(status);
    service.isRunning$.next(isRunning);
    fixture.detectChanges();
    expect(buttons(fixture)).toEqual(shown);
    expect(text(fixture)).toContain(`Homing Status: ${status}`);
  });

  it('lists the fault messages and disables START and STOP while there are any; the buttons call the service', async () => {
    const fixture = await open();
    service.status$.next('Idle');
    fixture.detectChanges();
    (fixture.nativeElement as HTMLElement).querySelector('button')?.click();
    service.status$.next('Started');
    fixture.detectChanges();
    (fixture.nativeElement as HTMLElement).querySelector('button')?.click();
    // Faults arrive after both clicks, so the disabled state does not affect the call counts
    // below.
    service.errorsMessages$.next(['Over voltage', 'Motor over temperature']);
    fixture.detectChanges();

    expect(service.startHoming).toHaveBeenCalledTimes(1);
    expect(service.endHomingProcessKT4N).toHaveBeenCalledTimes(1);
    expect(buttons(fixture)).toEqual(['STOP (disabled)']);
    expect(text(fixture)).toContain('Over voltage');
    expect(text(fixture)).toContain('Motor over temperature');
  });

  it('shows its header on its own route and none when embedded with displayJustContent', async () => {
    const own = await open();
    const embedded = TestBed.createComponent(WizardStepStandIn);
    embedded.detectChanges();
    await settle();
    embedded.detectChanges();

    expect((own.nativeElement as HTMLElement).querySelector('.kyt-generic-screen-title')?.textContent).toBe('Homing');
    expect((embedded.nativeElement as HTMLElement).querySelector('.kyt-generic-screen-header')).toBeNull();
    // Shows that the content did render, so the missing header is not just an empty host.
    expect((embedded.nativeElement as HTMLElement).querySelector('mat-select')).not.toBeNull();
  });

  it('says how the last run ended, and offers STOP disabled while the axis is being put back', async () => {
    const fixture = await open();
    service.status$.next('Started');
    service.isRunning$.next(true);
    // `isEnding` comes on top of `isRunning`: STOP stays visible because the run still counts, but
    // it is disabled.
    service.runState$.next({ isRunning: true, isEnding: true, axis: 1, ending: null, message: '' });
    fixture.detectChanges();
    expect(buttons(fixture)).toEqual(['STOP (disabled)']);
    const loader = TestbedHarnessEnvironment.loader(fixture);
    expect(await loader.getHarnessOrNull(MatProgressBarHarness)).not.toBeNull();

    service.status$.next('Stopped');
    // START needs this as well as a suitable status, since a running flag hides it.
    service.isRunning$.next(false);
    service.runState$.next({
      isRunning: false,
      isEnding: false,
      axis: 1,
      ending: 'fault',
      message: 'A drive fault ended the run',
    });
    fixture.detectChanges();
    expect(buttons(fixture)).toEqual(['START']);
    expect((fixture.nativeElement as HTMLElement).querySelector('[role="status"]')?.textContent?.trim()).toBe(
      'A drive fault ended the run',
    );
    expect(await loader.getHarnessOrNull(MatProgressBarHarness)).toBeNull();
  });

  it('closing the screen, on its route or embedded in the wizard, ends a run through the service', async () => {
    const own = await open();
    const embedded = TestBed.createComponent(WizardStepStandIn);
    embedded.detectChanges();
    // Opening a second screen must not end a run; only destruction calls `leave`.
    expect(service.leave).not.toHaveBeenCalled();
    own.destroy();
    expect(service.leave).toHaveBeenCalledTimes(1);
    embedded.destroy();
    // One call per destroyed instance, made even though no run is under way here.
    expect(service.leave).toHaveBeenCalledTimes(2);
  });
});
