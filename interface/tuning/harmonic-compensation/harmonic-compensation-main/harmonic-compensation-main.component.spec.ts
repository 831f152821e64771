/*
 * Checks the tab by the lines it sends to a drive held in memory and by what its form and page
 * show afterwards. Each test opens the tab with `openTab`, which fills the drive, lets the first
 * reload finish and then empties the log, so `drive.log` holds only what came later. Time is
 * faked: `settle` moves the clock and renders, which is how a test reaches the polls of a learning
 * run and its time limit. In the log a line starting with "p" reads a name and one starting with
 * "s" writes it.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialog, type MatDialogRef } from '@angular/material/dialog';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { firstValueFrom, of, skip } from 'rxjs';
import type { ParameterDescriptor } from '../../../core/drive/description';
import { memoryDriveBed, type MemoryDriveBed } from '../../../core/drive/testing/memory-drive-bed';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';
import { runEndingText } from '../../../core/run-guard';
import { LEARNING_RUN_LIMIT_MS } from '../harmonic-compensation.constants';
import { HarmonicCompensationMainComponent } from './harmonic-compensation-main.component';

/**
 * The limits are texts because the range tooltips print them unchanged. The array size matters
 * too: the reload reads no more sets than the order array has elements.
 */
const ARRAY = (Name: string, Minimum: string, Maximum: string): ParameterDescriptor => ({
  Name,
  ArraySize: 6,
  Minimum,
  Maximum,
  DataType: 'FLOAT',
  Access: 'RW',
  DriveOrAxis: 'AXIS',
  Brief: Name,
});

/** The coefficient arrays of the drive's table. */
const TABLE = [ARRAY('hc.icmd.num', '1', '100'), ARRAY('hc.icmd.amp', '-10', '10'), ARRAY('hc.icmd.ph', '0', '360')];

/** What the drive holds on axis 1 besides the six coefficient sets. */
const VALUES: Array<[string, string]> = [
  ['hc.icmd.inuse[1]', '1'],
  ['hc.icmd.freq[1]', '500'],
  ['curr.ts[1]', '62.5'],
  ['hc.td[1]', '3'],
  ['hclearn.motion.type[1]', '2'],
  ['hclearn.skip.ident[1]', '0'],
  ['hclearn.gain[1]', '1'],
];

/** The drive as the tests use it: its values, the lines of the tab, a refusal, the table. */
function tabDrive(bed: MemoryDriveBed) {
  // An index into the connection's command list. `clear` only moves it forward, so the list itself
  // stays whole for the connection.
  let start = bed.connection.commands().length;
  return {
    values: bed.values,
    /** The lines the drive received since the opening or the last `clear`. */
    get log(): string[] {
      // A getter, so each access slices again up to the newest line; a value kept from it is a
      // copy that does not grow.
      return bed.connection.commands().slice(start);
    },
    /** Forgets the lines received so far. */
    clear: () => (start = bed.connection.commands().length),
    /** Makes the drive refuse every write of `reference`. */
    refuse: (reference: string) => bed.refuse(reference, 7),
    /** Replaces the drive's parameter table. */
    setTable: (rows: ParameterDescriptor[]) => bed.drive.Update({ parameters: rows }),
  };
}

/**
 * Opens the tab on the real drive service and facade over a connected drive that keeps its values
 * (a name never written reads ""); every dialog answers `answer` ("cancel": closed without a value).
 */
async function openTab(answer: boolean | 'cancel' = true) {
  // Comes before the bed and the component are built, so that the timers they start and
  // `Date.now()` run on the test's clock.
  vi.useFakeTimers();
  const bed = memoryDriveBed({ connected: true, unset: '', parameters: TABLE, providers: [provideNoopAnimations()] });
  for (const [name, value] of VALUES) bed.values.set(name, value);
  // Orders count from 1 while sets count from 0: set 3 holds "4" and set 5 holds "6", which later
  // assertions rely on.
  for (let set = 0; set < 6; set++)
    bed.values
      .set(`hc.icmd.num[1][${set}]`, String(set + 1))
      .set(`hc.icmd.amp[1][${set}]`, '0')
      .set(`hc.icmd.ph[1][${set}]`, '0');
  // The unit service reads every axis's units once the axis count is known, before any screen opens.
  await firstValueFrom(TestBed.inject(UnitConversionService).units.pipe(skip(1)));
  // Created after the unit reads, so the log begins with the tab's own first line.
  const drive = tabDrive(bed);
  const fixture = TestBed.createComponent(HarmonicCompensationMainComponent);
  const dialogs: unknown[] = [];
  vi.spyOn(fixture.debugElement.injector.get(MatDialog), 'open').mockImplementation(
    (_component: unknown, config: unknown) =>
      (dialogs.push(config),
      { afterClosed: () => of(answer === 'cancel' ? undefined : answer) }) as unknown as MatDialogRef<unknown>,
  );
  const element = fixture.nativeElement as HTMLElement;
  // Even with 0 ms this lets pending promises and due timers run before the page is rendered, so
  // assertions on elements need it after a change.
  const settle = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  };
  // The component's constructor has already started a reload; this lets it finish. Its lines are
  // kept as `opening` before the log is cleared.
  await settle();
  const opening = drive.log;
  drive.clear();
  return { opening, bed, fixture, tab: fixture.componentInstance, element, drive, dialogs, settle };
}

/** An active fault of the drive's list, as the status poll stores it. */
const OVER_VOLTAGE = {
  ErrorCode: '0x00141a0c',
  decErrorCode: '1317388',
  ActualMessage: 'Over voltage',
  ActualActionRequired: '',
};

/**
 * Gives undefined when no element matches, so an absent element fails a text assertion instead of
 * throwing.
 */
const text = (element: HTMLElement, selector: string) => element.querySelector(selector)?.textContent?.trim();
const cells = (element: HTMLElement, row: string) =>
  [...element.querySelectorAll(`${row} td`)].map((cell) => cell.textContent?.trim());

afterEach(() => vi.useRealTimers());

describe('HarmonicCompensationMainComponent reload', () => {
  it('reads the tab in order, shows the switch on and the delay in microseconds of the current-loop sample time', async () => {
    const rig = await openTab();
    // The switch is read before the coefficient arrays are looked up, and the per-set values come
    // last.
    expect(rig.opening.slice(0, 8)).toEqual([
      'p hc.icmd.inuse[1]',
      'p hc.icmd.freq[1]',
      'p curr.ts[1]',
      'p hc.td[1]',
      'p hclearn.motion.type[1]',
      'p hclearn.skip.ident[1]',
      'p hclearn.gain[1]',
      'p hc.icmd.num[1][0]',
    ]);
    // Phase is the last field read of each set, so six such lines show that the loop went through
    // all the sets.
    expect(rig.opening.filter((line) => line.startsWith('p hc.icmd.ph'))).toHaveLength(6);
    // `getRawValue` is needed because the microseconds control is disabled and `value` would leave
    // it out. The delay is 3 samples × 62.5 µs = 187.5, and a skip flag of "0" shows as a checked
    // "Learn Harmonic Order".
    expect(rig.tab.formGroup.getRawValue()).toEqual({
      enableToggle: true,
      maxCompensationFrequency: '500',
      delayCompensation: 3,
      delayCompensationMicroSec: '187.5',
      motionType: '2',
      learnHarmonicOrder: true,
      learningGain: 1,
    });
    expect([rig.tab.loading(), rig.tab.sets[5]?.order.value, rig.tab.ranges().order]).toEqual([
      false,
      '6',
      'Min: 1 - Max: 100',
    ]);
  });

  it('logs and stays greyed when the table lacks a coefficient array', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.resetTestingModule();
    const rig = await openTab();
    // Dropping the first row removes the order array. The next reload then returns early, before
    // the line that ends `loading`.
    rig.drive.setTable(TABLE.slice(1));
    await rig.tab.refreshData();
    expect([rig.tab.loading(), logged.mock.calls.at(-1)?.[0]]).toEqual([
      true,
      'Error getting harmonic compensation data',
    ]);
  });
});

describe('HarmonicCompensationMainComponent writes', () => {
  it('reads a refused order back into its input', async () => {
    const rig = await openTab();
    rig.drive.refuse('hc.icmd.num[1][3]');
    // Setting the control sends nothing, as the component subscribes to no value changes; the
    // handler has to be called as well.
    rig.tab.sets[3]!.order.setValue('0');
    await rig.tab.updateSetControl('order', 3);
    expect([rig.drive.log, rig.tab.sets[3]!.order.value]).toEqual([
      ['s hc.icmd.num[1][3] 0', 'p hc.icmd.num[1][3]'],
      '4',
    ]);
  });

  // Accepted: -8 × 62.5 = -500. Refused: the drive's 3 is read back first, and the microseconds
  // are computed from it, 3 × 62.5 = 187.5.
  it.each([
    ['accepted', false, -8, '-500'],
    ['refused', true, 3, '187.5'],
  ])(
    'a delay of -8 %s leaves the slider and the microseconds at what the drive holds',
    async (_case, isRefused, slider, microSec) => {
      const rig = await openTab();
      if (isRefused) rig.drive.refuse('hc.td[1]');
      rig.tab.formGroup.controls.delayCompensation.setValue(-8);
      await rig.tab.onDelayChange();
      expect([
        rig.tab.formGroup.controls.delayCompensation.value,
        rig.tab.formGroup.controls.delayCompensationMicroSec.value,
      ]).toEqual([slider, microSec]);
      expect(rig.drive.values.get('hc.td[1]')).toBe(String(slider));
    },
  );

  it('flips a refused switch back', async () => {
    const rig = await openTab();
    rig.drive.refuse('hc.icmd.inuse[1]');
    rig.tab.formGroup.controls.enableToggle.setValue(false);
    await rig.tab.onEnableChange();
    // One line only: the switch is flipped by negating its value, without the read that the other
    // controls make after a refusal.
    expect([rig.drive.log, rig.tab.formGroup.controls.enableToggle.value]).toEqual([['s hc.icmd.inuse[1] 0'], true]);
    expect(rig.drive.values.get('hc.icmd.inuse[1]')).toBe('1');
  });
});

describe('HarmonicCompensationMainComponent learning', () => {
  // The figures agree with each other: 40 + 40 + 40.5 = 120.5 before, 10 + 10 + 10.2 = 30.2 after,
  // and 30.2 / 120.5 is about 25.1 percent.
  const INFO = ['Iteration #4', '', '3 6 9', '120.5 30.2 25.1', '40 40 40.5', '10 10 10.2', '25 25 25.2'].join('\n');

  it('writes nothing when the caution is cancelled', async () => {
    const rig = await openTab('cancel');
    await rig.tab.startLearningProcess();
    expect([rig.drive.log, rig.tab.run.state()]).toEqual([[], 'not started']);
  });

  it('starts, shows the live results, and on "Done" reloads the learned values and ends in "done"', async () => {
    const rig = await openTab();
    rig.drive.values.set('hclearn.status[1]', 'Learning').set('hclearn.info[1]', '');
    await rig.tab.startLearningProcess();
    await rig.settle();
    expect(rig.dialogs).toEqual([
      expect.objectContaining({
        maxWidth: '500px',
        data: expect.objectContaining({
          title: 'Caution: Motor is about to move',
          actionText: 'START LEARNING',
          cancelText: 'CANCEL',
        }),
      }),
    ]);
    // With an empty info text there is no ratio yet, so the last cell holds the bare unit.
    expect(cells(rig.element, '.kyt-harmonic-result-ratios').at(-1)).toBe('%');

    rig.drive.values.set('hclearn.info[1]', INFO);
    await rig.settle(1000);
    expect([
      text(rig.element, '.kyt-harmonic-iteration'),
      text(rig.element, '.kyt-harmonic-orders'),
      text(rig.element, '.kyt-harmonic-amp-before'),
      text(rig.element, '.kyt-harmonic-ratio'),
    ]).toEqual(['4', '3,6,9', '120.5 [mA]', '25.1 [percent]']);
    expect(cells(rig.element, '.kyt-harmonic-result-before').at(-1)).toBe('120.5');
    expect(cells(rig.element, '.kyt-harmonic-result-ratios').at(-1)).toBe('25.1 %');

    // Set 0 held "1" until now, so an "8" in its input can only come from the reload after the
    // run.
    rig.drive.values.set('hclearn.status[1]', 'Done').set('hc.icmd.num[1][0]', '8');
    rig.drive.clear();
    await rig.settle(1000);
    expect(rig.drive.log.slice(0, 3)).toEqual(['p hclearn.status[1]', 'p hclearn.info[1]', 'p hc.icmd.inuse[1]']);
    // Axis and learning are switched off after the reload's reads, so these two writes close the
    // log.
    expect(rig.drive.log.slice(-2)).toEqual(['s en[1] 0', 's hclearn.enable[1] 0']);
    expect([rig.tab.run.state(), rig.tab.sets[0]?.order.value]).toEqual(['done', '8']);
    expect(text(rig.element, '.kyt-harmonic-save')).toContain('SAVE TO AXIS 1');
    await rig.settle(3000);
    // The log was last cleared before "Done" was polled; a single status read after three more
    // seconds means the polling has ended.
    expect(rig.drive.log.filter((line) => line === 'p hclearn.status[1]')).toHaveLength(1);
  });

  it.each([
    [
      'a fault on the axis',
      (bed: MemoryDriveBed) => bed.drive.UpdateAxisInfo({ faults: [OVER_VOLTAGE] }, 1),
      'A drive fault ended the run; the axis was disabled and its settings restored',
    ],
    [
      'a lost connection',
      (bed: MemoryDriveBed) => bed.disconnect(),
      'The connection to the drive was lost during the run',
    ],
  ])(
    'ends a learning under way at once on %s: axis disabled, learning off, no further poll, and says so',
    async (_case, happen, said) => {
      const rig = await openTab();
      rig.drive.values.set('hclearn.status[1]', 'Learning');
      await rig.tab.startLearningProcess();
      await rig.settle(1000);
      rig.drive.clear();

      happen(rig.bed);
      await rig.settle(3000);

      // The whole list is compared, so a status poll in those three seconds would fail the test
      // too. The disable is expected both first and last, also after a lost connection.
      expect(rig.drive.log).toEqual(['s en[1] 0', 's hclearn.enable[1] 0', 's en[1] 0']);
      expect(rig.tab.run.state()).toBe('stopped');
      expect(text(rig.element, '.kyt-harmonic-ending')).toBe(said);
    },
  );

  it('ends a learning the drive never finishes at its time limit: axis disabled, learning off, no further poll, and says so', async () => {
    const rig = await openTab();
    rig.drive.values.set('hclearn.status[1]', 'Learning');
    await rig.tab.startLearningProcess();
    const startedAt = Date.now();
    // Status polls fill the log during so long a run, so only the writes are compared.
    const writes = () => rig.drive.log.filter((line) => line.startsWith('s '));

    // Stops 1 ms short of the limit, where the run must still be going; the `settle(1)` below
    // crosses it.
    await rig.settle(startedAt + LEARNING_RUN_LIMIT_MS - 1 - Date.now());
    expect([writes(), rig.tab.run.state(), rig.drive.values.get('en[1]')]).toEqual([
      ['s hclearn.enable[1] 1', 's en[1] 1'],
      'started',
      '1',
    ]);
    expect(rig.element.querySelector('.kyt-harmonic-ending')).toBeNull();

    rig.drive.clear();
    await rig.settle(1);
    expect(writes()).toEqual(['s en[1] 0', 's hclearn.enable[1] 0', 's en[1] 0']);
    expect([rig.drive.values.get('en[1]'), rig.drive.values.get('hclearn.enable[1]')]).toEqual(['0', '0']);
    expect(rig.tab.run.state()).toBe('stopped');
    expect(text(rig.element, '.kyt-harmonic-ending')).toBe(runEndingText('timed-out'));
    rig.drive.clear();
    await rig.settle(3000);
    expect(rig.drive.log).toEqual([]);
  });

  it('returns to the setup on "Aborted" with the axis disabled and learning off', async () => {
    const rig = await openTab();
    rig.drive.values.set('hclearn.status[1]', 'Aborted');
    await rig.tab.startLearningProcess();
    await rig.settle(1000);
    // Learning is switched on before the axis is enabled, and the end undoes them in reverse
    // order. The log still includes the start because it was not cleared after it.
    expect(rig.drive.log).toEqual([
      's hclearn.enable[1] 1',
      's en[1] 1',
      'p hclearn.status[1]',
      'p hclearn.info[1]',
      's en[1] 0',
      's hclearn.enable[1] 0',
    ]);
    expect([rig.tab.run.state(), rig.element.querySelector('.kyt-harmonic-start') !== null]).toEqual(['stopped', true]);
  });

  // A refused learning switch leaves nothing to undo, so no further line follows. A refused enable
  // comes after learning was switched on, so both are written back to 0.
  it.each([
    ['the learning switch', 'hclearn.enable[1]', ['s hclearn.enable[1] 1']],
    ['the enable', 'en[1]', ['s hclearn.enable[1] 1', 's en[1] 1', 's en[1] 0', 's hclearn.enable[1] 0']],
  ])('ends "stopped" when the drive refuses %s of the start', async (_case, name, lines) => {
    const rig = await openTab();
    rig.drive.refuse(name);
    await rig.tab.startLearningProcess();
    expect([rig.drive.log, rig.tab.run.state()]).toEqual([lines, 'stopped']);
  });

  it('stops a run under way on its own axis when another axis is selected, and shows the setup', async () => {
    const rig = await openTab();
    rig.drive.values.set('hclearn.status[1]', 'Learning');
    await rig.tab.startLearningProcess();
    rig.drive.clear();
    rig.bed.selectAxis(2);
    await rig.settle(3000);
    // The reload for axis 2 resets the run before its first read, and that read falls between the
    // two stop writes. These still name axis 1 although the selected axis has already changed.
    expect(rig.drive.log.slice(0, 3)).toEqual(['s en[1] 0', 'p hc.icmd.inuse[2]', 's hclearn.enable[1] 0']);
    expect(rig.drive.log.some((line) => line.startsWith('p hclearn.status'))).toBe(false);
    expect(rig.tab.run.state()).toBe('not started');
  });

  it.each([
    ['with no run, writes nothing', false, []],
    ['during a run, stops it', true, ['s en[1] 0', 's hclearn.enable[1] 0']],
  ])('closing the tab %s', async (_case, isRunning, lines) => {
    const rig = await openTab();
    rig.drive.values.set('hclearn.status[1]', 'Learning');
    if (isRunning) await rig.tab.startLearningProcess();
    rig.drive.clear();
    rig.fixture.destroy();
    // The clock is advanced directly, since `settle` would also render the destroyed fixture.
    // Three seconds give a leftover poll time to show up in the log.
    await vi.advanceTimersByTimeAsync(3000);
    expect(rig.drive.log).toEqual(lines);
  });
});
