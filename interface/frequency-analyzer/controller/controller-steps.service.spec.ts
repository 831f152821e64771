import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { Router } from '@angular/router';
import { BehaviorSubject, of } from 'rxjs';
import { FrequencyAnalyzerService } from '../../core/analyzer/frequency-analyzer.service';
import { ConnectionService } from '../../core/connection/connection.service';
import { DriveService } from '../../core/drive/drive.service';
import { RecordStore } from '../../core/recorder/record.store';
import type { ChartData } from '../../core/recorder/chart-data';
import { SettingsStore } from '../../core/settings/settings.store';
import { ControllerStepsService } from './controller-steps.service';

const QUIET = Array.from({ length: 1000 }, (_v, i) => ({ x: i, y: i % 2 === 0 ? 0.01 : -0.01 }));

function setUp(warningAnswer: boolean | undefined) {
  const wire: string[] = [];
  const opened: Array<{ data: unknown; config: Record<string, unknown> }> = [];
  const chart$ = new BehaviorSubject<ChartData>({ timestamp: 0 });
  // The first recording waits until the test lets it through.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const params: Record<string, string> = { 'opmode[2]': '-8', 'active[2]': '0', 'motor.icont[2]': '1', 'motor.ipeak[2]': '3' };
  const drive = {
    getParam: async (name: string) => (wire.push(`p ${name}`), params[name] ?? '0'),
    setParam: async (name: string, value: unknown) => (wire.push(`s ${name} ${value}`), ''),
    SendCommand: async (line: string) => (wire.push(line), { result: '', err: null }),
  };
  const record = {
    ChartData$$: chart$,
    Recorder: async (lines: readonly string[]) => {
      wire.push(...lines);
      await gate;
      chart$.next({ timestamp: 1, datasets: [QUIET] });
    },
  };
  const dialog = {
    open: (_component: unknown, config: Record<string, unknown>) => {
      opened.push({ data: config['data'], config });
      return { afterClosed: () => of(warningAnswer) };
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: DriveService, useValue: drive },
      { provide: RecordStore, useValue: record },
      { provide: MatDialog, useValue: dialog },
      { provide: ConnectionService, useValue: {} },
      { provide: FrequencyAnalyzerService, useValue: {} },
      { provide: Router, useValue: {} },
      { provide: SettingsStore, useValue: { store: { state: { axis: 2 } } } },
    ],
  });
  return { steps: TestBed.inject(ControllerStepsService), wire, opened, release };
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
});
