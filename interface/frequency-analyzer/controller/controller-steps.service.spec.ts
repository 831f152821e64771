import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { MatSnackBar } from '@angular/material/snack-bar';
import { Router } from '@angular/router';
import { BehaviorSubject, of } from 'rxjs';
import { FrequencyAnalyzerService } from '../../core/analyzer/frequency-analyzer.service';
import { ConnectionService } from '../../core/connection/connection.service';
import { DriveService } from '../../core/drive/drive.service';
import { RecordStore } from '../../core/recorder/chart-data/record.store';
import type { ChartData } from '../../core/recorder/chart-data/chart-data';
import { SettingsStore } from '../../core/settings/settings.store';
import { ControllerStepsService } from './controller-steps.service';

const QUIET = Array.from({ length: 1000 }, (_v, i) => ({ x: i, y: i % 2 === 0 ? 0.01 : -0.01 }));

function setUp(warningAnswer: boolean | undefined, options: { samples?: typeof QUIET; summaryFirst?: boolean } = {}) {
  const wire: string[] = [];
  const notices: string[] = [];
  const opened: Array<{ data: unknown; config: Record<string, unknown> }> = [];
  const chart$ = new BehaviorSubject<ChartData>({ timestamp: 0 });
  // The first recording waits until the test lets it through.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const params: Record<string, string> = { 'opmode[2]': '-8', 'active[2]': '0', 'motor.icont[2]': '1', 'motor.ipeak[2]': '3', 'pos.kp[2]': '12.5' };
  const drive = {
    getParam: async (name: string) => (wire.push(`p ${name}`), params[name] ?? '0'),
    setParam: async (name: string, value: unknown) => (wire.push(`s ${name} ${value}`), ''),
    SendCommand: async (line: string) => (wire.push(line), { result: '', err: null }),
    getTableParametersAsPromise: async () => [
      { Name: 'pos.kp', Access: 'RW', DriveOrAxis: 'AXIS', Minimum: '0', Maximum: '1000' },
      { Name: 'control.execute', Access: 'RW', DriveOrAxis: 'AXIS', Minimum: '0', Maximum: '1' },
    ],
    driveType: 'Pelvari',
  };
  const analyzer = {
    getDataPath: () => '/d',
    getRawDataFromFile: async (path: string) => (path.endsWith('.ctl') ? '{"pos_kp": 40}' : 's pos.kp[2] 40\ns control.execute[2] 1'),
    saveFile: async () => ({ response: 'File saved successfully' }),
    generateParametersFileFromController: async () => ({ response: '0.0', data_path: '/d' }),
    createParametersfilefromData: (lines: readonly string[]) => new File([lines.join('\n')], 'parameters.txt'),
    sendParametersFileToDrive: async () => ({ success: true, filepath: 'parameters.txt' }),
  };
  // The summary dialog sends the lines itself, as its CONFIRM does.
  let isSummaryNext = options.summaryFirst === true;
  const record = {
    ChartData$$: chart$,
    Recorder: async (lines: readonly string[]) => {
      wire.push(...lines);
      await gate;
      chart$.next({ timestamp: 1, datasets: [options.samples ?? QUIET] });
    },
  };
  const dialog = {
    open: (_component: unknown, config: Record<string, unknown>) => {
      opened.push({ data: config['data'], config });
      if (isSummaryNext) {
        isSummaryNext = false;
        const lines = (config['data'] as { parametersFileData: string[] }).parametersFileData;
        wire.push(...lines);
        return { afterClosed: () => of({ event: 'confirm', refusedLines: [] }) };
      }
      return { afterClosed: () => of(warningAnswer) };
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: DriveService, useValue: drive },
      { provide: RecordStore, useValue: record },
      { provide: MatDialog, useValue: dialog },
      { provide: ConnectionService, useValue: {} },
      { provide: FrequencyAnalyzerService, useValue: analyzer },
      { provide: MatSnackBar, useValue: { open: (message: string) => void notices.push(message) } },
      { provide: Router, useValue: {} },
      { provide: SettingsStore, useValue: { store: { state: { axis: 2 } } } },
    ],
  });
  return { steps: TestBed.inject(ControllerStepsService), wire, opened, release, notices };
}

describe('ControllerStepsService', () => {
  it('asks with the warning first and sends nothing when it is not started', async () => {
    const { steps, wire, opened } = setUp(undefined);
    expect(await steps.onVerify()).toBeNull();
    expect(wire).toEqual([]);
    expect(opened).toEqual([
      {
        data: {
          color: 'warning',
          title: 'Warning',
          message: 'Controller Verification process is about to start. Make sure to clear the motor area.',
          actionText: 'start',
          cancelText: 'cancel',
        },
        config: expect.objectContaining({ maxWidth: '500px', autoFocus: false, restoreFocus: false }),
      },
    ]);
  });

  it('verifies the selected axis with the spinner shown, and lets no second action start meanwhile', async () => {
    const { steps, wire, release } = setUp(true);
    const spinner: boolean[] = [];
    const busy: boolean[] = [];
    steps.showSpinner$.subscribe((value) => spinner.push(value));
    steps.isBusy$.subscribe((value) => busy.push(value));
    const running = steps.onVerify();
    await vi.waitFor(() => expect(steps.isBusy).toBe(true));
    await expect(steps.startVerifyController(2)).rejects.toThrow('Another drive action');
    expect(await steps.onApplyToDrive({ name: 'Ctrl_A', id: '1', path: '', calculatedFrom: [] })).toBeNull();
    release();
    const outcome = await running;
    expect(outcome?.isPassed).toBe(true);
    expect(wire).toContain('record 1000 iq[2]');
    expect(spinner).toEqual([false, true, false]);
    expect(busy).toEqual([false, true, false]);
  });

  it.each([
    ['fails', Array.from({ length: 1000 }, (_v, i) => ({ x: i, y: i % 2 === 0 ? 2.5 : -2.5 })), ['s pos.kp[2] 12.5', 's control.execute[2] 1']],
    ['passes', QUIET, []],
  ])('puts back the gains from before the apply when the verification after it %s', async (_case, samples, restored) => {
    const { steps, wire, release, notices } = setUp(true, { samples, summaryFirst: true });
    release();
    const applied = await steps.onApplyToDrive({ name: 'Ctrl_A', id: '1', path: '/d/Ctrl_A.ctl', calculatedFrom: [] });
    expect(applied?.restore).toEqual([{ name: 'pos.kp[2]', value: '12.5' }, { name: 'control.execute[2]', value: '1' }]);
    const mark = wire.length;

    const outcome = await steps.onVerify();

    expect(outcome?.isPassed).toBe(restored.length === 0);
    expect(wire.slice(mark).filter((line) => line.startsWith('s pos.kp') || line.startsWith('s control.execute'))).toEqual(restored);
    expect(notices.includes('The verification failed: the gains the axis had before the apply were put back')).toBe(restored.length > 0);
  });
});
