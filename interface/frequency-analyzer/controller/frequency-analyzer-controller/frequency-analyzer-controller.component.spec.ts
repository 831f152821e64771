import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { BehaviorSubject, from, of } from 'rxjs';
import { defaultControlLoops } from '../../../core/frequency-analyzer/analyzer-defaults';
import { getControlLoopsData } from '../../../core/frequency-analyzer/analyzer-file-data';
import type {
  ControlLoop,
  ControllerFile,
  ControllerParameters,
  FrequencyAnalyzerState,
  ParameterValue,
} from '../../../core/frequency-analyzer/analyzer-types';
import { FrequencyAnalyzerService } from '../../../core/frequency-analyzer/frequency-analyzer.service';
import { OfflineParameterTable } from '../../../core/drive/offline-parameter-table.service';
import { memoryDriveBed } from '../../../core/drive/testing/memory-drive-bed';
import { noticeTexts, parameterRow } from '../../../core/drive/testing/memory-drive-test-bed';
import { FileApiService } from '../../../core/file-api/file-api.service';
import { KytChart } from '../../../shared/chart';
import type { ControllerSummaryData } from '../controller-apply';
import { ControllerStepsService } from '../controller-steps.service';
import { ControllerTabActions } from '../controller-tab-actions';
import { threeFitCharts } from '../testing/three-fit-charts';
import { FrequencyAnalyzerControllerComponent } from './frequency-analyzer-controller.component';

const DATA = '/u/kyt';
const CTL = `${DATA}/frequency_analyzer/controllers`;

/**
 * Builds an entry whose charts text is already loaded and whose three source names match the three
 * fits of that text. The id and both paths derive from the name, so two entries of different names
 * share no file.
 */
function controller(name: string, selected: boolean): ControllerFile {
  return {
    name,
    id: `id-${name}`,
    path: `${CTL}/${name}.ctl`,
    chartsDataFilePath: `${CTL}/${name}_charts.ctl`,
    selected,
    calculatedFrom: ['a', 'b', 'c'],
    rawData: threeFitCharts(),
    parameters: { velocity: [], position: [] },
    fit_data: null,
  };
}

/** The lines the analysis package makes of a controller for axis 1. */
const PARAMETER_LINES = 's vel.pdff.kp[1] 25\ns control.execute[1] 1';

/**
 * Opens the tab on the real drive service and facade over a drive that keeps its values (offline:
 * one never connected) and the real file service. The analysis package's file calls are stood in
 * (`calls`), the files `missing` being gone; its saves answer `saveReply`. The two drive actions are stood in, the tab handing them
 * the controller, unless `actions` is "steps": then the real controller steps run them, as the
 * analyzer's routes provide them, and the summary dialog sends its lines to the drive, as its
 * CONFIRM does (`summaries`).
 */
function open(
  axis1: ControllerFile[],
  options: { offline?: boolean; actions?: boolean | 'steps'; saveReply?: string; missing?: string[] } = {},
) {
  // Drawing is switched off; the tests read the series the tab computes instead of a rendered
  // chart.
  vi.spyOn(KytChart.prototype, 'render').mockImplementation(() => undefined);
  // One list per axis, eight in all; the entries under test belong to the first axis and the
  // others stay empty.
  const lists = new BehaviorSubject<ControllerFile[][]>([axis1, [], [], [], [], [], [], []]);
  const loops = new BehaviorSubject<ControlLoop[]>(defaultControlLoops());
  const velocity = new BehaviorSubject<ParameterValue[]>([]);
  const updates: Partial<FrequencyAnalyzerState>[] = [];
  const calls: string[] = [];
  const analyzer = {
    existingControllers$$: lists,
    controlLoops$$: loops,
    velocityParamsData$$: velocity,
    positionParamsData$$: new BehaviorSubject<ParameterValue[]>([]),
    parameters$$: new BehaviorSubject<ControllerParameters | null>(null),
    isLoading$$: of(false),
    currentCharts: [],
    shouldBeRendered: false,
    syncCharts: () => undefined,
    getDataPath: () => DATA,
    // Records each published partial, then feeds lists and loops back into their subjects so that
    // the tab sees its own changes, as after a deletion. Other keys, such as `parameters`, are
    // just recorded and have to be checked through `updates`.
    Update: (partial: Partial<FrequencyAnalyzerState>) => {
      updates.push(partial);
      if (partial.existingControllers) lists.next(partial.existingControllers);
      if (partial.controlLoops) loops.next(partial.controlLoops);
    },
    // Runs the real extraction on the loop rows as they stand at the call, so a selection
    // published earlier is part of its input.
    getControlLoopsData: (text: string, key: string, axis: number) => getControlLoopsData(loops.value, text, key, axis),
    // A file that is gone reads as the host's text saying so.
    getRawDataFromFile: async (path: string) => (
      calls.push(`rawData ${path}`),
      options.missing?.includes(path)
        ? `File '${path}' does not exist in the file system`
        : path.endsWith('_charts.ctl')
          ? threeFitCharts()
          : path.endsWith('.txt')
            ? PARAMETER_LINES
            : '{"internal":{},"vel_pdff_kp":25}'
    ),
    // Without `saveReply` the save is refused: the update looks for "File saved successfully" in
    // the reply, so a test that needs a save to succeed must pass that text.
    saveFile: async (path: string) => (
      calls.push(`saveFile ${path}`),
      { response: options.saveReply ?? 'Error: Cannot save file' }
    ),
    generateParametersFileFromController: async (_controller: string, parameters: string) => (
      calls.push(`generate ${parameters}`),
      { response: '0.0', data_path: DATA }
    ),
    createParametersfilefromData: (lines: readonly string[]) => new File([lines.join('\n')], 'parameters.txt'),
    sendParametersFileToDrive: async () => (calls.push('copy parameters.txt'), { success: true }),
    // Joins the paths in the order given, so the expectations on this call also fix the order of
    // the files: controller, charts, parameters.
    deleteFiles: async (paths: string[]) => (
      calls.push(`deleteFiles ${paths.join(' ')}`),
      { response: 'files removed successfully', data_path: DATA }
    ),
  };
  // `isBusy$` is a subject rather than a constant so that a test can start and end an action by
  // hand; the mocks resolve to null without touching the drive.
  const actions = {
    showSpinner$: of(false),
    isBusy$: new BehaviorSubject(false),
    onVerify: vi.fn(async () => null),
    onApplyToDrive: vi.fn(async () => null),
    endVerification: vi.fn(),
  };
  const summaries: ControllerSummaryData[] = [];
  // The summary dialog's CONFIRM sends each line and reports those the drive refused.
  const confirm = async (data: ControllerSummaryData) => {
    // Lines go out one after another, each awaited, so the drive's log keeps their order. A
    // refused line does not stop the rest. `rig` is declared further down, which works because
    // this runs only once a dialog is opened, after the bed exists.
    const refusedLines: string[] = [];
    for (const line of data.parametersFileData) if ((await rig.connection.query(line)).err) refusedLines.push(line);
    return { event: 'confirm', refusedLines };
  };
  // Tells the dialogs apart by their data: one without `parametersFileData`, such as the warning
  // before a deletion, is answered with true at once, while the summary is recorded and its lines
  // are sent.
  const dialog = {
    open: (_component: unknown, config?: { data?: Partial<ControllerSummaryData> }) => {
      const data = config?.data;
      if (!data?.parametersFileData) return { afterClosed: () => of(true) };
      summaries.push(data as ControllerSummaryData);
      return { afterClosed: () => from(confirm(data as ControllerSummaryData)) };
    },
  };
  // `useExisting` makes the tab's actions the same instance as the steps service, not a second one
  // with its own state. With `false` no provider is registered at all, which is the case where the
  // buttons show but stay disabled.
  const actionProviders =
    options.actions === 'steps'
      ? [{ provide: ControllerTabActions, useExisting: ControllerStepsService }]
      : options.actions === false
        ? []
        : [{ provide: ControllerTabActions, useValue: actions }];
  // Offline the drive never connects.
  const rig = memoryDriveBed({
    connected: !options.offline,
    parameters: [
      parameterRow({ Name: 'vel.pdff.kp', Minimum: '0', Maximum: '1000' }),
      parameterRow({ Name: 'control.execute', Minimum: '0', Maximum: '1' }),
    ],
    providers: [
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      { provide: FileApiService, useClass: FileApiService },
      { provide: FrequencyAnalyzerService, useValue: analyzer },
      { provide: OfflineParameterTable, useValue: { find: async () => undefined } },
      { provide: MatDialog, useValue: dialog },
      ...actionProviders,
    ],
  });
  // Set before the component is created, so its first render already finds the offline mode.
  if (options.offline) rig.login.setOfflineMode(true);
  const fixture = TestBed.createComponent(FrequencyAnalyzerControllerComponent);
  fixture.detectChanges();
  return {
    fixture,
    tab: fixture.componentInstance,
    root: fixture.nativeElement as HTMLElement,
    updates,
    calls,
    actions,
    velocity,
    rig,
    summaries,
  };
}

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const button = (root: HTMLElement, selector: string) => root.querySelector<HTMLButtonElement>(selector);

// The spies sit on shared prototypes and on `URL`, so they would leak into the next test if they
// were not restored.
afterEach(() => vi.restoreAllMocks());

describe('FrequencyAnalyzerControllerComponent', () => {
  it('with no controller selected disables both actions, greys the cards and only records a chosen loop', () => {
    const { tab, root, fixture } = open([controller('one', false)]);
    expect(button(root, '.kyt-fa-ctl-apply')?.disabled).toBe(true);
    expect(button(root, '.kyt-fa-ctl-verify')?.disabled).toBe(true);
    expect(root.querySelector('.kyt-fa-ctl-params')?.classList).toContain('kyt-fa-ctl-inert');
    // The choice is kept in the row's first selection flag although no entry is selected; the
    // series stay empty because there is no charts text to draw from.
    tab.onLoopSelectionChanged(tab.velocityLoops()[0]);
    fixture.detectChanges();
    expect(
      tab
        .loops()
        .filter((row) => row.selected[0])
        .map((row) => row.name),
    ).toEqual(['Velocity Closed Loop']);
    expect(tab.series().gain).toEqual([]);
  });

  it('draws the chosen loop of the selected controller and hands it to the drive actions', () => {
    const { tab, root, fixture, actions } = open([controller('one', true)]);
    tab.onLoopSelectionChanged(tab.velocityLoops()[0]);
    fixture.detectChanges();
    // Two reference lines come before the curves, followed by one curve per fit of the charts
    // text.
    expect(tab.series().gain.map((s) => s.name)).toEqual([
      'Bandwidth Limit - Vel Closed Loop BW',
      'Gain Warning:',
      'fit_1',
      'fit_2',
      'fit_3',
    ]);
    expect(root.textContent).toContain('Warning: Velocity Closed Loop Gain is 2.50');
    button(root, '.kyt-fa-ctl-apply')?.click();
    button(root, '.kyt-fa-ctl-verify')?.click();
    expect(actions.onApplyToDrive).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'one', path: `${CTL}/one.ctl` }),
    );
    expect(actions.onVerify).toHaveBeenCalledTimes(1);
  });

  // In the refused case the gain was never stored, so the drive holds undefined for it, while
  // `control.execute` still becomes 1 because the second line is sent all the same. That gives 1
  // refused line of 2.
  it.each([
    ['takes', false, '25', ['Apply Controller Success']],
    ['refuses', true, undefined, ['! 1 of 2 parameter lines were refused by the drive']],
  ])(
    'applies the selected controller to the selected axis through the summary; the drive %s its gain',
    async (_case, isRefused, held, notices) => {
      const { root, rig, summaries, calls } = open([controller('one', true)], {
        actions: 'steps',
        saveReply: 'File saved successfully',
      });
      if (isRefused) rig.refuse('vel.pdff.kp[1]', 7);
      button(root, '.kyt-fa-ctl-apply')?.click();
      // The notice marks the end of the run; the file calls and drive lines below are complete
      // only after it.
      await vi.waitFor(() => expect(noticeTexts(rig)).toEqual(notices));

      expect(
        summaries.map(({ name, path, axis, parametersFileData }) => [name, path, axis, parametersFileData]),
      ).toEqual([['one', `${CTL}/one.ctl`, 1, ['s vel.pdff.kp[1] 25', 's control.execute[1] 1']]]);
      expect(calls).toContain(`rawData ${CTL}/one.ctl`);
      // The gain the lines overwrite is read first, then the summary's CONFIRM sends them.
      expect(rig.take().filter((line) => /vel\.pdff|control\.execute/.test(line))).toEqual([
        'p vel.pdff.kp[1]',
        's vel.pdff.kp[1] 25',
        's control.execute[1] 1',
      ]);
      expect([rig.values.get('vel.pdff.kp[1]'), rig.values.get('control.execute[1]')]).toEqual([held, '1']);
    },
  );

  // Neither entry starts selected, so the first click lands on a disabled button and must call
  // nothing. Clicking the second name selects that entry, and the action must then receive it and
  // not the head of the list.
  it('verifies the controller selected in the list, not the first one', () => {
    const { root, fixture, actions } = open([controller('one', false), controller('two', false)]);
    button(root, '.kyt-fa-ctl-verify')?.click();
    expect(actions.onVerify).not.toHaveBeenCalled();
    root.querySelectorAll<HTMLElement>('.kyt-fa-ctl-name')[1]?.click();
    fixture.detectChanges();
    button(root, '.kyt-fa-ctl-verify')?.click();
    expect(actions.onVerify).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ name: 'two', id: 'id-two', path: `${CTL}/two.ctl` }),
    );
  });

  it('verifies the selected controller through the real steps; a line the drive refuses ends it with the gain put back', async () => {
    const { root, fixture, rig, calls } = open([controller('one', false), controller('two', false)], {
      actions: 'steps',
      saveReply: 'File saved successfully',
    });
    // Gives the axis a gain of its own that differs from the file's 25, so that putting it back
    // can be told from leaving the controller's value in place.
    rig.values.set('vel.pdff.kp[1]', '7');
    // This refusal strikes twice: once among the controller's lines, which ends the verification,
    // and again when the earlier values are restored. Hence two notices are awaited.
    rig.refuse('control.execute[1]', 7);
    root.querySelectorAll<HTMLElement>('.kyt-fa-ctl-name')[1]?.click();
    fixture.detectChanges();
    button(root, '.kyt-fa-ctl-verify')?.click();
    await vi.waitFor(() => expect(noticeTexts(rig)).toHaveLength(2));

    expect(noticeTexts(rig)).toEqual([
      "! Cannot verify: the drive refused 1 of the selected controller's lines",
      '! The drive refused some of the gains the axis had before the verification: check the loop gains',
    ]);
    // Only the selected controller's file is read.
    expect([
      ...new Set(calls.filter((call) => call.startsWith(`rawData ${CTL}/`) && !call.includes('_charts'))),
    ]).toEqual([`rawData ${CTL}/two.ctl`]);
    // The controller's gain was tried, then put back on the disabled axis; the run's guard disables it last.
    expect(rig.take().filter((line) => /^s (vel\.pdff|control\.execute|en)/.test(line))).toEqual([
      's vel.pdff.kp[1] 25',
      's control.execute[1] 1',
      's en[1] 0',
      's vel.pdff.kp[1] 7',
      's control.execute[1] 1',
      's en[1] 0',
    ]);
    // The gain is back at 7 even though the restore met a refusal, because its own line was
    // accepted; the axis ends disabled.
    expect([rig.values.get('vel.pdff.kp[1]'), rig.values.get('en[1]')]).toEqual(['7', '0']);
  });

  it('reads the charts file of a controller restored without its charts once, and draws it', async () => {
    const restored = { ...controller('one', true), rawData: '' };
    const { tab, calls, fixture } = open([restored]);
    // The empty `rawData` makes the tab fetch the charts text by itself. The read has to settle
    // before a loop is chosen, and that choice must not cause a second read.
    await flush();
    tab.onLoopSelectionChanged(tab.velocityLoops()[0]);
    fixture.detectChanges();
    expect(calls.filter((call) => call.includes('_charts'))).toEqual([`rawData ${CTL}/one_charts.ctl`]);
    expect(
      tab
        .series()
        .gain.filter((s) => s.name?.startsWith('fit_'))
        .map((s) => s.name),
    ).toEqual(['fit_1', 'fit_2', 'fit_3']);
  });

  it('disables both actions while one runs, and ends a running verification when the tab closes', () => {
    const { root, fixture, actions } = open([controller('one', true)]);
    // Checked before the busy flag rises, so that the disabled state below can be put down to the
    // flag and not to a missing selection.
    expect(button(root, '.kyt-fa-ctl-verify')?.disabled).toBe(false);
    actions.isBusy$.next(true);
    fixture.detectChanges();
    expect([button(root, '.kyt-fa-ctl-apply')?.disabled, button(root, '.kyt-fa-ctl-verify')?.disabled]).toEqual([
      true,
      true,
    ]);
    fixture.destroy();
    expect(actions.endVerification).toHaveBeenCalledTimes(1);
  });

  it('shows no action buttons offline, and disabled ones while nothing runs the actions', () => {
    // Null means the button is not rendered at all, unlike the disabled button expected below. The
    // testing module must be reset in between, since it cannot be configured again once a
    // component was created from it.
    expect(button(open([controller('one', true)], { offline: true }).root, '.kyt-fa-ctl-apply')).toBeNull();
    TestBed.resetTestingModule();
    expect(button(open([controller('one', true)], { actions: false }).root, '.kyt-fa-ctl-apply')?.disabled).toBe(true);
  });

  it('ends an update whose save is refused with its notice and leaves the entry as it was', async () => {
    const { velocity, rig, updates } = open([controller('one', true)]);
    // Stands for an edit on a gain card. The save is refused by default, so the update stops at
    // its first write and publishes no changed entry.
    velocity.next([{ name: 'vel.pdff.kp', value: 3 }]);
    await flush();
    expect(noticeTexts(rig)).toEqual(['!  Failed to change Controller file content Error: Cannot save file']);
    expect(updates.filter((partial) => partial.existingControllers)).toEqual([]);
    // A controller's gains change in its file; the drive holds none of them.
    expect([...rig.values.keys()].filter((name) => name.startsWith('vel.'))).toEqual([]);
  });

  it("deletes the row's controller, not the selected one, and selects the first that remains", async () => {
    const { tab, calls, updates } = open([
      controller('one', true),
      controller('two_B', false),
      controller('three', false),
    ]);
    // The second row is passed while the first is selected, which shows that the argument decides.
    // The charts path is both derived and named by the entry, yet it appears once in the call; the
    // parameter file carries the name's tail from its underscore, so `two_B` gives
    // `parameters__B.txt`.
    await tab.onDeleteSelected(tab.currentControllers()[1]);
    expect(calls.filter((call) => call.startsWith('deleteFiles'))).toEqual([
      `deleteFiles ${CTL}/two_B.ctl ${CTL}/two_B_charts.ctl ${DATA}/frequency_analyzer/parameters/parameters__B.txt`,
    ]);
    expect(tab.currentControllers().map((each) => [each.name, each.selected])).toEqual([
      ['one', true],
      ['three', false],
    ]);
    expect(updates.some((partial) => partial.parameters?.velocity.length === 0)).toBe(true);
  });

  it('deletes an uploaded copy with its own files and keeps the controller whose name it carries', async () => {
    // The copy shares the display name `one` but has its own id and path, and names itself as its
    // charts file. Deletion tells entries apart by id and path, so matching by name would take the
    // original's files too.
    const copy = {
      ...controller('one', false),
      id: 'copy',
      path: `${CTL}/one_backup.ctl`,
      chartsDataFilePath: `${CTL}/one_backup.ctl`,
    };
    const { root, fixture, calls, tab } = open([controller('one', true), copy]);
    fixture.detectChanges();
    root.querySelectorAll<HTMLButtonElement>('.kyt-fa-ctl-delete')[1].click();
    await flush();
    expect(calls.filter((call) => call.startsWith('deleteFiles'))).toEqual([
      `deleteFiles ${CTL}/one_backup.ctl ${CTL}/one_backup_charts.ctl ${DATA}/frequency_analyzer/parameters/parameters__backup.txt`,
    ]);
    expect(tab.currentControllers().map((each) => [each.id, each.path])).toEqual([['id-one', `${CTL}/one.ctl`]]);
  });

  // A missing file does not reject; it reads as a sentence that is no JSON, which the export turns
  // into null and the tab into the notice. No download may start then.
  it.each([
    ['is there', [], [], ['one.ctl']],
    ['is gone', [`${CTL}/one.ctl`], ['! The file of one cannot be read; nothing was exported.'], []],
  ])('downloads the selected controller when its file %s', async (_case, missing, notices, downloads) => {
    const blobs: Blob[] = [];
    // Keeps the blob for inspection and hands out a dummy address, so nothing is really
    // downloaded.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => (blobs.push(blob as Blob), 'blob:saved'));
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const names: string[] = [];
    // A plain function, not an arrow, because `this` has to be the clicked anchor whose `download`
    // name is recorded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    const { root, rig } = open([controller('one', true)], { missing });
    button(root, '.kyt-fa-ctl-download')?.click();
    // Waits for one outcome, a notice or a download. The flush after it gives a late second
    // outcome the chance to appear before both lists are compared.
    await vi.waitFor(() => expect(noticeTexts(rig).length + names.length).toBe(1));
    await flush();
    expect(noticeTexts(rig)).toEqual(notices);
    expect(names).toEqual(downloads);
    // `vel_pdff_kp` comes from the controller file and `name` from the entry, so finding both
    // proves the merge. When the file is gone there are no blobs and the loop does nothing.
    for (const blob of blobs) expect(JSON.parse(await blob.text())).toMatchObject({ vel_pdff_kp: 25, name: 'one' });
  });

  it("refuses an upload named after another controller's charts file with a notice and writes nothing", async () => {
    const { tab, rig, calls } = open([controller('one', true)]);
    // The stem `one_charts` leads to the very path that the entry `one` uses for its charts, so
    // saving would overwrite them. The refusal has to come before the first write.
    await tab.onLoadControllerFileFromPC(new File(['{"name":"x","parameters":{}}'], 'one_charts.ctl'));
    expect(noticeTexts(rig)).toEqual(['! one_charts.ctl is a file of the controller one; nothing was uploaded.']);
    expect(calls.filter((call) => call.startsWith('saveFile'))).toEqual([]);
    expect(tab.currentControllers().map((each) => each.path)).toEqual([`${CTL}/one.ctl`]);
  });

  it.each([
    ['   ', " new name can't be empty"],
    ['with blank', ' new name can only contain letters, numbers and underscores'],
    ['with-hyphen', ' new name can only contain letters, numbers and underscores'],
  ])('refuses the name %j with its notice and asks the host nothing', async (typed, notice) => {
    const { tab, rig } = open([controller('one', true)]);
    // Editing has to start first: it ties the name field to this entry, and after the refusal the
    // field must show the entry's current name again instead of the typed text.
    tab.onEditController(tab.currentControllers()[0]);
    tab.controllerNameControl.setValue(typed);
    await tab.saveNewControllerName(tab.currentControllers()[0]);
    expect(noticeTexts(rig)).toEqual([`! ${notice}`]);
    expect(tab.controllerNameControl.value).toBe('one');
    // No rename request reaches the host.
    rig.http.verify();
  });
});
