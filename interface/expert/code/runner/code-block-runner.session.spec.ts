// The code block runner in the interface's drive session against the real host and an emulated
// drive: what reaches the drive and in which order, failing lines, stops and plots.
// First: the rig loads the JIT compiler and `$localize`, which the services' modules need as they load.
import { startHostSessionRig, type HostSessionRig } from '../../../core/drive/testing/host-session-rig.session';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DriveEmulatorOptions } from '../../../../tools/drive-emulator/index.js';
import { AppFacade } from '../../../core/facade/app.facade';
import { RecordStore } from '../../../core/recorder/chart-data/record.store';
import { RecorderService } from '../../../core/recorder/runs/recorder.service';
import { CodeBlock, CodeScript } from '../scripts/code-script';
import { CodeBlockRunner } from './code-block-runner';

let rig: HostSessionRig;
beforeAll(async () => {
  rig = await startHostSessionRig();
}, 30_000);
// The optional call covers a start that failed in `beforeAll` and left `rig` unset.
afterAll(() => rig?.close());

/**
 * Starts an emulated drive at the test's own address and connects to it. `sent` reads the wire log
 * when called and keeps lines starting with "rec" or "with ", except "recdone"; other commands
 * show up only if the test names them exactly.
 */
async function session(addr: string, options: DriveEmulatorOptions = { type: 'Pelvari', axes: 2 }) {
  const emulator = await rig.startDrive(addr, options);
  const connected = await rig.connect(emulator);
  // Cleared after connecting, so that lines sent while the connection was set up don't count as
  // the block's.
  emulator.clearWireLog();
  // The session polls the drive by itself; of its own lines only the recorder's and "with" count.
  const sent = (...mine: string[]) =>
    emulator.wireLog.lines().filter((line) => /^(rec(?!done)|with )/.test(line) || mine.includes(line));
  return { emulator, connected, runner: connected.get(CodeBlockRunner), sent };
}

describe('CodeBlockRunner in the drive session', () => {
  it('sends the cleaned lines in order, remembers a record line, waits on a delay and keeps the replies', async () => {
    const { connected, runner, sent } = await session('127.0.0.201');
    const block = new CodeBlock(
      [
        '// set up',
        '',
        '  p vbus[0]   // the bus',
        'record 20 vact[1] sys.ticks',
        'x#delay 30',
        'p active[1] #DELAY',
        'recoff',
      ].join('\n'),
    );
    const lines: number[] = [];
    block.currentLine.subscribe((line) => lines.push(line));

    expect(await runner.run(block)).toBe(true);

    // "x#delay 30" is named in the filter to prove that it is absent: the runner waits on it
    // itself. "#DELAY" without a number is no wait, so that line goes out unchanged.
    expect(sent('p vbus[0]', 'p active[1] #DELAY', 'x#delay 30')).toEqual([
      'p vbus[0]',
      'record 20 vact[1] sys.ticks',
      'p active[1] #DELAY',
      'recoff',
    ]);
    expect(connected.get(RecordStore).store.state.lastRecordingOptions).toEqual({
      samples: '20',
      params: ['vact[1]', 'sys.ticks'],
    });
    // The first -1 is the subject's value on subscribing, the second comes from the start of `run`
    // and the last from its end. Indexes 0 to 6 are the seven source lines; the comment and the
    // blank line count although nothing is sent for them.
    expect(lines).toEqual([-1, -1, 0, 1, 2, 3, 4, 5, 6, -1]);
    expect(block.state).toBe('success');
    expect(block.runResult.every((entry) => !entry.isError && entry.text.endsWith('\n'))).toBe(true);
    expect(block.runResult[0]?.text).toMatch(/^\d/);
  }, 20_000);

  it('ends at a failing third line with its number and description and sends nothing after it', async () => {
    const { runner, sent } = await session('127.0.0.202');
    const block = new CodeBlock('p vbus[0]\n// fine so far\np nosuchparameter[1]\np active[1]');

    expect(await runner.run(block)).toBe(false);

    // "p active[1]" is named so that it would show up here if the run went on after the failure.
    expect(sent('p vbus[0]', 'p nosuchparameter[1]', 'p active[1]')).toEqual(['p vbus[0]', 'p nosuchparameter[1]']);
    expect(block.state).toBe('error');
    const failure = block.runResult.at(-1);
    expect(failure?.isError).toBe(true);
    // The number counts source lines from 1: the failing line has index 2 and the comment before
    // it counts, which gives 3.
    expect(failure?.text).toMatch(/^Error in line 3: \S/);
  }, 20_000);

  it('marks a running script while a block runs, so an axis change sends no "with", and clears it at the end', async () => {
    const { connected, emulator, runner, sent } = await session('127.0.0.203');
    const facade = connected.get(AppFacade);
    const block = new CodeBlock('#DELAY 300\np vbus[0]');

    // Not awaited: `run` marks the running script and reaches the delay before it first yields, so
    // the axis change below already falls within the run.
    const run = runner.run(block);
    facade.SelectAxis(2);
    runner.stop(block);
    expect(block.state).toBe('stopping');
    // A stop doesn't cut the delay short. The 300 ms pass, then the loop sees the request before
    // "p vbus[0]" and ends; a stopped block counts as a success.
    expect(await run).toBe(true);

    expect(block.state).toBe('success');
    expect(sent('p vbus[0]')).toEqual([]);
    facade.SelectAxis(2);
    await emulator.wireLog.waitFor((entry) => entry.line.startsWith('with'));
    // The single "with 2" belongs to the second selection, made after the run had cleared its
    // mark; the one made during the run sent nothing.
    expect(sent()).toEqual(['with 2']);
  }, 20_000);

  it('plots a recording into the named file and makes it the block chart and the recorder chart', async () => {
    const { connected, runner, sent } = await session('127.0.0.204');
    const block = new CodeBlock('recoff\nrecord 40 vact[1] sys.ticks\n#plot my_run.csv // now\np vbus[0]');

    expect(await runner.run(block)).toBe(true);

    // "p vbus[0]" comes last because the runner awaits the whole plot, including the 3000 ms
    // between closing the file and loading it, before it takes the next line.
    expect(sent('p vbus[0]')).toEqual([
      'recoff',
      'record 40 vact[1] sys.ticks',
      expect.stringMatching(/^recordclose .*my_run\.csv$/),
      'p vbus[0]',
    ]);
    expect(block.chartData?.chartParams).toEqual(['vact[1]', 'sys.ticks']);
    expect(block.chartData?.datasets?.[0]).toHaveLength(40);
    // Identity, not equality: the plot hands the same chart object to the block and to the
    // recorder.
    expect(connected.get(RecorderService).recData.value).toBe(block.chartData);
  }, 20_000);

  it('plots on a KT4N from the drive memory without closing a file', async () => {
    const { runner, sent } = await session('127.0.0.205', { type: 'KT4N', axes: 1 });
    const block = new CodeBlock('record 30 vact[1]\n#PLOT');

    expect(await runner.run(block)).toBe(true);

    // No file is closed; the bare "recordclose" is the host reading the drive's memory for the chart.
    expect(sent()).toEqual(['record 30 vact[1]', 'recordclose']);
    expect(block.chartData?.datasets?.[0]).toHaveLength(30);
  }, 20_000);

  it('stops a plot whose recording waits for its trigger, switching the recorder off', async () => {
    const { emulator, runner, sent } = await session('127.0.0.206');
    const block = new CodeBlock('rectrig vact[1] > 1000\nrecord 40 vact[1]\n#PLOT\np vbus[0]');

    const run = runner.run(block);
    // Waits until the recording's status is being asked for, so that the stop meets the plot line
    // at work. A stop before that would end the run between two lines and leave the plot untested.
    await emulator.wireLog.waitFor((entry) => entry.line === 'recdone');
    runner.stop(block);
    expect(await run).toBe(true);

    // Both the 200 ms stop check and the status loop can switch the recorder off; the plot's own
    // flag keeps it to one "recoff". The line after the plot is not sent, since the loop checks
    // the stop request first.
    expect(sent('p vbus[0]')).toEqual(['rectrig vact[1] > 1000', 'record 40 vact[1]', 'recoff']);
    // `run` clears the chart at its start, and a stopped plot ends without setting one.
    expect(block.chartData).toBeNull();
  }, 20_000);

  it('runs all blocks in order past a stopped one and ends the run at a failing block', async () => {
    const { runner, sent } = await session('127.0.0.207');
    const script = new CodeScript('demo', [
      new CodeBlock('p vbus[0]'),
      new CodeBlock('   '),
      new CodeBlock('p nosuchparameter[1]'),
      new CodeBlock('p active[1]'),
    ]);
    let saves = 0;

    expect(await runner.runAll(script, () => saves++)).toBe(false);

    expect(saves).toBe(1);
    expect(sent('p vbus[0]', 'p nosuchparameter[1]', 'p active[1]')).toEqual(['p vbus[0]', 'p nosuchparameter[1]']);
    // The blank block is skipped and keeps the "idle" set before the run; the fourth is "idle"
    // because the error in the third ended the run before its turn.
    expect(script.blocks.map((block) => block.state)).toEqual(['success', 'idle', 'error', 'idle']);
  }, 20_000);
});
