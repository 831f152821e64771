/*
 * Runs the current loop tab against a drive kept in memory and compares the lines sent to it, the
 * form's values and the notices. `loopRig` must come before the component is created, because it
 * prepares the drive that the tab works with. `connected` then finishes the drive's start-up,
 * opens the tab and empties the line log, so a test sees only the traffic it causes itself. Time
 * is moved by hand, and replies arrive only as the clock is advanced or a call is awaited.
 */
import { TestBed } from '@angular/core/testing';
import { connectAndLoad, useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { refusalReply } from '../../../core/drive/testing/fake-drive-connection';
import {
  noticeTexts,
  takeLines,
  type StartingMemoryDriveOptions,
} from '../../../core/drive/testing/memory-drive-test-bed';
import { progressModeOf } from '../../../shared/progress-bar/testing/progress-bar-harness';
import { loopDrive, type LoopDrive } from '../testing/loop-drive';
import { CurrentLoopComponent } from './current-loop.component';
import type { CurrentLoopControl } from './current-loop-fields';

/**
 * The order is that of the tab's read pass, and the index gives each stored value: `curr.kp` has
 * index 2, so it holds 3 on axis 1 and 102 on axis 2.
 */
const READS = [
  'curr.ki',
  'curr.kiv',
  'curr.kp',
  'curr.kvg',
  'curr.lpf',
  'curr.kff',
  'curr.kbemf',
  'curr.dqcomp',
  'curr.kd',
];
/**
 * Matches `READS` position by position, so that the list from `valuesOf` can be compared with the
 * stored values in order.
 */
const CONTROLS: CurrentLoopControl[] = [
  'integralGainControl',
  'derivativeIntegralGainControl',
  'proportionalGainControl',
  'variableGainControl',
  'clpfbControl',
  'ffGainControl',
  'becgControl',
  'crossCompensationGainControl',
  'deadTimeCompensationGainControl',
];

useFakeDriveClock();

describe('CurrentLoopComponent', () => {
  let rig: LoopDrive;

  /** The real drive service over a drive that holds 1 to 9 on axis 1 and 100 to 108 on axis 2. */
  function loopRig(options: StartingMemoryDriveOptions = {}): LoopDrive {
    // The options are spread last, so a `values` list passed by a test replaces this one as a
    // whole.
    rig = loopDrive({
      values: READS.flatMap((name, index): Array<[string, string]> => [
        [`${name}[1]`, String(index + 1)],
        [`${name}[2]`, String(index + 100)],
      ]),
      ...options,
    });
    return rig;
  }

  // Resetting destroys the fixture too, which ends the component's subscriptions before the next
  // test builds its own drive.
  afterEach(() => TestBed.resetTestingModule());

  function open() {
    const fixture = TestBed.createComponent(CurrentLoopComponent);
    fixture.detectChanges();
    return { fixture, screen: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  /** Opens the tab on a drive that has finished its start-up, and forgets the lines so far. */
  async function connected() {
    await connectAndLoad(rig);
    const opened = open();
    // Lets the nine opening reads finish; otherwise they would still be under way when the log is
    // emptied and would show up in the test's own lines.
    await vi.advanceTimersByTimeAsync(0);
    opened.fixture.detectChanges();
    takeLines(rig);
    return opened;
  }

  // The inputs' parameter info also reads a value in as typed, which makes it a number.
  const valuesOf = (screen: CurrentLoopComponent) => CONTROLS.map((name) => String(screen.form.controls[name].value));

  it('reads nothing and shows the progress bar until connected, then reads the nine values in their order', async () => {
    loopRig();
    const { fixture, screen } = open();
    await vi.advanceTimersByTimeAsync(5);
    // While disconnected the subscription returns before it starts a pass, so no line is sent and
    // `loading` keeps its initial true.
    expect([takeLines(rig), screen.loading(), await progressModeOf(fixture)]).toEqual([[], true, 'indeterminate']);

    // The tab reads at once; the drive's start-up begins a second later.
    rig.connection.setConnected(true);
    await vi.advanceTimersByTimeAsync(5);
    fixture.detectChanges();

    // The operation mode that the motion store reads on each connection is not the tab's.
    expect(takeLines(rig).filter((line) => line !== 'p opmode[1]')).toEqual(READS.map((name) => `p ${name}[1]`));
    expect(valuesOf(screen)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect([screen.loading(), await progressModeOf(fixture)]).toEqual([false, null]);
  });

  it("ends with the new axis's values when the axis changes during a pass", async () => {
    loopRig();
    await connectAndLoad(rig);
    let release = (): void => undefined;
    // Holds back the answer to the third read, which keeps the first pass waiting at `curr.kp[1]`
    // while the axis changes. `release` gets its real function only once that read has been asked
    // for.
    rig.connection.setReply(
      'p curr.kp[1]',
      () => new Promise<string>((resolve) => (release = () => resolve(rig.connection.values.get('curr.kp[1]') ?? ''))),
    );
    takeLines(rig);
    const { screen } = open();
    await vi.advanceTimersByTimeAsync(5);

    // Sets the tab's axis to 2 and starts a second pass while the first still waits for its reply.
    rig.settings.Update({ axis: 2 });
    await vi.advanceTimersByTimeAsync(5);
    // The late reply 3 belongs to axis 1, so `readInto` drops it. The first pass then goes on to
    // its remaining fields, now named with axis 2.
    release();
    await vi.advanceTimersByTimeAsync(5);

    expect(valuesOf(screen)).toEqual(['100', '101', '102', '103', '104', '105', '106', '107', '108']);
    // Three reads name axis 1: two that were answered and the one held back. Any further one would
    // mean that the overtaken pass kept its old axis.
    expect(rig.log.filter((line) => line.startsWith('p curr.') && line.endsWith('[1]'))).toEqual([
      'p curr.ki[1]',
      'p curr.kiv[1]',
      'p curr.kp[1]',
    ]);
  });

  // An accepted write answers with an empty string and needs no read. A refusal answers with text,
  // so the value is read back and the 3 held by the drive replaces the typed 2.5. The full list of
  // lines would also expose an apply command.
  it.each<[string, boolean, string[], string, string, string]>([
    ['keeps an accepted value as typed', false, ['s curr.kp[1] 2.5'], '2.5', '2.5', 'Value updated'],
    [
      "shows the drive's value after a refusal",
      true,
      ['s curr.kp[1] 2.5', 'p curr.kp[1]'],
      '3',
      '3',
      '! Error 7: Value out of range',
    ],
  ])('%s and never applies', async (_case, isRefused, lines, shown, held, notice) => {
    loopRig();
    const { screen } = await connected();
    if (isRefused) rig.connection.setReply('s curr.kp[1] 2.5', refusalReply(7));

    // The entry must be in the control first, since `updateDriveParam` takes the value from the
    // form and not as an argument.
    screen.form.controls.proportionalGainControl.setValue(2.5);
    await screen.updateDriveParam('proportionalGainControl');

    expect(takeLines(rig)).toEqual(lines);
    expect(String(screen.form.controls.proportionalGainControl.value)).toBe(shown);
    expect([rig.connection.values.get('curr.kp[1]'), noticeTexts(rig)]).toEqual([held, [notice]]);
  });

  // Both entries count as empty, so the method reads instead of writing. `curr.lpf` is fifth in
  // `READS`, hence the 5 that comes back.
  it.each([[''], [null]])("writes nothing for the entry %j and shows the drive's value again", async (entry) => {
    loopRig();
    const { screen } = await connected();

    screen.form.controls.clpfbControl.setValue(entry);
    await screen.updateDriveParam('clpfbControl');

    expect(takeLines(rig)).toEqual(['p curr.lpf[1]']);
    expect(screen.form.controls.clpfbControl.value).toBe('5');
    expect(rig.connection.values.get('curr.lpf[1]')).toBe('5');
  });

  it("leaves a field empty with the drive's text as its hint when a read answers with an error", async () => {
    loopRig({ replies: new Map([['p curr.kd[1]', refusalReply(7)]]) });
    const { fixture, screen, element } = await connected();
    fixture.detectChanges();

    expect(screen.form.controls.deadTimeCompensationGainControl.value).toBe('');
    expect(element.querySelector('.kyt-loop-field-error')?.textContent?.trim()).toBe('Value out of range');

    // The failed read left the control empty, so committing it asks the drive again and writes
    // nothing.
    await screen.updateDriveParam('deadTimeCompensationGainControl');
    expect(takeLines(rig)).toEqual(['p curr.kd[1]']);
  });

  it('disables the input of a parameter the table marks read-only', async () => {
    // `curr.kp` is listed without an access entry and serves as the counterpart that must stay
    // enabled.
    loopRig({ parameters: [{ Name: 'curr.kvg', Access: 'RO', Minimum: '0', Maximum: '10' }, { Name: 'curr.kp' }] });
    const { screen } = await connected();

    expect([
      screen.form.controls.variableGainControl.disabled,
      screen.form.controls.proportionalGainControl.disabled,
    ]).toEqual([true, false]);
  });
});
