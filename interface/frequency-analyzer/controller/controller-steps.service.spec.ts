import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { BehaviorSubject, from, of } from 'rxjs';
import { FrequencyAnalyzerService } from '../../core/frequency-analyzer/frequency-analyzer.service';
import type { AxisInfo } from '../../core/drive/axis-info';
import { memoryDriveBed } from '../../core/drive/testing/memory-drive-bed';
import { noticeTexts, parameterRow } from '../../core/drive/testing/memory-drive-test-bed';
import { RecordStore } from '../../core/recorder/chart-data/record.store';
import type { ChartData } from '../../core/recorder/chart-data/chart-data';
import { ControllerStepsService } from './controller-steps.service';

const QUIET = Array.from({ length: 1000 }, (_v, i) => ({ x: i, y: i % 2 === 0 ? 0.01 : -0.01 }));
const SHAKING = Array.from({ length: 1000 }, (_v, i) => ({ x: i, y: i % 2 === 0 ? 2.5 : -2.5 }));
// The selected controller: its file, and the lines the bridge makes of it for axis 2.
const CTRL_A = { name: 'Ctrl_A', id: '1', path: '/d/Ctrl_A.ctl', calculatedFrom: [] };

/**
 * The steps service on the real drive service over a drive that keeps its values, with axis 2
 * selected. The drive's loop runs on the gain `control.execute` takes over (`inUse`). The recorder
 * sends its lines to that drive and gives `samples`; its first recording waits for `release`. The
 * warning dialog answers `warningAnswer`; with `summaryFirst` the summary dialog comes first and
 * sends its lines to the drive, as its CONFIRM does.
 */
function setUp(
  warningAnswer: boolean | undefined,
  options: { samples?: typeof QUIET; summaryFirst?: boolean; lines?: string } = {},
) {
  const opened: Array<{ data: unknown; config: Record<string, unknown> }> = [];
  const chart$ = new BehaviorSubject<ChartData>({ timestamp: 0 });
  // The first recording waits until the test lets it through.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The gains the loop runs on: `control.execute` takes the configured ones over.
  const inUse: Record<string, string> = { 'pos.kp[2]': '12.5' };
  const analyzer = {
    getDataPath: () => '/d',
    getRawDataFromFile: async (path: string) =>
      path.endsWith('.ctl') ? '{"pos_kp": 40}' : (options.lines ?? 's pos.kp[2] 40\ns control.execute[2] 1'),
    saveFile: async () => ({ response: 'File saved successfully' }),
    generateParametersFileFromController: async () => ({ response: '0.0', data_path: '/d' }),
    createParametersfilefromData: (lines: readonly string[]) => new File([lines.join('\n')], 'parameters.txt'),
    sendParametersFileToDrive: async () => ({ success: true, filepath: 'parameters.txt' }),
  };
  // The summary dialog sends the lines itself, as its CONFIRM does.
  let isSummaryNext = options.summaryFirst === true;
  // The gain each recording ran on.
  const recordedWith: string[] = [];
  const send = async (lines: readonly string[]) => {
    for (const line of lines) await rig.connection.query(line);
  };
  const record = {
    ChartData$$: chart$,
    Recorder: async (lines: readonly string[]) => {
      await send(lines);
      recordedWith.push(inUse['pos.kp[2]'] ?? '');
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
        return { afterClosed: () => from(send(lines).then(() => ({ event: 'confirm', refusedLines: [] }))) };
      }
      return { afterClosed: () => of(warningAnswer) };
    },
  };
  const rig = memoryDriveBed({
    connected: true,
    parameters: [
      parameterRow({ Name: 'pos.kp', Minimum: '0', Maximum: '1000' }),
      parameterRow({ Name: 'control.execute', Minimum: '0', Maximum: '1' }),
    ],
    providers: [
      { provide: RecordStore, useValue: record },
      { provide: MatDialog, useValue: dialog },
      { provide: FrequencyAnalyzerService, useValue: analyzer },
    ],
  });
  rig.selectAxis(2);
  for (const [name, value] of Object.entries({
    'opmode[2]': '-8',
    'active[2]': '0',
    'motor.icont[2]': '1',
    'motor.ipeak[2]': '3',
    'pos.kp[2]': '12.5',
  }))
    rig.values.set(name, value);
  rig.connection.setReply('s control.execute[2] 1', () => {
    rig.values.set('control.execute[2]', '1');
    inUse['pos.kp[2]'] = rig.values.get('pos.kp[2]') ?? '';
    return '';
  });
  const received: string[] = [];
  /** Every line the drive received. */
  const wire = (): string[] => (received.push(...rig.take()), received);
  return {
    steps: TestBed.inject(ControllerStepsService),
    wire,
    opened,
    release,
    notices: () => noticeTexts(rig).map((text) => text.replace(/^! /, '')),
    params: rig.values,
    inUse,
    recordedWith,
    rig,
  };
}

describe('ControllerStepsService', () => {
  it('asks with the warning first and sends nothing when it is not started', async () => {
    const { steps, wire, opened } = setUp(undefined);
    expect(await steps.onVerify(CTRL_A)).toBeNull();
    expect(wire()).toEqual([]);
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
    const running = steps.onVerify(CTRL_A);
    await vi.waitFor(() => expect(steps.isBusy).toBe(true));
    await expect(steps.startVerifyController(2)).rejects.toThrow('Another drive action');
    expect(await steps.onApplyToDrive({ name: 'Ctrl_A', id: '1', path: '', calculatedFrom: [] })).toBeNull();
    release();
    const outcome = await running;
    expect(outcome?.isPassed).toBe(true);
    expect(wire()).toContain('record 1000 iq[2]');
    expect(spinner).toEqual([false, true, false]);
    expect(busy).toEqual([false, true, false]);
  });

  it.each([
    ['fails', SHAKING, ['s pos.kp[2] 12.5', 's control.execute[2] 1']],
    ['passes', QUIET, []],
  ])(
    'puts back the gains from before the apply when the verification after it %s',
    async (_case, samples, restored) => {
      const { steps, wire, release, notices, recordedWith } = setUp(true, { samples, summaryFirst: true });
      release();
      const applied = await steps.onApplyToDrive(CTRL_A);
      expect(applied?.restore).toEqual([
        { name: 'pos.kp[2]', value: '12.5' },
        { name: 'control.execute[2]', value: '1' },
      ]);
      const mark = wire().length;

      const outcome = await steps.onVerify(CTRL_A);

      expect(outcome?.isPassed).toBe(restored.length === 0);
      // The drive holds the applied controller: only the execute goes out before the passes run on it.
      expect(recordedWith).toEqual(['40', '40']);
      expect(
        wire()
          .slice(mark)
          .filter((line) => line.startsWith('s pos.kp') || line.startsWith('s control.execute')),
      ).toEqual(['s control.execute[2] 1', ...restored]);
      expect(notices().includes('The verification failed: the gains the axis had before the apply were put back')).toBe(
        restored.length > 0,
      );
    },
  );

  it.each([
    ['passes', QUIET],
    ['fails', SHAKING],
  ])(
    'runs on the selected controller, not the gains in the drive, and puts back what the drive held when it %s',
    async (_case, samples) => {
      const { steps, wire, release, params, inUse, recordedWith, notices } = setUp(true, { samples });
      release();

      const outcome = await steps.onVerify(CTRL_A);

      expect(outcome?.isPassed).toBe(samples === QUIET);
      // Both recordings ran on the controller's gain, written and taken into use before the first.
      expect(recordedWith).toEqual(['40', '40']);
      const firstRecord = wire().indexOf('record 1000 iq[2]');
      expect(
        wire()
          .slice(0, firstRecord)
          .filter((line) => line.startsWith('s pos.kp') || line.startsWith('s control.execute')),
      ).toEqual(['s pos.kp[2] 40', 's control.execute[2] 1']);
      // Afterwards, on the disabled axis, the drive holds and runs what it had.
      const lastRecord = wire().lastIndexOf('record 1000 iq[2]');
      // The pass's own disable, then the restore's, the gains and their execute, then the guard's.
      expect(
        wire()
          .slice(lastRecord)
          .filter((line) => /^s (en|pos\.kp|control\.execute)\[/.test(line)),
      ).toEqual(['s en[2] 0', 's en[2] 0', 's pos.kp[2] 12.5', 's control.execute[2] 1', 's en[2] 0']);
      expect([params.get('pos.kp[2]'), inUse['pos.kp[2]'], params.get('active[2]')]).toEqual(['12.5', '12.5', '0']);
      expect(notices().some((notice) => notice.includes('before the apply'))).toBe(false);
    },
  );

  it('ends on a fault at once, with the gains the drive held back on the disabled axis', async () => {
    const { steps, wire, params, inUse, notices, rig } = setUp(true);
    const running = steps.onVerify(CTRL_A);
    await vi.waitFor(() => expect(wire()).toContain('record 1000 iq[2]'));
    // What the status poll records when the drive reports a fault on the axis.
    rig.drive.UpdateAxisInfo(
      { faults: [{ code: 'overcurrent' } as unknown as AxisInfo['faults'][number]], faultsCounter: 1 },
      2,
    );

    expect(await running).toBeNull();

    expect(wire().filter((line) => line === 'record 1000 iq[2]')).toHaveLength(1);
    expect([params.get('pos.kp[2]'), inUse['pos.kp[2]'], params.get('active[2]')]).toEqual(['12.5', '12.5', '0']);
    expect(notices()).toContain('A drive fault ended the run; the axis was disabled and its settings restored');
  });

  it('tests no part of a controller: with a value outside the drive range nothing is written or recorded', async () => {
    const { steps, wire, params, notices } = setUp(true, { lines: 's pos.kp[2] 4000\ns control.execute[2] 1' });

    expect(await steps.onVerify(CTRL_A)).toBeNull();

    expect(wire().filter((line) => line.startsWith('s pos.kp') || line.startsWith('record'))).toEqual([]);
    expect(params.get('pos.kp[2]')).toBe('12.5');
    expect(notices()).toContain("Cannot verify: the selected controller holds values outside the drive's ranges (1)");
  });
});
