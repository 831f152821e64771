import { Directive, Input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { BehaviorSubject, of } from 'rxjs';
import { EasyTuneState } from '../../../core/frequency-analyzer/analyzer-types';
import { FrequencyAnalyzerService } from '../../../core/frequency-analyzer/frequency-analyzer.service';
import type { AxisInfo } from '../../../core/drive/axis-info';
import { memoryDriveBed } from '../../../core/drive/testing/memory-drive-bed';
import { runEndingText } from '../../../core/run-guard';
import { emptyAxisUnits, type AxisUnits } from '../../../core/units/axis-units';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';
import { ParameterInfoDirective } from '../../../shared/parameter-info/parameter-info.directive';
import { EasyTuningComponent } from './easy-tuning.component';

/** Stands in for the parameter marker, which reads the drive's table. */
@Directive({ selector: '[kytParameterInfo]' })
class ParameterInfoStub {
  @Input('kytParameterInfo') paramName = '';
  @Input() kytParameterInfoRefill: unknown;
}

/** A fault of the axis, as the status poll reports it. */
const FAULT = { code: 5 } as unknown as AxisInfo['faults'][number];

/**
 * Opens the screen on the real drive service and facade over a connected drive that keeps its
 * values (with the continuous currents of both axes), the real recorder and controller steps.
 * `lines()` gives every line the drive received since the screen opened. The drive's recorder
 * completes each recording at once, but its file is never there, or (`recordingHangs`) never
 * fills; the analysis package is the real service, whose requests nothing answers.
 */
function open(
  options: {
    offline?: boolean;
    values?: Record<string, string>;
    stored?: number;
    velFactor?: number;
    storedVelocity?: number;
    recordingHangs?: boolean;
  } = {},
) {
  const units: AxisUnits = {
    ...emptyAxisUnits(),
    posFactors: [1, 1],
    velFactors: [options.velFactor ?? 1, 1],
    accFactors: [1, 1],
  };
  TestBed.overrideComponent(EasyTuningComponent, {
    remove: { imports: [ParameterInfoDirective] },
    add: { imports: [ParameterInfoStub] },
  });
  const rig = memoryDriveBed({
    connected: !options.offline,
    providers: [
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      { provide: UnitConversionService, useValue: { units: new BehaviorSubject(units), getTypeUnits: () => null } },
      { provide: MatDialog, useValue: { open: () => ({ afterClosed: () => of(true) }) } },
    ],
  });
  const held: Record<string, string> = {
    'motor.icont[1]': '3',
    'drive.icont[1]': '5',
    'motor.icont[2]': '3',
    'drive.icont[2]': '5',
    ...options.values,
  };
  for (const [name, value] of Object.entries(held)) rig.values.set(name, value);
  // The recorder's status: a recording that never fills, or one that completes at once.
  rig.connection.setReply('recdone', options.recordingHangs ? 'Waiting for trigger, filling buffer' : 'Complete');
  if (options.offline) rig.login.setOfflineMode(true);
  const analyzer = TestBed.inject(FrequencyAnalyzerService);
  analyzer.Update({
    dataPath: '/d',
    fitLevel: [],
    userIdentCurrent: options.stored === undefined ? [] : [{ value: options.stored, min: 0, max: 0 }],
    userVelocity: [{ value: options.storedVelocity ?? 0, min: 0, max: 0 }],
  });
  const fixture = TestBed.createComponent(EasyTuningComponent);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    for (let i = 0; i < 5; i++)
      await (vi.isFakeTimers() ? vi.advanceTimersByTimeAsync(0) : new Promise((resolve) => setTimeout(resolve, 0)));
    fixture.detectChanges();
  };
  const received: string[] = [];
  /** The lines the drive received since the screen opened, less the motion store's own. */
  const lines = (): string[] => (received.push(...rig.take()), received);
  return { fixture, screen: fixture.componentInstance, root, rig, lines, analyzer, settle };
}

afterEach(() => vi.useRealTimers());

describe('easy tuning screen', () => {
  it.each([
    { motor: '3', stored: 0.3, limits: { min: 0.3, max: 3 }, shown: 0.3 },
    { motor: '3', stored: 5, limits: { min: 0.3, max: 3 }, shown: 3 },
    { motor: '1.255', stored: undefined, limits: { min: 0.13, max: 1.26 }, shown: 0.13 },
    { motor: '10.05', stored: 1, limits: { min: 1.01, max: 10.05 }, shown: 1.01 },
  ])(
    'motor.icont $motor with a stored $stored gives $limits.min to $limits.max and shows $shown',
    async ({ motor, stored, limits, shown }) => {
      const { screen, analyzer, settle } = open({
        values: { 'motor.icont[1]': motor, 'drive.icont[1]': '20' },
        stored,
      });
      await settle();

      expect(screen.limits()).toEqual(limits);
      expect(screen.currentControl.value).toBe(shown);
      expect(analyzer.store.state.userIdentCurrent[0]?.value).toBe(stored);
    },
  );

  it('shows the range text for 4 with limits 0.3 and 3 and keeps Start enabled', async () => {
    const { screen, root, settle } = open({ stored: 1 });
    await settle();
    screen.onCurrentInputChange(4);
    await settle();

    expect(root.textContent).toContain('Amplitude must be between 0.3 and 3.');
    expect(root.querySelector<HTMLButtonElement>('#start-btn')?.disabled).toBe(false);
  });

  it('shows the stored velocity again when the box is emptied and stores an entry divided by the factor', async () => {
    const { screen, analyzer, settle } = open({ velFactor: 60, storedVelocity: 10 });
    await settle();
    screen.onUserVelocityChange('');
    expect(screen.velocityFormControl.value).toBe('600');

    screen.onUserVelocityChange('1200');
    expect(analyzer.store.state.userVelocity[0]?.value).toBe(20);
  });

  it('shows Fit Order 3 and stores it for every axis when none is stored', async () => {
    const { screen, analyzer, settle } = open();
    await settle();

    expect(screen.fitOrderControl.value).toBe(3);
    expect(analyzer.store.state.fitLevel).toEqual([3, 3, 3, 3, 3, 3, 3, 3]);
  });

  it('hides the motion block offline and keeps the two check boxes disabled while Add Motion is off', async () => {
    const offline = open({ offline: true });
    await offline.settle();
    expect(offline.root.querySelector('.kyt-easy-tuning-motion')).toBeNull();
    TestBed.resetTestingModule();

    const { root, screen, settle } = open();
    await settle();
    const boxes = [...root.querySelectorAll<HTMLInputElement>('.kyt-easy-tuning-motion input[type=checkbox]')];
    expect(boxes.map((box) => [box.checked, box.disabled])).toEqual([
      [false, true],
      [true, true],
    ]);
    screen.onUseMotionChanged(true);
    await settle();
    expect(boxes.map((box) => box.disabled)).toEqual([false, false]);
  });

  it('disables Start with the fault line on faults, also for an axis the list lacks, and enables it once they clear', async () => {
    const { root, rig, analyzer, settle } = open();
    await settle();
    // What the status poll records when the drive reports a fault on the axis.
    rig.drive.UpdateAxisInfo({ faults: [FAULT] }, 1);
    await settle();
    expect(root.querySelector('.kyt-easy-tuning-fault')?.textContent).toBe('Fault detected on axis 1');
    expect(root.querySelector<HTMLButtonElement>('#start-btn')?.disabled).toBe(true);

    const axes = rig.drive.store.state.axesInfo;
    rig.drive.Update({ axesInfo: [] });
    await settle();
    expect(analyzer.store.state.isEasyTuneDisabled).toBe(true);

    rig.drive.Update({ axesInfo: axes.map((info) => ({ ...info, faults: [] })) });
    await settle();
    expect(root.querySelector('.kyt-easy-tuning-fault')?.textContent).toBe('');
    expect(root.querySelector<HTMLButtonElement>('#start-btn')?.disabled).toBe(false);
  });

  it('says that a tuning which ended in failure failed, until the next start', async () => {
    // Every recording's file stays missing, so no model can be made: the run ends failed.
    vi.useFakeTimers();
    const { root, screen, settle } = open();
    await settle();

    const run = screen.startEasyTune();
    await vi.advanceTimersByTimeAsync(60_000);
    await run;
    await settle();

    expect(screen.runState().ending).toBe('failed');
    expect(root.querySelector('.kyt-easy-tuning-ending')?.textContent).toBe('Easy Tune failed. Please try again.');
    expect(root.querySelector('#start-btn')).not.toBeNull();
  });

  it('keeps the run, its recordings included, on axis 2 after another axis is selected', async () => {
    // The recorder waits a second for each recording's file: on fake timers.
    vi.useFakeTimers();
    const { screen, rig, lines, analyzer, settle } = open();
    rig.selectAxis(2);
    await settle();
    // Another axis is selected while the run sets its first frequency.
    rig.connection.setReply('s ident.freq[2] 500', () => (rig.selectAxis(1), ''));

    const run = screen.startEasyTune();
    await vi.advanceTimersByTimeAsync(60_000);
    await run;

    const wire = lines();
    const runLines = wire.slice(wire.indexOf('s ident.inuse[2] 0'));
    expect(runLines.filter((line) => /\[1\]/.test(line) && !line.includes('icont'))).toEqual([]);
    expect(runLines).toContain('s ident.freq[2] 4000');
    // Each of the four frequencies is recorded on axis 2, triggered by its injection.
    expect(runLines.filter((line) => line.startsWith('rectrig') || line.startsWith('record '))).toEqual(
      Array.from({ length: 4 }, () => [
        'rectrig ident.inuse[2] == 1',
        'record 4096 icmd[2] ident.vcmd[2] pfb[2]',
      ]).flat(),
    );
    expect(analyzer.store.state.easyTuneState).toBe(EasyTuneState.NotStarted);
  });

  it.each(['fault', 'disconnected'] as const)(
    'shows STOP while the run goes on and ends it at once on a %s raised and gone again',
    async (ending) => {
      // The waits of the run, and the start-up a new connection begins a second later, on fake timers.
      vi.useFakeTimers();
      const { root, screen, rig, lines, settle } = open({ recordingHangs: true });
      await settle();
      void screen.startEasyTune();
      await vi.waitFor(() => expect(lines()).toContain('s ident.inuse[1] 1'), { timeout: 5000 });
      await settle();
      expect(root.querySelector('#stop-btn')).not.toBeNull();

      const mark = lines().length;
      if (ending === 'fault') {
        rig.drive.UpdateAxisInfo({ faults: [FAULT] }, 1);
        rig.drive.UpdateAxisInfo({ faults: [] }, 1);
      } else {
        rig.disconnect();
        rig.connect();
      }
      await vi.waitFor(() => expect(screen.isEasyTuneRunning()).toBe(false));
      await settle();

      const wire = lines();
      expect(
        wire.slice(mark).filter((line) => /^s (en\[1\] 1|ident\.inuse\[1\] 1|ident\.freq|move)/.test(line)),
      ).toEqual([]);
      expect(wire.at(-1)).toBe('s en[1] 0');
      // The drive is left with the axis disabled and the injection off.
      expect([rig.values.get('en[1]'), rig.values.get('ident.inuse[1]')]).toEqual(['0', '0']);
      expect(root.querySelector('#stop-btn')).toBeNull();
      expect(root.querySelector('#start-btn')).not.toBeNull();
      expect(root.querySelector('.kyt-easy-tuning-ending')?.textContent).toBe(runEndingText(ending));
    },
  );

  it('ends the run when the screen closes during a run, puts the loop settings back and leaves the axis disabled', async () => {
    const before = {
      'vel.ctrl.mode[1]': '1',
      'vel.pp.bw[1]': '40',
      'vel.pp.tf[1]': '0.002',
      'vel.pp.gain[1]': '1.5',
      'pos.kp[1]': '12.5',
      'opmode[1]': '-8',
    };
    const { fixture, screen, rig, lines, settle } = open({ recordingHangs: true, values: before });
    await settle();
    void screen.startEasyTune();
    await vi.waitFor(() => expect(lines()).toContain('s ident.inuse[1] 1'), { timeout: 5000 });

    fixture.destroy();

    await vi.waitFor(() => expect(screen.isEasyTuneRunning()).toBe(false));
    const wire = lines();
    // The recorder's status poll aside, the recorder is switched off first, then the axis put back.
    expect(wire.slice(wire.lastIndexOf('s ident.inuse[1] 1') + 1).filter((line) => line !== 'recdone')).toEqual([
      'recoff',
      's ident.inuse[1] 0',
      's vel.ctrl.mode[1] 1',
      's vel.pp.bw[1] 40',
      's vel.pp.tf[1] 0.002',
      's vel.pp.gain[1] 1.5',
      's pos.kp[1] 12.5',
      's control.execute[1] 1',
      's en[1] 0',
      's opmode[1] -8',
      's en[1] 0',
    ]);
    expect(Object.keys(before).map((name) => rig.values.get(name))).toEqual(Object.values(before));
    expect([rig.values.get('en[1]'), rig.values.get('ident.inuse[1]')]).toEqual(['0', '0']);
  });
});
