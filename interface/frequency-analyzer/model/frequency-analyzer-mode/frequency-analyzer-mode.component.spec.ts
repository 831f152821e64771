/*
 * Opens the model tab of the frequency analyzer on a stubbed analysis package and checks what the
 * user sees and which files get touched. Each test calls `open` with the models of the first axis,
 * acts through the component or its buttons, then compares the logs `calls`, `updates`,
 * `downloads` and `dialogs` with exact lists. The stub's `Update` feeds model lists back into the
 * subject that the tab reads, so a change travels the full circle before it is asserted. Renames
 * go through the real file service instead, and the test must answer that request itself before it
 * awaits the result.
 */
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { ActivatedRoute, Router, provideRouter } from '@angular/router';
import { BehaviorSubject, of } from 'rxjs';
import { getBode } from '../../../core/frequency-analyzer/analyzer-file-data';
import type {
  ControllerFile,
  FrequencyAnalyzerState,
  ModelFile,
} from '../../../core/frequency-analyzer/analyzer-types';
import { FrequencyAnalyzerService } from '../../../core/frequency-analyzer/frequency-analyzer.service';
import { type MemoryDriveBed, memoryDriveBed } from '../../../core/drive/testing/memory-drive-bed';
import { noticeTexts } from '../../../core/drive/testing/memory-drive-test-bed';
import { FileApiService } from '../../../core/file-api/file-api.service';
import { KytChart } from '../../../shared/chart';
import { FrequencyAnalyzerModeComponent } from './frequency-analyzer-mode.component';

const DATA = '/u/kyt';
/**
 * The stub's `getDataPath` only gives `DATA`, and the load test expects the new file in this
 * folder, so the sub-path here has to agree with the one the tab builds.
 */
const MODELS = `${DATA}/frequency_analyzer/models`;
/**
 * Two points, at 1 and 10 Hz, 6 dB apart; `shift` moves the magnitudes only, so `bode(3)` gives 9
 * and 3 dB and can be told apart from the model's own curve.
 */
const bode = (shift = 0) => ({
  bode_frequency_Hz: [1, 10],
  bode_magnitude_dB: [6 + shift, shift],
  bode_phase_deg: [-10, -90],
});

/**
 * Passing null for `raw` gives an entry without curve data, while leaving it out gives complete
 * file content. The gain, zeros and poles on the entry itself stay fixed whatever `raw` holds, so
 * a test that varies them in `raw` changes only the file side.
 */
function model(
  name: string,
  selected: boolean,
  raw: Record<string, unknown> | null = { ...bode(), dc: 2, dcGain: 2, zeros: [[100, 0.3]], poles: [[5], [300, 0.1]] },
): ModelFile {
  return {
    name,
    id: `id-${name}`,
    path: `${MODELS}/${name}.mdl`,
    editPath: `${MODELS}/${name}_edit.mdl`,
    data: raw ? getBode(raw, true) : [],
    selected,
    calculatedFrom: [],
    dcGain: 2,
    zeros: [[100, 0.3]],
    poles: [[5], [300, 0.1]],
    rawData: raw,
    origin: [],
    injection_type: 'Current',
    ident_data: raw?.['ident_data'] ?? null,
  };
}

/**
 * Opens the tab on the real drive service and facade over a connected drive that keeps its values,
 * and the real file service, whose rename the test answers as the host would (`rig.http`). The
 * analysis package stands behind `analyzer`, which logs its file calls in `calls`.
 */
function open(axis1: ModelFile[], options: { dialog?: boolean | undefined } = {}) {
  // Nothing is painted in the test. The count of these calls also drives `isDrawn` below, which
  // turns true for every chart as soon as one of them has rendered.
  const render = vi.spyOn(KytChart.prototype, 'render').mockImplementation(() => undefined);
  vi.spyOn(KytChart.prototype, 'isDrawn', 'get').mockImplementation(() => render.mock.calls.length > 0);
  // One list per axis, eight in all; the models under test sit at index 0 and the other axes stay
  // empty.
  const models = new BehaviorSubject<ModelFile[][]>([axis1, [], [], [], [], [], [], []]);
  const controllers = new BehaviorSubject<ControllerFile[][]>([[], [], [], [], [], [], [], []]);
  // Holds only what went through `Update`. A test that pushes into `models` directly leaves no
  // trace here.
  const updates: Partial<FrequencyAnalyzerState>[] = [];
  const calls: string[] = [];
  const analyzer = {
    existingModels$$: models,
    existingControllers$$: controllers,
    isLoading$$: of(false),
    currentCharts: [],
    shouldBeRendered: false,
    syncCharts: () => undefined,
    getDataPath: () => DATA,
    getBode,
    // The partial is logged first and then published, so subscribers of the two subjects run while
    // the entry is already in `updates`. Other keys, such as `controlLoops`, are only logged.
    Update: (partial: Partial<FrequencyAnalyzerState>) => {
      updates.push(partial);
      if (partial.existingModels) models.next(partial.existingModels);
      if (partial.existingControllers) controllers.next(partial.existingControllers);
    },
    // Reports success without storing anything: a later read still returns the fixed content of
    // `getRawDataFromFile`, whatever was edited.
    editFile: async (path: string) => {
      calls.push(`editFile ${path}`);
      return { response: 'File edited successfully' };
    },
    // Not logged in `calls`, and neither is `additionalData`, so the exact lists in the tests
    // cover reads, edits, saves and deletions only.
    updateModel: async () => ({ response: '0.0', data_path: DATA }),
    // The same content comes back for every path, so a test learns which file was read from the
    // logged path and not from the data.
    getRawDataFromFile: async (path: string) => {
      calls.push(`rawData ${path}`);
      return JSON.stringify({ ...bode(), dc: 2, dcGain: 2, zeros: [[100, 0.3]], poles: [[5], [300, 0.1]] });
    },
    additionalData: async () => ({ dc: 2, zeros: [[100, 0.3]], poles: [[5], [300, 0.1]] }),
    saveFile: async (path: string) => {
      calls.push(`saveFile ${path}`);
      return { response: 'File saved successfully' };
    },
    deleteFiles: async (paths: string[]) => {
      calls.push(`deleteFiles ${paths.join(' ')}`);
      return { response: 'files removed successfully', data_path: DATA };
    },
  };
  const dialogs: string[] = [];
  const rig = memoryDriveBed({
    connected: true,
    providers: [
      provideRouter([]),
      { provide: Router, useClass: Router },
      { provide: ActivatedRoute, useValue: {} },
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      { provide: FileApiService, useClass: FileApiService },
      { provide: FrequencyAnalyzerService, useValue: analyzer },
      {
        provide: MatDialog,
        useValue: {
          // The comma expression logs the question and then returns a dialog that closes at once
          // with `options.dialog`: true stands for a confirmation, undefined for a cancel.
          open: (_c: unknown, config: { data: { message: string } }) => (
            dialogs.push(config.data.message),
            { afterClosed: () => of(options.dialog) }
          ),
        },
      },
    ],
  });
  const downloads: string[] = [];
  // Replaces the save on the injected instance, so no browser download starts. The content is
  // parsed to log the id of the exported model, which shows whose data was written and not just
  // the file name.
  vi.spyOn(TestBed.inject(FileApiService), 'SaveFileToPC').mockImplementation((content, name, type) =>
    downloads.push(`${name} ${type} ${(JSON.parse(String(content)) as ModelFile).id}`),
  );
  const fixture = TestBed.createComponent(FrequencyAnalyzerModeComponent);
  // The first change detection starts the component, so the tab has read the model lists by the
  // time the test gets it.
  fixture.detectChanges();
  const tab = fixture.componentInstance;
  const root = fixture.nativeElement as HTMLElement;
  const text = () => root.textContent ?? '';
  return { fixture, tab, root, text, models, updates, calls, downloads, dialogs, analyzer, rig };
}

/** Answers the host's rename request `PUT /files/file` with `reply`, or refuses it with `status`. */
function answerRename(rig: MemoryDriveBed, reply: object, status = 200): URLSearchParams {
  // `expectOne` throws unless exactly one matching request is pending. The caller therefore starts
  // the rename without awaiting it, answers here, and awaits afterwards; awaiting first would
  // hang.
  const request = rig.http.expectOne((each) => each.method === 'PUT' && each.url === '/files/file');
  if (status === 200) request.flush(reply);
  else request.flush(reply, { status, statusText: 'Not Found' });
  // The query is rebuilt as standard parameters so that a test can turn it into a plain object and
  // compare all of it.
  return new URLSearchParams(request.request.params.toString());
}

/**
 * Runs five rounds of microtasks for work whose promise the test can't await, such as a button
 * click. It doesn't advance timers, and a longer chain of awaits would need more rounds.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

// `open` patches the prototype of `KytChart`, which outlives a test. Without the restore, render
// calls counted in one test could make `isDrawn` true at the start of the next.
afterEach(() => vi.restoreAllMocks());

describe('FrequencyAnalyzerModeComponent', () => {
  it('shows an axis without models as an empty list with no parameters and creation disabled', () => {
    const { root, tab } = open([]);
    expect(root.querySelectorAll('.kyt-fa-model-row')).toHaveLength(0);
    expect(root.querySelector('.kyt-fa-model-params')).toBeNull();
    expect(root.querySelector<HTMLButtonElement>('.kyt-fa-model-create')?.disabled).toBe(true);
    expect(tab.series()).toEqual({ gain: [], phase: [] });
  });

  // The form shows the gain in decibels: 20·log10(2) = 6.02. Its pole comes from the one-element
  // entry `[5]`, not from the pair `[300, 0.1]`.
  it('fills the form of the selected model and plots every model of the axis', () => {
    const { root, tab, fixture } = open([model('one', false), model('two', true)]);
    fixture.detectChanges();
    expect(tab.modelName()).toBe('two');
    expect(tab.form.dcGainControl.value).toBe('6.02');
    expect(tab.form.poleControl.value).toBe(5);
    expect(tab.series().gain.map((s) => s.name)).toEqual(['one', 'two']);
    expect(root.querySelector<HTMLButtonElement>('.kyt-fa-model-create')?.disabled).toBe(false);
  });

  // The errors alone show nothing; the text depends on `fit_warning`. With figures, 3.456 dB is
  // shown as 3.46 and 21.04° as 21.0; without them the sentence leaves them out.
  it.each([
    ['a fit that follows its identifications', { fit_error_dB: 0.3, fit_error_deg: 2 }, null],
    [
      'a fit with a large error',
      { fit_error_dB: 3.456, fit_error_deg: 21.04, fit_warning: 'large' },
      'This model leaves an RMS error of 3.46 dB and 21.0° against its identifications: it does not follow the measured plant; try another fit level.',
    ],
    [
      'a warning without its figures',
      { fit_warning: 'large' },
      'This model does not follow the measured plant: try another fit level.',
    ],
  ])("shows the warning of the selected model's file for %s", (_case, quality, shown) => {
    const raw = { ...bode(), dc: 2, dcGain: 2, zeros: [], poles: [[5]], ...quality };
    // The unselected model always carries a warning, so the first case would fail if the tab took
    // the text from any row but the selected one.
    const { root, fixture } = open([model('one', false, { ...raw, fit_warning: 'large' }), model('two', true, raw)]);
    fixture.detectChanges();
    // A missing element yields undefined, which `?? null` turns into the null that the table uses
    // for "no warning".
    expect(root.querySelector('.kyt-fa-model-fit-warning')?.textContent?.trim() ?? null).toBe(shown);
  });

  it('shows the models of an axis without a selected one, with an empty form and creation disabled', () => {
    const { tab } = open([model('one', false)]);
    expect(tab.series().gain.map((s) => s.name)).toEqual(['one']);
    expect(tab.modelName()).toBe('');
    expect(tab.canCreate()).toBe(false);
  });

  // Both checks compare the full list of edits so far, so the second one proves that the later
  // call added none.
  it('writes an edit into the file of the model the form was filled from, and never into another one', async () => {
    const { tab, calls, models, rig } = open([model('one', true), model('two', false, { ...bode(), dcGain: 1 })]);
    tab.form.dcGainControl.setValue('12');
    await tab.onSingleZeroOrPoleChanged();
    expect(calls.filter((c) => c.startsWith('editFile'))).toEqual([`editFile ${MODELS}/one.mdl`]);
    // "two" has no dc: selecting it leaves the form of "one" on screen, which must not reach "two".
    models.next([
      [
        { ...models.value[0][0], selected: false },
        { ...models.value[0][1], selected: true },
      ],
      ...models.value.slice(1),
    ]);
    await tab.onSingleZeroOrPoleChanged();
    expect(calls.filter((c) => c.startsWith('editFile'))).toEqual([`editFile ${MODELS}/one.mdl`]);
    // A model lives in its files: nothing is written to the drive.
    expect(rig.take().filter((line) => !line.startsWith('p '))).toEqual([]);
  });

  // The control is marked as touched, which is what lets a form field show its error, and not even
  // a read of the file is logged.
  it('waits with an empty DC gain: nothing is written', async () => {
    const { tab, calls } = open([model('one', true)]);
    tab.form.dcGainControl.setValue('');
    await tab.onSingleZeroOrPoleChanged();
    expect(calls).toEqual([]);
    expect(tab.form.dcGainControl.touched).toBe(true);
  });

  // Three blanks break the character rule too, so the second row also fixes the order: the check
  // for an empty name comes first. Both notices begin with a space, which the expected text keeps.
  it.each([
    ['a blank', 'a b', ' new name can only contain letters, numbers and underscores'],
    ['three blanks', '   ', " new name can't be empty"],
  ])('refuses a new name with %s and leaves rename mode', async (_case, typed, notice) => {
    const { tab, rig, updates } = open([model('one', true)]);
    const entry = tab.models()[0];
    tab.onEditModel(entry);
    tab.modelNameControl.setValue(typed);
    await tab.saveNewModelName(entry);
    expect(noticeTexts(rig)).toEqual([`! ${notice}`]);
    expect(tab.iconToggle()).toBe(false);
    expect(tab.modelNameControl.value).toBe('one');
    expect(updates).toEqual([]);
    // The host is not asked.
    rig.http.verify();
  });

  // The notice is the `message` in the body of the 404 reply, not its status text "Not Found".
  it("shows the host's refusal of a rename and keeps the name", async () => {
    const { tab, rig } = open([model('one', true)]);
    const entry = tab.models()[0];
    tab.onEditModel(entry);
    tab.modelNameControl.setValue('b');
    const saving = tab.saveNewModelName(entry);
    answerRename(rig, { success: false, message: 'File b.mdl already exists' }, 404);
    await saving;
    expect(noticeTexts(rig)).toEqual(['! File b.mdl already exists']);
    expect(tab.models()[0].name).toBe('one');
  });

  it('renames the entry and its paths when the host agrees', async () => {
    const { tab, rig } = open([model('one', true)]);
    const entry = tab.models()[0];
    tab.onEditModel(entry);
    tab.modelNameControl.setValue('two_2');
    const saving = tab.saveNewModelName(entry);
    const asked = answerRename(rig, { success: true });
    await saving;
    // The host gets bare file names with their extension and the kind of file, without a folder;
    // the tab then rewrites both paths of its own entry.
    expect(Object.fromEntries(asked)).toEqual({ oldName: 'one.mdl', newName: 'two_2.mdl', type: 'model' });
    expect(noticeTexts(rig)).toEqual([]);
    expect(tab.models()[0]).toMatchObject({
      name: 'two_2',
      path: `${MODELS}/two_2.mdl`,
      editPath: `${MODELS}/two_2_edit.mdl`,
      selected: true,
    });
  });

  // The clash is judged by the file name up to its first ".", so "abc.old.mdl" meets the model
  // "abc" although the content is named "Other". The question comes before any file call, so a
  // cancel leaves `calls` empty.
  it('asks before a loaded model replaces the file of an existing one, and replaces nothing on cancel', async () => {
    const { tab, calls, dialogs } = open([model('abc', true)], { dialog: undefined });
    const file = new File([JSON.stringify({ name: 'Other', rawData: bode() })], 'abc.old.mdl');
    await tab.onLoadModelFileFromPC(file);
    expect(dialogs).toEqual(['Replace model abc?']);
    expect(calls).toEqual([]);
  });

  it('loads an exported model as the selected model of the axis, under the chosen file name up to its first "."', async () => {
    const { tab, calls, dialogs } = open([model('one', true)]);
    const file = new File(
      [JSON.stringify({ name: 'Inside', rawData: { ...bode(), dcGain: 2, dc: 2, zeros: [], poles: [[5]] } })],
      'abc.old.mdl',
    );
    await tab.onLoadModelFileFromPC(file);
    expect(dialogs).toEqual([]);
    // The file is saved before it is read back. Only the first two calls are compared, so further
    // ones are allowed.
    expect(calls.slice(0, 2)).toEqual([`saveFile ${MODELS}/abc.mdl`, `rawData ${MODELS}/abc.mdl`]);
    expect(tab.models().map((m) => [m.name, m.selected])).toEqual([
      ['one', false],
      ['Inside', true],
    ]);
    // The entry and the header take the name from the file's content, "Inside", while the curve in
    // the chart takes the file name, "abc".
    expect(tab.modelName()).toBe('Inside');
    expect(tab.series().gain.map((s) => s.name)).toContain('abc');
  });

  it('"Show origin" adds the curve ident_1 of a single identification and removes it again', () => {
    const { tab } = open([
      model('one', true, { ...bode(), dc: 2, dcGain: 2, zeros: [], poles: [[5]], ident_data: bode(3) }),
    ]);
    tab.onShowOrigin(true);
    expect(tab.series().gain.map((s) => s.name)).toEqual(['one', 'ident_1']);
    // The origin curve is `bode(3)`: 6 + 3 = 9 and 0 + 3 = 3, against 6 and 0 for the model
    // itself.
    expect(tab.series().gain[1].dataPoints?.map((p) => p.y)).toEqual([9, 3]);
    tab.onShowOrigin(false);
    expect(tab.series().gain.map((s) => s.name)).toEqual(['one']);
  });

  it('downloads the selected model whichever row is pressed', () => {
    const { root, downloads, fixture } = open([model('one', true), model('two', false)]);
    fixture.detectChanges();
    // Index 1 is the row of "two", yet the logged id is that of "one", the selected model.
    root.querySelectorAll<HTMLButtonElement>('.kyt-fa-model-download')[1].click();
    expect(downloads).toEqual(['one.mdl mdl id-one']);
  });

  it('deletes an unselected model: its files go, and the header, charts and creation are cleared', async () => {
    const { tab, calls } = open([model('one', true), model('two', false)], { dialog: true });
    await tab.onDeleteSelected(tab.models()[1]);
    await flush();
    // Both the model file and its `_edit` companion go in a single call.
    expect(calls).toEqual([`deleteFiles ${MODELS}/two.mdl ${MODELS}/two_edit.mdl`]);
    expect(tab.models().map((m) => m.name)).toEqual(['one']);
    expect(tab.modelName()).toBe('');
    expect(tab.canCreate()).toBe(false);
    expect(tab.series()).toEqual({ gain: [], phase: [] });
  });

  // The two entries share the name "one" and differ in id and paths. Removing by name would drop
  // both, and building the paths from the name would delete the files of the model that stays.
  it('deletes a loaded copy with its own files and keeps the model whose name it carries', async () => {
    const copy = {
      ...model('one', false),
      id: 'copy',
      path: `${MODELS}/one_backup.mdl`,
      editPath: `${MODELS}/one_backup_edit.mdl`,
    };
    const { root, fixture, tab, calls } = open([model('one', true), copy], { dialog: true });
    fixture.detectChanges();
    root.querySelectorAll<HTMLButtonElement>('.kyt-fa-model-delete')[1].click();
    await flush();
    expect(calls).toEqual([`deleteFiles ${MODELS}/one_backup.mdl ${MODELS}/one_backup_edit.mdl`]);
    expect(tab.models().map((m) => m.id)).toEqual(['id-one']);
  });

  // With neither raw data nor curve points, the tab has to fetch the file on its own after
  // opening. The exact list shows one read and no writes, and the form is filled from that
  // content.
  it('reads the file of a model restored without its data and plots it', async () => {
    const restored = { ...model('one', true), rawData: null, data: [] };
    const { tab, calls } = open([restored]);
    await flush();
    expect(calls).toEqual([`rawData ${MODELS}/one.mdl`]);
    expect(tab.models()[0].data).toHaveLength(2);
    expect(tab.series().gain[0].dataPoints).toHaveLength(2);
    expect(tab.form.dcGainControl.value).toBe('6.02');
  });

  it('shows why the package designed no controller, and stays', async () => {
    const { tab, analyzer, rig } = open([model('Model_abc', true)]);
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    const refusal =
      'No velocity loop keeps 45 deg of phase margin and 8 dB of gain margin on these models: the nearest loop, crossing over at 2 Hz, has 38.7 deg and 15.3 dB';
    // The stub is provided by value, so a method added to it after `open` is seen by the tab. A
    // response other than "0.0" is shown to the user word for word.
    Object.assign(analyzer, { createController: async () => ({ response: refusal, data_path: DATA }) });
    await tab.onCreateController();
    expect(noticeTexts(rig)).toEqual([`! ${refusal}`]);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('opens the Controller tab after a controller was created', async () => {
    const { tab, analyzer, updates } = open([model('Model_abc', true)]);
    // The router has no routes here, so the navigation is replaced and only its target is checked.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    Object.assign(analyzer, {
      createController: async () => ({ response: '0.0', data_path: DATA }),
      // Two kinds of file are read after creation: the one ending in `_charts.ctl` gets an empty
      // object, any other gets the controller's values.
      getRawDataFromFile: async (path: string) =>
        path.endsWith('_charts.ctl') ? '{}' : JSON.stringify({ internal: {}, vel_pdff_kp: 1 }),
      additionalData: async () => ({ velocity: [{ name: 'vel.pdff.kp', value: 1 }], position: [] }),
      getControlLoopsData: () => [],
    });
    await tab.onCreateController();
    expect(navigate).toHaveBeenCalledWith(['..', 'kyt-frequency-analyzer-controller'], expect.anything());
    expect(updates.at(-1)).toEqual({ controlLoops: [] });
    // The new controller lands in the list of the first axis, named after the model without its
    // "Model_" prefix: "Model_abc" gives "abc".
    expect(updates.find((u) => u.existingControllers)?.existingControllers?.[0].map((c) => c.name)).toEqual(['abc']);
  });
});
