/*
 * Runs the motion test dialog over the real motion test and recorder, with a scripted drive and a
 * faked clock. Tests build a rig with `dialogRig`, press a button or call the component, let time
 * pass, then compare buttons, notices and the lines sent to the drive. The "recdone" statuses
 * choose the path: "Complete" leads to the chart, while a lone "Waiting for trigger, filling
 * buffer" keeps the run awaiting its recording until something ends it. `HELD` serves both sides,
 * as the drive's replies and as the values expected back.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialogRef } from '@angular/material/dialog';
import { vi } from 'vitest';
import { useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { RECORDING_TIMEOUT_TEXT } from '../../../core/recorder/runs/recording-bound';
import { recordingText } from '../../../core/recorder/testing/recording-text';
import { recdone, recorderTestBed } from '../../../core/recorder/testing/recorder-test-bed';
import { runEndingText } from '../../../core/run-guard';
import { mountOnDrive } from '../../../shared/testing/mount-on-drive';
import { MotionTestDialogComponent } from './motion-test-dialog.component';

useFakeDriveClock();

const RECORDING = recordingText(['sample,vcmd[1],ptpvcmd[1],pfb[1],trigger', '0,0,0,0,0', '1,5,5,0.1,1'], {
  rate: 31250,
  gap: 4,
  length: 2,
});

// The axis's settings the test changes, as the drive holds them before it.
const HELD = [
  ['pos.units[1]', '0'],
  ['vel.units[1]', '1'],
  ['acc.units[1]', '1'],
  ['p2p.abs[1]', '1'],
  ['p2p.vcruise[1]', '20'],
  ['p2p.acc[1]', '500'],
  ['p2p.dec[1]', '400'],
  ['opmode[1]', '2'],
] as const;

afterEach(() => vi.unstubAllGlobals());

/** What the drive holds of each value written in `lines`: the last value written to it. */
function written(lines: readonly string[]): Map<string, string> {
  // Later writes replace earlier ones: `s p2p.vcruise[1] 5` followed by `s p2p.vcruise[1] 20`
  // leaves '20'. Reads (`p ...`) and recorder lines such as `recoff` are passed over.
  const values = new Map<string, string>();
  for (const line of lines) {
    const [command, name, value] = line.split(' ');
    if (command === 's' && name !== undefined) values.set(name, value ?? '');
  }
  return values;
}

/** A drawing context (or path) that takes every call and draws nothing: the test page has no canvas. */
function silentContext(): CanvasRenderingContext2D {
  const calls: Record<string | symbol, unknown> = {};
  return new Proxy(calls, {
    // A property that was assigned reads back as assigned; an unknown one is taken for a method.
    // Its result has a `width` of 0, so that `measureText(...).width` is a number too.
    get: (target, key) => (key in target ? target[key] : () => ({ width: 0 })),
    // The comma expression yields true because a set trap that returns a falsy value throws a
    // TypeError in strict code.
    set: (target, key, value) => ((target[key] = value), true),
  }) as unknown as CanvasRenderingContext2D;
}

/** The dialog over the real motion test and recorder; the drive's recorder answers "recdone" with `statuses` in turn. */
async function dialogRig(statuses: readonly string[]) {
  const close = vi.fn();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => silentContext() as never);
  // A plain function, since an arrow function cannot be called with `new`; the object it returns
  // takes the place of the new instance.
  vi.stubGlobal('Path2D', function Path2D() {
    return silentContext();
  });
  TestBed.configureTestingModule({ providers: [{ provide: MatDialogRef, useValue: { close } }] });
  const rig = await recorderTestBed();
  rig.connection.setReply('p motor.type[1]', '0');
  // Both position reads around the enable get 10, a jump of 0, so the feedback test passes and the
  // run goes on to the move.
  rig.connection.setReply('p pfb[1]', '10');
  for (const [name, value] of HELD) rig.connection.setReply(`p ${name}`, value);
  rig.replySequence('recdone', statuses.map(recdone));
  rig.fileApi.setFile('2:QuillmarkRecordedData.csv', RECORDING);
  const mounted = await mountOnDrive(rig, MotionTestDialogComponent);
  const button = (name: string) =>
    Array.from(mounted.element.querySelectorAll('button')).find((each) => each.textContent?.trim() === name);
  // Found by its class, not its text, because the button also holds the spinner while a test runs.
  const start = () => mounted.element.querySelector<HTMLButtonElement>('.kyt-motion-test-start')!;
  /** Whether START and SKIP TEST are disabled, and whether STOP shows. */
  const locks = () => [start().disabled, button('SKIP TEST')!.disabled, button('STOP') !== undefined];
  const advance = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    mounted.fixture.detectChanges();
  };
  return { ...rig, ...mounted, close, button, start, locks, advance };
}

type Rig = Awaited<ReturnType<typeof dialogRig>>;

describe('MotionTestDialogComponent', () => {
  it('SKIP TEST closes without a value and without a drive command', async () => {
    const rig = await dialogRig(['Complete']);
    expect(rig.element.textContent).toContain('Do you want to perform a Motion Test to validate the calibration?');
    rig.button('SKIP TEST')!.click();
    expect(rig.close).toHaveBeenCalledWith();
    expect(rig.sentSince()).toEqual([]);
  });

  it('locks START and SKIP TEST and offers STOP while a test runs; a second press starts nothing', async () => {
    const rig = await dialogRig(['Waiting for trigger, filling buffer']);
    rig.start().click();
    await rig.advance(1000);
    expect(rig.locks()).toEqual([true, true, true]);
    expect(rig.start().querySelector('mat-spinner')).not.toBeNull();
    // A run writes this mode on its way to the move, so a second run would raise the count.
    const modeWrites = () => rig.sentSince().filter((line) => line === 's opmode[1] -8').length;
    const writes = modeWrites();
    // Called directly because a click on the disabled START would not reach the handler; this
    // exercises the handler's own check for a running test.
    void rig.fixture.componentInstance.onMotionTest();
    await rig.advance(1000);
    expect(modeWrites()).toBe(writes);
    rig.button('STOP')!.click();
    await rig.advance(100);
  });

  // STOP is pressed 2 s into the run and gets 1 s to take effect. The other case does nothing and
  // waits 30 s more, until the recording's own time limit ends the run.
  it.each([
    ['STOP', (rig: Rig) => rig.button('STOP')!.click(), 1000, runEndingText('stopped')],
    ['a trigger never met', () => undefined, 30_000, RECORDING_TIMEOUT_TEXT],
  ])('after %s unlocks the first state with its notice, the axis disabled', async (_case, act, wait, notice) => {
    const rig = await dialogRig(['Waiting for trigger, filling buffer']);
    rig.start().click();
    await rig.advance(2000);
    act(rig);
    await rig.advance(wait);
    expect(rig.locks()).toEqual([false, false, false]);
    expect(rig.start().textContent?.trim()).toBe('START MOTION TEST...');
    expect(rig.notices.map(([message]) => message)).toContain(notice);
    expect(rig.sentSince().at(-1)).toBe('s en[1] 0');
  });

  it('closed while a test awaits its recording ends the run: recorder off, settings back, axis disabled, no poll after', async () => {
    const rig = await dialogRig(['Waiting for trigger, filling buffer']);
    rig.start().click();
    await rig.advance(2000);
    expect(rig.sentSince()).toContain('s move[1] 1');
    // Nothing calls `stop` here. The component provides `MotionTest` itself, so destroying the
    // fixture destroys the service with it, and that has to end the run.
    rig.fixture.destroy();
    await vi.advanceTimersByTimeAsync(1000);

    const sent = rig.sentSince();
    // Polls are left out because their number depends on timing. The axis is disabled before the
    // recorder is turned off and the settings go back, then once more as the last line.
    expect(sent.slice(sent.indexOf('s move[1] 1')).filter((line) => line !== 'recdone')).toEqual([
      's move[1] 1',
      's en[1] 0',
      'recoff',
      ...HELD.map(([name, value]) => `s ${name} ${value}`),
      's en[1] 0',
    ]);
    // Checks the outcome apart from the order: whatever the test wrote in between, the last value
    // written for each setting is the one held before.
    const values = written(sent);
    expect([...HELD.map(([name]) => values.get(name)), values.get('en[1]')]).toEqual([
      ...HELD.map(([, value]) => value),
      '0',
    ]);
    const after = sent.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(rig.sentSince().slice(after)).toEqual([]);
  });

  it('after a motion test shows the recording and CLOSE', async () => {
    const rig = await dialogRig(['Complete']);
    rig.start().click();
    await rig.advance(10_000);
    expect(rig.fixture.componentInstance.chartData()?.chartParams).toEqual([
      'vcmd[1]:rps',
      'ptpvcmd[1]:rps',
      'pfb[1]:rev',
    ]);
    expect(rig.element.querySelector('app-chart')).not.toBeNull();
    expect([rig.button('CLOSE') !== undefined, rig.button('SKIP TEST')]).toEqual([true, undefined]);
  });
});
