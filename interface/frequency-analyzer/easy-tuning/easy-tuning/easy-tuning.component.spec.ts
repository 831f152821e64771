import { Directive, Input } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { provideRouter } from '@angular/router';
import { BehaviorSubject, of } from 'rxjs';
import { EasyTuneState } from '../../../core/frequency-analyzer/analyzer-types';
import { FrequencyAnalyzerService } from '../../../core/frequency-analyzer/frequency-analyzer.service';
import type { AxisInfo } from '../../../core/drive/axis-info';
import { DriveNotices } from '../../../core/drive/drive-notices';
import { DriveService } from '../../../core/drive/drive.service';
import { runEndingText } from '../../../core/run-guard';
import { AppFacade } from '../../../core/facade/app.facade';
import { LoginService } from '../../../core/login/login.service';
import { RecorderService } from '../../../core/recorder/runs/recorder.service';
import { emptyAxisUnits, type AxisUnits } from '../../../core/units/axis-units';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';
import { ParameterInfoDirective } from '../../../shared/parameter-info/parameter-info.directive';
import { ControllerStepsService } from '../../controller';
import { EasyTuningComponent } from './easy-tuning.component';

/** Stands in for the parameter marker, which reads the drive's table. */
@Directive({ selector: '[kytParameterInfo]' })
class ParameterInfoStub {
  @Input('kytParameterInfo') paramName = '';
  @Input() kytParameterInfoRefill: unknown;
}

const axisInfo = (number: number, faults: unknown[] = []): AxisInfo =>
  ({
    number,
    isEnabled: false,
    isPending: false,
    faults,
    faultsCounter: 0,
    warns: [],
    warnsCounter: 0,
    inhibits: [],
  }) as AxisInfo;

function open(
  options: {
    offline?: boolean;
    replies?: Record<string, string>;
    stored?: number;
    velFactor?: number;
    storedVelocity?: number;
    recordingHangs?: boolean;
  } = {},
) {
  const wire: string[] = [];
  const replies: Record<string, string> = {
    'p motor.icont[1]': '3',
    'p drive.icont[1]': '5',
    'p motor.icont[2]': '3',
    'p drive.icont[2]': '5',
    ...options.replies,
  };
  const hooks = new Map<string, () => void>();
  const send = (line: string, reply: string): string => (wire.push(line), hooks.get(line)?.(), replies[line] ?? reply);
  const axes = new BehaviorSubject<AxisInfo[]>([axisInfo(1), axisInfo(2)]);
  const selectedAxis = new BehaviorSubject(1);
  const units: AxisUnits = {
    ...emptyAxisUnits(),
    posFactors: [1, 1],
    velFactors: [options.velFactor ?? 1, 1],
    accFactors: [1, 1],
  };
  const facade = {
    drive: {
      isConnected$$: new BehaviorSubject(true),
      AxesInfo$$: axes,
      stopTuneRecord$$: new BehaviorSubject(false),
      Update: () => undefined,
      getParam: async (name: string) => send(`p ${name}`, '0'),
      setParam: async (name: string, value: unknown) => send(`s ${name} ${value}`, ''),
      doEnableDrive: async (axis: number) => send(`s en[${axis}] 1`, ''),
      doDisableDrive: async (axis: number) => send(`s en[${axis}] 0`, ''),
      doOpMode: async (mode: string, axis: number) => (
        send(`s opmode[${axis}] ${mode}`, ''),
        { result: '', err: null }
      ),
      doRecordStop: async () => send('recoff', ''),
      driveType: 'Pelvari',
    },
    settings: { selectedAxis$$: selectedAxis },
    record: { isChart$$: of(false), store: { state: {} } },
  };
  const recorder = {
    isRecording: new BehaviorSubject(false),
    recData: new BehaviorSubject(null),
    stopRecording: async () => undefined,
    loadPreset: () => undefined,
    startRecording: async () => undefined,
    finishRecording: () => (options.recordingHangs ? new Promise<void>(() => undefined) : Promise.resolve()),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      { provide: AppFacade, useValue: facade },
      // The run guard's drive: the same fake, so a fault or a lost link reaches the run through it.
      { provide: DriveService, useValue: facade.drive },
      { provide: LoginService, useValue: { offlineMode: new BehaviorSubject(options.offline ?? false) } },
      { provide: UnitConversionService, useValue: { units: new BehaviorSubject(units), getTypeUnits: () => null } },
      { provide: DriveNotices, useValue: { failure: () => undefined, success: () => undefined } },
      { provide: RecorderService, useValue: recorder },
      {
        provide: ControllerStepsService,
        useValue: {
          applyController: async () => ({ isApplied: true, sentLines: [], refusedLines: [] }),
          startVerifyController: async () => ({ isPassed: true, standstill: { isPassed: true } }),
          endVerification: () => undefined,
        },
      },
      { provide: MatDialog, useValue: { open: () => ({ afterClosed: () => of(true) }) } },
    ],
  });
  TestBed.overrideComponent(EasyTuningComponent, {
    remove: { imports: [ParameterInfoDirective] },
    add: { imports: [ParameterInfoStub] },
  });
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
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
  };
  return {
    fixture,
    screen: fixture.componentInstance,
    root,
    wire,
    analyzer,
    axes,
    selectedAxis,
    hooks,
    settle,
    isConnected: facade.drive.isConnected$$,
  };
}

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
        replies: { 'p motor.icont[1]': motor, 'p drive.icont[1]': '20' },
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
    const { root, axes, analyzer, settle } = open();
    await settle();
    axes.next([axisInfo(1, [{ code: 5 }]), axisInfo(2)]);
    await settle();
    expect(root.querySelector('.kyt-easy-tuning-fault')?.textContent).toBe('Fault detected on axis 1');
    expect(root.querySelector<HTMLButtonElement>('#start-btn')?.disabled).toBe(true);

    axes.next([]);
    await settle();
    expect(analyzer.store.state.isEasyTuneDisabled).toBe(true);

    axes.next([axisInfo(1), axisInfo(2)]);
    await settle();
    expect(root.querySelector('.kyt-easy-tuning-fault')?.textContent).toBe('');
    expect(root.querySelector<HTMLButtonElement>('#start-btn')?.disabled).toBe(false);
  });

  it('keeps the run on axis 2 after another axis is selected', async () => {
    const { screen, selectedAxis, wire, hooks, analyzer, settle } = open();
    selectedAxis.next(2);
    await settle();
    hooks.set('s ident.freq[2] 500', () => selectedAxis.next(1));

    await screen.startEasyTune();

    const runLines = wire.slice(wire.indexOf('s ident.inuse[2] 0'));
    expect(runLines.filter((line) => /\[1\]/.test(line) && !line.includes('icont'))).toEqual([]);
    expect(runLines).toContain('s ident.freq[2] 4000');
    expect(analyzer.store.state.easyTuneState).toBe(EasyTuneState.NotStarted);
  });

  it.each(['fault', 'disconnected'] as const)(
    'shows STOP while the run goes on and ends it at once on a %s raised and gone again',
    async (ending) => {
      const { root, screen, wire, axes, isConnected, settle } = open({
        recordingHangs: true,
        replies: { 'p en[1]': '1' },
      });
      await settle();
      void screen.startEasyTune();
      await vi.waitFor(() => expect(wire).toContain('s ident.inuse[1] 1'), { timeout: 5000 });
      await settle();
      expect(root.querySelector('#stop-btn')).not.toBeNull();

      if (ending === 'fault') {
        axes.next([axisInfo(1, [{ code: 5 }]), axisInfo(2)]);
        axes.next([axisInfo(1), axisInfo(2)]);
      } else {
        isConnected.next(false);
        isConnected.next(true);
      }
      const mark = wire.length;
      await vi.waitFor(() => expect(screen.isEasyTuneRunning()).toBe(false));
      await settle();

      expect(
        wire.slice(mark).filter((line) => /^s (en\[1\] 1|ident\.inuse\[1\] 1|ident\.freq|move)/.test(line)),
      ).toEqual([]);
      expect(wire.at(-1)).toBe('s en[1] 0');
      expect(root.querySelector('#stop-btn')).toBeNull();
      expect(root.querySelector('#start-btn')).not.toBeNull();
      expect(root.querySelector('.kyt-easy-tuning-ending')?.textContent).toBe(runEndingText(ending));
    },
  );

  it('ends the run when the screen closes during a run, and leaves the axis disabled', async () => {
    const { fixture, screen, wire, settle } = open({ recordingHangs: true, replies: { 'p en[1]': '1' } });
    await settle();
    void screen.startEasyTune();
    await vi.waitFor(() => expect(wire).toContain('s ident.inuse[1] 1'), { timeout: 5000 });

    fixture.destroy();

    await vi.waitFor(() => expect(screen.isEasyTuneRunning()).toBe(false));
    expect(wire.slice(wire.lastIndexOf('s ident.inuse[1] 1') + 1)).toEqual([
      's ident.inuse[1] 0',
      's vel.ctrl.mode[1] 0',
      's vel.pp.bw[1] 0',
      's vel.pp.tf[1] 0',
      's vel.pp.gain[1] 0',
      's pos.kp[1] 0',
      's control.execute[1] 1',
      's en[1] 0',
      's opmode[1] 0',
      's en[1] 0',
    ]);
  });
});
