/*
 * Tests the identification tab as a user meets it: settings written to a simulated drive, file
 * lists, uploads, exports and deletions. One helper builds the surroundings, connects the drive or
 * goes offline, replaces the analyzer's file calls with recorded ones and only then creates the
 * component, so what the tab does while opening is caught too. Tests act on the component or its
 * buttons, let pending work settle, and compare the drive's lines, the recorded calls, the
 * dialogs, the notices and the analyzer's store. Dialog answers are queued before the tab opens
 * and used up in order.
 */
import { Directive, Input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { Router, provideRouter } from '@angular/router';
import { BehaviorSubject, of } from 'rxjs';
import { FrequencyAnalyzerMode, type IdentFile } from '../../../core/frequency-analyzer/analyzer-types';
import { FrequencyAnalyzerService } from '../../../core/frequency-analyzer/frequency-analyzer.service';
import type { ActionRequiredDialogData } from '../../../core/dialogs/action-required-dialog/action-required-dialog.component';
import { connectAndLoad, useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { memoryDriveTestBed, noticeTexts, takeLines } from '../../../core/drive/testing/memory-drive-test-bed';
import { AppFacade } from '../../../core/facade/app.facade';
import { emptyAxisUnits, type AxisUnits } from '../../../core/units/axis-units';
import { UnitConversionService } from '../../../core/units/unit-conversion.service';
import { KytChart } from '../../../shared/chart';
import { ParameterInfoDirective } from '../../../shared/parameter-info/parameter-info.directive';
import { FrequencyAnalyzerIdentificationComponent } from './frequency-analyzer-identification.component';

/** Stands in for the parameter marker, which reads the drive's table. */
@Directive({ selector: '[kytParameterInfo]' })
class ParameterInfoStub {
  /**
   * Both inputs keep the names of the real directive, because the tab's template binds to them and
   * would not compile against a directive lacking them.
   */
  @Input('kytParameterInfo') paramName = '';
  @Input() kytParameterInfoRefill: unknown;
}

const DATA = '/u/kyt';
/**
 * Builds a list entry whose two files follow from its name. Two entries of the same name therefore
 * share their files, which the deletion tests rely on.
 */
const entry = (
  name: string,
  injection: 'Current' | 'Velocity',
  selected = true,
  path = `${DATA}/frequency_analyzer/transfer_functions/${name}.idnt`,
): IdentFile => ({
  name,
  id: `id-${name}`,
  selected,
  path,
  calculatedFrom: [`${DATA}/frequency_analyzer/recordings/${name}.csv`],
  injection_type: injection,
  data: [{ freq: 10, gain: 1, phaseShift: -90 }],
});
/**
 * Text of an identification file with two frequency points. Without an argument the injection type
 * is left out entirely, which makes the file one the upload has to refuse.
 */
const idnt = (injection?: string) =>
  JSON.stringify({
    bode_frequency_Hz: [10, 20],
    bode_magnitude_dB: [1, 2],
    bode_phase_deg: [-90, -95],
    ...(injection ? { injection_type: injection } : {}),
  });

/**
 * Opens the tab on the real drive service and facade over a drive that keeps its values and has
 * started up (offline: one never connected). `values` are held by the drive besides the continuous
 * currents, the velocity limit and the sweep's maximum; `lines()` gives what the drive received
 * since the tab opened. The analysis package's file calls are stood in (`calls`).
 */
async function open(
  options: {
    offline?: boolean;
    values?: Record<string, string>;
    positionUnit?: number;
    /**
     * Results of the dialogs in the order they open; once they run out, a dialog closes with
     * undefined, as when dismissed.
     */
    answers?: unknown[];
    /**
     * One list per axis, with axis 1 at index 0.
     */
    lists?: IdentFile[][];
    mode?: FrequencyAnalyzerMode;
  } = {},
) {
  // Charts are not drawn in these tests; what they would show is read from the component's series
  // instead.
  const render = vi.spyOn(KytChart.prototype, 'render').mockImplementation(() => undefined);
  // The spy sits on the prototype, so after the first render call every chart counts as drawn.
  vi.spyOn(KytChart.prototype, 'isDrawn', 'get').mockImplementation(() => render.mock.calls.length > 0);
  // Values passed by a test come last and replace these defaults by name.
  const values: Record<string, string> = {
    'motor.icont[1]': '1',
    'drive.icont[1]': '5',
    'vel.lim.act[1]': '50',
    'ident.freq[1]': '500',
    ...options.values,
  };
  const dialogs: ActionRequiredDialogData[] = [];
  // Copied because the dialog stub removes answers as it uses them, which would otherwise empty
  // the test's own array.
  const answers = [...(options.answers ?? [])];
  const units: AxisUnits = {
    ...emptyAxisUnits(),
    posUnits: [options.positionUnit ?? 0],
    velUnits: [0],
    accUnits: [0],
    posFactors: [1],
    velFactors: [1],
    accFactors: [1],
  };
  // Has to happen before the component is created, since the override changes how it is compiled.
  TestBed.overrideComponent(FrequencyAnalyzerIdentificationComponent, {
    remove: { imports: [ParameterInfoDirective] },
    add: { imports: [ParameterInfoStub] },
  });
  const rig = memoryDriveTestBed({
    values: Object.entries(values),
    providers: [
      provideRouter([]),
      { provide: Router, useClass: Router },
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      {
        provide: UnitConversionService,
        useValue: {
          units: new BehaviorSubject(units),
          // Position unit 0 reads "2^x/rev" and 1 reads "rev"; a kind other than the three listed
          // gives null.
          getTypeUnits: (kind: string) =>
            ({ pos: ['2^x/rev', 'rev'][options.positionUnit ?? 0], vel: 'rps', acc: 'rps/s' })[kind] ?? null,
        },
      },
      {
        provide: MatDialog,
        useValue: {
          // Records the dialog's data when it opens and takes the next answer when the caller asks
          // for the result.
          open: (_c: unknown, config: { data: ActionRequiredDialogData }) => (
            dialogs.push(config.data),
            { afterClosed: () => of(answers.shift()) }
          ),
        },
      },
    ],
  });
  // Creates the facade before the connection is made, so that it is present when the drive starts
  // up.
  TestBed.inject(AppFacade);
  if (options.offline) rig.login.setOfflineMode(true);
  else await connectAndLoad(rig);
  // Discards the lines sent while connecting, so that lines() begins with the tab's own traffic.
  takeLines(rig);
  // A download to the PC, not the drive's work.
  const downloads: string[] = [];
  Object.assign(rig.fileApi, {
    SaveFileToPC: (text: string, name: string, type: string) => downloads.push(`${name} ${type} ${text}`),
  });
  const analyzer = TestBed.inject(FrequencyAnalyzerService);
  analyzer.Update({ dataPath: DATA, mode: options.mode ?? FrequencyAnalyzerMode.CurrentInjection });
  // Without lists of its own, a test keeps whatever the analyzer store starts with.
  if (options.lists) analyzer.Update({ identFiles: options.lists });
  const calls: string[] = [];
  // The file calls are replaced before the component exists, because the tab may read files as
  // soon as it opens. Each stub notes its arguments in one shared list, which also preserves the
  // order between different calls.
  vi.spyOn(analyzer, 'saveFile').mockImplementation(
    async (path) => (calls.push(`saveFile ${path}`), { response: 'File saved successfully' }),
  );
  // Answers with the same two-point current file whatever path is asked for, so an entry filled
  // from it has two points.
  vi.spyOn(analyzer, 'getRawDataFromFile').mockImplementation(
    async (path) => (calls.push(`rawData ${path}`), idnt('Current')),
  );
  vi.spyOn(analyzer, 'applyIdentification').mockImplementation(
    async (recording, identification, type) => (
      calls.push(`identify ${recording} ${identification} ${type}`),
      { response: '0.0', data_path: DATA }
    ),
  );
  vi.spyOn(analyzer, 'deleteFiles').mockImplementation(
    async (paths) => (calls.push(`deleteFiles ${paths.join(' ')}`), { response: 'removed', data_path: DATA }),
  );
  const fixture = TestBed.createComponent(FrequencyAnalyzerIdentificationComponent);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const received: string[] = [];
  /** The lines the drive received since the tab opened. */
  const lines = (): string[] => (received.push(...takeLines(rig)), received);
  // Lets finished promises and zero-delay timers run and renders after each round. Five rounds are
  // used because one step may start the next after rendering; the clock itself does not move
  // forward.
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
    }
  };
  const button = (cls: string) => root.querySelector<HTMLButtonElement>(`.${cls}`);
  const upload = async (name: string, text: string) => {
    const input = root.querySelector<HTMLInputElement>('input[accept=".idnt"]') as HTMLInputElement;
    // The files of an input cannot be filled from plain files by assignment, so the property is
    // redefined. It stays configurable because a test may upload twice through the same input.
    Object.defineProperty(input, 'files', { value: [new File([text], name)], configurable: true });
    // Calls the handler directly instead of raising a change event, so its promise can be awaited.
    await fixture.componentInstance.onLoadIdentFileFromPC(input);
    await settle();
  };
  return {
    fixture,
    root,
    analyzer,
    rig,
    lines,
    downloads,
    calls,
    dialogs,
    notices: () => noticeTexts(rig),
    settle,
    button,
    upload,
    component: fixture.componentInstance,
  };
}

// settle() advances fake timers, so the fake clock must be in place for both groups below.
useFakeDriveClock();

describe('identification tab settings', () => {
  it("shows a new installation's defaults in plant identification on axis 1", async () => {
    const tab = await open();
    await tab.settle();

    expect(tab.component.identificationTypeControl.value).toBe('PRB');
    expect(tab.component.selectedRangeControl.value).toBe('0 - 500 Hz');
    expect(tab.component.currentFormControl.value).toBe(0.3);
    expect(tab.component.useMotion()).toBe(false);
    // The name is made of the settings: type, amplitude 0.3 without its point, upper frequency,
    // velocity and axis.
    expect(tab.component.fileNameControl.value).toBe('PRB_03_500Hz_0rps_Axis1');
    // Compares the complete traffic, so opening the tab reads three parameters and writes none.
    expect(tab.lines()).toEqual(['p ident.freq[1]', 'p motor.icont[1]', 'p drive.icont[1]']);
  });

  it.each([
    ['accepts', false, '1', 'Value updated'],
    ['refuses', true, undefined, '! Error 7: Value out of range'],
  ])(
    'on "Sine Sweep" writes ident.type at once (the drive %s it), shows the sweep\'s fields and names the sweep',
    async (_case, isRefused, held, notice) => {
      const tab = await open();
      // Set before the choice is made, so the very first write is the one refused.
      if (isRefused) tab.rig.refuse('ident.type[1]', 7);
      await tab.settle();

      tab.component.onIdentTypeSelectChange('Sine Sweep');
      await tab.settle();

      // The line goes out in both cases; what differs is whether the drive keeps the value and
      // which notice appears.
      expect(tab.lines()).toContain('s ident.type[1] 1');
      expect(tab.rig.values.get('ident.type[1]')).toBe(held);
      // The write is announced as the drive service announces any value written.
      expect(tab.notices()).toEqual([notice]);
      // The sweep's fields replace the range even after a refusal, since the form follows the
      // choice and not the drive's answer.
      expect(tab.root.querySelector('.kyt-fa-ident-range')).toBeNull();
      expect(tab.root.querySelector('.kyt-fa-ident-min')).not.toBeNull();
      // The sweep's name carries both ends of the range, here 0 and 500, where the other type
      // names just the upper one.
      expect(tab.component.fileNameControl.value).toBe('Sine Sweep_03_0_500Hz_0rps_Axis1');
    },
  );

  it('shows an amplitude outside the limits of the continuous currents and stops the run buttons', async () => {
    const tab = await open({
      values: { 'motor.icont[1]': '3.333', 'drive.icont[1]': '5' },
      lists: [[entry('a', 'Current')], [], [], [], [], [], [], []],
    });
    await tab.settle();

    tab.component.onCurrentInputChange(4);
    await tab.settle();

    // The smaller of the two currents counts: 3.333 against 5 gives an upper limit of 3.33, and a
    // tenth of it, 0.33, is the lower one.
    expect(tab.root.querySelector('.kyt-fa-ident-error')?.textContent).toBe(
      ' Amplitude must be between 0.33 and 3.33. ',
    );
    expect(
      ['kyt-fa-ident-start', 'kyt-fa-ident-csv', 'kyt-fa-ident-create-model'].map((cls) => tab.button(cls)?.disabled),
    ).toEqual([true, true, true]);
    // 1 lies inside 0.33 to 3.33, so the same three buttons come back without reopening the tab.
    tab.component.onCurrentInputChange(1);
    await tab.settle();
    expect(
      ['kyt-fa-ident-start', 'kyt-fa-ident-csv', 'kyt-fa-ident-create-model'].map((cls) => tab.button(cls)?.disabled),
    ).toEqual([false, false, false]);
  });

  it.each([
    [3500, true],
    [0, false],
  ])(
    'in velocity closed-loop identification with vel.lim.act 3000 an amplitude of %d is out of range: %s',
    async (value, isOut) => {
      // The limit here is the velocity limit of 3000 instead of the currents: 3500 exceeds it,
      // while 0 is accepted although plant identification would refuse so small an amplitude.
      const tab = await open({ mode: FrequencyAnalyzerMode.VelocityInjection, values: { 'vel.lim.act[1]': '3000' } });
      await tab.settle();

      tab.component.onCurrentInputChange(value);
      await tab.settle();

      expect(tab.component.isOutOfRange()).toBe(isOut);
    },
  );

  it('asks for drive position units at every load while the axis counts in rev', async () => {
    const tab = await open({ positionUnit: 1 });
    await tab.settle();
    // A changed amplitude makes the tab load again, and as the unit is still rev the dialog
    // appears a second time.
    tab.component.onCurrentInputChange(0.4);
    await tab.settle();

    expect(tab.dialogs.map((dialog) => dialog.title)).toEqual(['Attention Needed', 'Attention Needed']);
  });

  it('starts no run when the caution is not confirmed', async () => {
    // An undefined answer is a dialog closed without confirming.
    const tab = await open({ answers: [undefined] });
    await tab.settle();

    await tab.component.startIdentification();

    expect(tab.dialogs.map((dialog) => dialog.title)).toEqual(['Caution: Motor is about to move']);
    // Reads are allowed before the caution; the rule is that no write reaches the drive without a
    // confirmation.
    expect(tab.lines().filter((line) => line.startsWith('s '))).toEqual([]);
  });
});

describe('identification tab files', () => {
  // A function and not a constant, so each test gets fresh entries that no other test has changed.
  const lists = (): IdentFile[][] => [[entry('cur', 'Current'), entry('vel', 'Velocity')], [], [], [], [], [], [], []];

  it("lists the entries of the mode's injection type and draws the selected ones", async () => {
    const tab = await open({ lists: lists() });
    await tab.settle();
    const names = () =>
      Array.from(tab.root.querySelectorAll('.kyt-fa-ident-name')).map((each) => each.textContent?.trim());

    expect([names(), tab.component.series().gain.map((each) => each.name)]).toEqual([['cur'], ['cur']]);
    // Changing the mode in the store is enough: the open tab switches its list and its charts
    // together.
    tab.analyzer.Update({ mode: FrequencyAnalyzerMode.VelocityInjection });
    await tab.settle();
    expect([names(), tab.component.series().phase.map((each) => each.name)]).toEqual([['vel'], ['vel']]);
  });

  it('reads the file of a selected entry restored without its points once, and draws it', async () => {
    // An entry restored without points still has its path, from which the points can be read
    // again.
    const restored = { ...entry('cur', 'Current'), data: [] };
    const tab = await open({
      lists: [[restored, { ...entry('off', 'Current', false), data: [] }], [], [], [], [], [], [], []],
    });
    await tab.settle();
    // Exactly one call after several renderings. The unselected entry is not read either, since it
    // is not drawn.
    expect(tab.calls).toEqual([`rawData ${restored.path}`]);
    expect(tab.component.series().gain.map((each) => [each.name, each.dataPoints?.length])).toEqual([['cur', 2]]);
    // The points are written back to the store, which is what keeps a later rendering from reading
    // the file again; the unselected entry stays at 0 points.
    expect(tab.analyzer.store.state.identFiles[0]?.map((each) => each.data.length)).toEqual([2, 0]);
  });

  it.each([
    ['is gone', async () => Promise.reject(new Error("File '/u/kyt/x.idnt' does not exist in the file system"))],
    ['holds no JSON', async () => 'None of the specified files exists'],
  ])('shows a notice and exports nothing when the file %s', async (_case, read) => {
    const tab = await open({ lists: lists() });
    await tab.settle();
    // Replaced after the tab has settled, so the failure hits the export and not the opening. One
    // case rejects the call, the other resolves with text that cannot be parsed.
    vi.mocked(tab.analyzer.getRawDataFromFile).mockImplementation(read);
    tab.root.querySelector<HTMLButtonElement>('.kyt-fa-ident-export')?.click();
    await tab.settle();
    expect(tab.notices()).toEqual(['! The file of cur cannot be read; nothing was exported.']);
    expect(tab.downloads).toEqual([]);
  });

  it('exports the file of an entry as its compact JSON', async () => {
    const tab = await open({ lists: lists() });
    await tab.settle();
    tab.root.querySelector<HTMLButtonElement>('.kyt-fa-ident-export')?.click();
    await tab.settle();
    // The download is recorded as name, type and content, and the content matches the stored JSON
    // character for character, without added spaces.
    expect(tab.downloads).toEqual([`cur.idnt idnt ${idnt('Current')}`]);
  });

  it('unselecting the last selected entry empties the charts', async () => {
    const tab = await open({ lists: lists() });
    await tab.settle();

    // The first shown entry is the current one, as the velocity entry is filtered out in this
    // mode.
    tab.component.onCheckboxChange(tab.component.shownList()[0] as IdentFile, false);
    await tab.settle();

    expect(tab.component.series()).toEqual({ gain: [], phase: [] });
    // The hidden velocity entry stays selected in the store, yet the charts are empty: selection
    // counts just for entries of the current mode.
    expect(tab.analyzer.store.state.identFiles[0]?.map((each) => each.selected)).toEqual([false, true]);
  });

  it.each([
    ['Cancel', undefined, FrequencyAnalyzerMode.CurrentInjection, []],
    ['Switch Mode', true, FrequencyAnalyzerMode.VelocityInjection, ['up']],
  ])('asks "Mode Mismatch" for a velocity file in plant identification; %s', async (_answer, answer, mode, listed) => {
    const tab = await open({ answers: [answer] });
    await tab.settle();

    // The tab is in plant identification, so the velocity type inside the file is what triggers
    // the question.
    await tab.upload('up.idnt', idnt('Velocity'));

    expect(tab.dialogs.at(-1)?.title).toBe('Mode Mismatch');
    expect(tab.dialogs.at(-1)?.message).toBe(
      "The file you are trying to upload is for 'Velocity-Closed-Loop Identification' mode. Your current mode is Plant Identification. Do you want to switch to 'Velocity-Closed-Loop Identification' mode?",
    );
    // Declining leaves the mode and the list as they were; accepting changes the mode and lists
    // the file in the same step.
    expect(tab.analyzer.store.state.mode).toBe(mode);
    expect(
      tab.analyzer.store.state.identFiles[0]
        ?.filter((each) => each.injection_type === 'Velocity')
        .map((each) => each.name),
    ).toEqual(listed);
  });

  it('refuses an uploaded file that does not say its injection type', async () => {
    const tab = await open();
    await tab.settle();

    await tab.upload('up.idnt', idnt());

    expect(tab.notices()).toEqual([expect.stringMatching(/^! .*injection_type/)]);
    // The file is refused before anything is saved, so no call reaches the analyzer.
    expect(tab.calls).toEqual([]);
  });

  it('overwrites a listed file of the same name with one entry, and lists nothing past 40 entries', async () => {
    // 40 unselected entries fill the list of one axis to its limit.
    const full = Array.from({ length: 40 }, (_, i) => entry(`n${i}`, 'Current', false));
    const tab = await open({ lists: [[entry('up', 'Current', false)], full, [], [], [], [], [], []] });
    await tab.settle();

    await tab.upload('up.idnt', idnt('Current'));
    // Puts the full list at index 1 again and keeps what the first upload left for axis 1.
    tab.analyzer.Update({ identFiles: [tab.analyzer.store.state.identFiles[0] ?? [], full, [], [], [], [], [], []] });
    // The next upload goes to the list of the chosen axis, so it meets the full one.
    tab.fixture.componentInstance.axis.set(2);
    await tab.upload('more.idnt', idnt('Current'));

    // Still one entry named "up", now with the two points of the new file in place of the single
    // point it had.
    expect(tab.analyzer.store.state.identFiles[0]?.map((each) => [each.name, each.data.length])).toEqual([['up', 2]]);
    expect(tab.analyzer.store.state.identFiles[1]).toHaveLength(40);
    // The limit concerns the list alone: the file itself is still saved.
    expect(tab.calls).toContain(`saveFile ${DATA}/frequency_analyzer/transfer_functions/more.idnt`);
  });

  it.each([
    [
      'deletes both files of an entry nobody else uses',
      [],
      [
        `deleteFiles ${DATA}/frequency_analyzer/transfer_functions/cur.idnt`,
        `deleteFiles ${DATA}/frequency_analyzer/recordings/cur.csv`,
      ],
    ],
    ['deletes no file of an entry also listed on another axis', [entry('cur', 'Current')], []],
  ])('%s', async (_case, axis2, deletions) => {
    // The second axis holds either nothing or an entry of the same name and so of the same paths.
    // The answer true confirms the warning.
    const tab = await open({ lists: [[entry('cur', 'Current')], axis2, [], [], [], [], [], []], answers: [true] });
    await tab.settle();

    await tab.component.onDeleteSelected(tab.component.shownList()[0] as IdentFile);
    await tab.settle();

    expect(tab.dialogs.at(-1)?.title).toBe('Warning');
    // The entry leaves this axis's list in both cases; only the deletion of its files depends on
    // the other axes.
    expect(tab.analyzer.store.state.identFiles[0]).toEqual([]);
    // Files are deleted apart from the change to the list, so the check repeats until the expected
    // calls have arrived.
    await vi.waitFor(() => expect(tab.calls).toEqual(deletions));
  });

  it("offline works on axis 1 without the drive's panels and reads nothing from the drive", async () => {
    const tab = await open({ offline: true, lists: lists() });
    await tab.settle();

    expect(tab.root.querySelector('.kyt-fa-ident-parameters')).toBeNull();
    expect(tab.root.querySelector('.kyt-fa-ident-start')).toBeNull();
    // Identifying from a recording file needs no drive, so its button stays while the start button
    // is gone.
    expect(tab.root.querySelector('.kyt-fa-ident-csv')).not.toBeNull();
    expect(Array.from(tab.root.querySelectorAll('.kyt-fa-ident-name')).map((each) => each.textContent?.trim())).toEqual(
      ['cur'],
    );
    expect(tab.lines()).toEqual([]);
  });

  it('offline identifies a recording chosen with "USE CSV..." without a drive and lists it', async () => {
    const tab = await open({ offline: true });
    await tab.settle();
    const chooser = tab.root.querySelector<HTMLInputElement>('input[accept=".csv, .CSV"]') as HTMLInputElement;
    // The name holds two dots on purpose: the entry is expected to be called "bench", without
    // ".rec" and ".csv".
    Object.defineProperty(chooser, 'files', {
      value: [new File(['{"metadata":{}}'], 'bench.rec.csv')],
      configurable: true,
    });

    await tab.component.onLoadIdentFileFromCSV(chooser);
    await tab.settle();

    // Saving, identifying and reading back run one after the other, so the entry may be listed
    // later than the handler returns.
    await vi.waitFor(() =>
      expect(
        tab.analyzer.store.state.identFiles[0]?.map((each) => [each.name, each.injection_type, each.data.length]),
      ).toEqual([['bench', 'Current', 2]]),
    );
    // The recording has to be saved before it is identified, because the analysis gets a path and
    // not the content. The injection type comes from the current mode.
    expect(tab.calls.slice(0, 2)).toEqual([
      `saveFile ${DATA}/frequency_analyzer/recordings/bench.csv`,
      `identify ${DATA}/frequency_analyzer/recordings/bench.csv ${DATA}/frequency_analyzer/transfer_functions/bench.idnt Current`,
    ]);
    expect(tab.lines()).toEqual([]);
    // The new entry is drawn at once, so it is listed as selected.
    expect(tab.component.series().gain.map((each) => each.name)).toEqual(['bench']);
  });
});
