/*
 * Exercises the controller workflow and its file helpers against an in-memory file system. A test
 * fills a map of path to text, hands it to the fake analyzer, runs one operation and then checks
 * the outcome, the map and, where order or absence of writes matters, the log of calls. Renaming
 * goes through a separate function passed to the workflow, so those tests record its arguments
 * instead. Many cases hinge on two entries bearing the same name but owning different files, which
 * is why paths, ids and names are set separately.
 */
import { of } from 'rxjs';
import { additionalData } from '../../core/frequency-analyzer/analyzer-file-data';
import { defaultControlLoops } from '../../core/frequency-analyzer/analyzer-defaults';
import { getControlLoopsData } from '../../core/frequency-analyzer/analyzer-file-data';
import type { ControllerFile } from '../../core/frequency-analyzer/analyzer-types';
import {
  ControllerWorkflow,
  UPDATE_FAILURES,
  controllerFileText,
  exportedController,
  filesOfDeletedController,
  type ControllerAnalyzer,
} from './controller-workflow';
import { threeFitCharts } from './testing/three-fit-charts';

const DATA = '/home/u/.config/kyt';
/**
 * Kept in step with `DATA`: the upload and delete tests pass `DATA` to the code and expect paths
 * below this folder back.
 */
const CTL = `${DATA}/frequency_analyzer/controllers`;

/**
 * Builds an entry whose id and both paths follow from its name: `Ctl` gives `Ctl.ctl` and
 * `Ctl_charts.ctl`. `extra` is spread last and so wins; a second entry of the same name needs its
 * own `id` and paths there, or it is the same controller on the same files.
 */
function controller(name: string, extra: Partial<ControllerFile> = {}): ControllerFile {
  return {
    name,
    id: `id-${name}`,
    path: `${CTL}/${name}.ctl`,
    chartsDataFilePath: `${CTL}/${name}_charts.ctl`,
    selected: true,
    calculatedFrom: ['a', 'b', 'c'],
    rawData: '',
    parameters: null,
    fit_data: null,
    ...extra,
  };
}

/** An analyzer over a map of files; `replies` override the package's answers. */
function fakeAnalyzer(files: Map<string, string>, replies: { save?: string; update?: string; reject?: boolean } = {}) {
  const calls: string[] = [];
  const analyzer: ControllerAnalyzer = {
    // A path absent from the map reads as an empty text, not as a rejection, so a test can stage
    // an empty read-back by storing `''`.
    getRawDataFromFile: async (path) => {
      calls.push(`rawData ${path}`);
      return files.get(path) ?? '';
    },
    saveFile: async (path, text) => {
      calls.push(`saveFile ${path}`);
      const response = replies.save ?? 'File saved successfully';
      // The map changes on the success text alone; with any other reply the old content stays, as
      // after a refused write.
      if (response === 'File saved successfully') files.set(path, text);
      return { response };
    },
    updateController: async (source, target, charts) => {
      calls.push(`updateController ${source} ${target} ${charts}`);
      // Thrown inside an async function, so the workflow sees a rejected promise; the call has
      // already been logged by then.
      if (replies.reject) throw new Error('The analysis bridge did not answer');
      // Answers without touching the map. What the workflow reads back afterwards is therefore
      // what it saved itself, unless a test wraps this method to write files.
      return { response: replies.update ?? '0.0', data_path: DATA };
    },
    // Delegates to the imported parser, with a prefix test deciding which names count as known
    // parameters, so the parameters in an outcome come from real parsing of the stored text.
    additionalData: (kind, text, trim) =>
      additionalData(kind, text, (name) => name.startsWith('vel.') || name.startsWith('pos.'), trim),
    getControlLoopsData: (text, key, axis) => getControlLoopsData(defaultControlLoops(), text, key, axis),
    deleteFiles: async () => ({ response: 'files removed successfully', data_path: DATA }),
  };
  return { analyzer, calls };
}

/**
 * Answers with a refusal rather than throwing. It serves the tests of operations that are not
 * about renaming.
 */
const renameNever = () => of({ success: false, message: 'unused' });

describe('ControllerWorkflow update', () => {
  it('writes internal and the gains, recomputes and reads the controller and its charts back', async () => {
    const files = new Map([
      [`${CTL}/Ctl.ctl`, JSON.stringify({ internal: { fit_data: [1] }, vel_pdff_kp: 1 })],
      [`${CTL}/Ctl_charts.ctl`, threeFitCharts()],
    ]);
    // Both files must exist beforehand: the fake recompute creates no charts, and a missing charts
    // file would read as empty.
    const { analyzer, calls } = fakeAnalyzer(files);
    const outcome = await new ControllerWorkflow(analyzer, renameNever).update(
      controller('Ctl'),
      [
        { name: 'vel.pdff.kp', value: 2.5 },
        { name: 'vel.ctrl.mode', value: '1\r' },
      ],
      [{ name: 'pos.kp', value: 30 }],
      1,
    );
    // The dots of a parameter name become underscores in the file, `vel.pdff.kp` being stored as
    // `vel_pdff_kp`. The old gain 1 is replaced by 2.5, the text `'1\r'` becomes the number 1, and
    // `internal` survives from the file read at the start.
    expect(JSON.parse(files.get(`${CTL}/Ctl.ctl`) ?? '')).toEqual({
      internal: { fit_data: [1] },
      vel_pdff_kp: 2.5,
      vel_ctrl_mode: 1,
      pos_kp: 30,
    });
    // The order is the point here: `internal` must be read before the save overwrites the file,
    // the save must precede the recompute that takes this file as its source, and both results are
    // read after it.
    expect(calls).toEqual([
      `rawData ${CTL}/Ctl.ctl`,
      `saveFile ${CTL}/Ctl.ctl`,
      `updateController ${CTL}/Ctl.ctl ${CTL}/Ctl.ctl ${CTL}/Ctl_charts.ctl`,
      `rawData ${CTL}/Ctl.ctl`,
      `rawData ${CTL}/Ctl_charts.ctl`,
    ]);
    // Narrows the union for the checks below, and makes a failed update show its own notice
    // instead of a missing property.
    if (!('controller' in outcome)) throw new Error(outcome.failure);
    expect(outcome.controller.parameters).toEqual({
      velocity: [
        { name: 'vel.pdff.kp', value: 2.5 },
        { name: 'vel.ctrl.mode', value: 1 },
      ],
      position: [{ name: 'pos.kp', value: 30 }],
    });
    expect(outcome.controller.rawData).toBe(threeFitCharts());
    expect(outcome.loops.find((row) => row.name === 'Velocity Open Loop')?.gm).toBe(-3);
  });

  // Each row holds the case name, the fake's replies, the file contents to plant after the
  // recompute, and the expected notice.
  it.each([
    ['the save is refused', { save: 'Error: Cannot save file' }, {}, UPDATE_FAILURES.save('Error: Cannot save file')],
    [
      'the package does not answer 0.0',
      { update: 'Error: design failed' },
      {},
      UPDATE_FAILURES.update('Error: design failed'),
    ],
    ['the controller reads back empty', {}, { ctl: '' }, UPDATE_FAILURES.emptyController()],
    ['the controller is no JSON', {}, { ctl: 'not json' }, UPDATE_FAILURES.unreadableController()],
    ['the charts read back empty', {}, { charts: '' }, UPDATE_FAILURES.noCharts()],
    ['a bridge request rejects', { reject: true }, {}, 'The analysis bridge did not answer'],
  ])('ends with its notice when %s', async (_case, replies, after, notice) => {
    const files = new Map([
      [`${CTL}/Ctl.ctl`, JSON.stringify({ internal: {} })],
      [`${CTL}/Ctl_charts.ctl`, threeFitCharts()],
    ]);
    const { analyzer } = fakeAnalyzer(files, replies);
    const wrapped: ControllerAnalyzer = {
      ...analyzer,
      // The contents are planted after the reply because the workflow saves the controller file
      // before the recompute; an empty or broken text put there earlier would be overwritten. When
      // the inner call rejects, nothing is planted.
      updateController: async (...args) => {
        const reply = await analyzer.updateController(...args);
        // Tests for the key, not the value, since the planted text may be `''`, which is falsy.
        if ('ctl' in after) files.set(`${CTL}/Ctl.ctl`, String(after.ctl));
        if ('charts' in after) files.set(`${CTL}/Ctl_charts.ctl`, String(after.charts));
        return reply;
      },
    };
    expect(await new ControllerWorkflow(wrapped, renameNever).update(controller('Ctl'), [], [], 1)).toEqual({
      failure: notice,
    });
  });
});

describe('ControllerWorkflow update of an uploaded copy', () => {
  it('recomputes the copy in its own file and leaves the controller whose name it carries untouched', async () => {
    const original = JSON.stringify({ internal: { fit_data: [0] }, vel_pdff_kp: 1 });
    const files = new Map([
      [`${CTL}/abc.ctl`, original],
      [`${CTL}/abc_charts.ctl`, threeFitCharts()],
      [`${CTL}/abc_backup.ctl`, JSON.stringify({ internal: { fit_data: [1] }, name: 'abc', vel_pdff_kp: 1 })],
    ]);
    const { analyzer, calls } = fakeAnalyzer(files);
    // Like a fresh upload, the copy names one file for both the controller and its charts. The
    // update has to move the charts to `abc_backup_charts.ctl`, or the recompute would write them
    // over the controller.
    const copy = controller('abc', {
      id: 'copy',
      path: `${CTL}/abc_backup.ctl`,
      chartsDataFilePath: `${CTL}/abc_backup.ctl`,
    });
    const wrapped: ControllerAnalyzer = {
      ...analyzer,
      // Creates the new charts file as the recompute's output. Without it the read-back would be
      // empty and the update would end with the no-charts notice.
      updateController: async (source, target, charts) => {
        files.set(charts, threeFitCharts());
        return analyzer.updateController(source, target, charts);
      },
    };
    const outcome = await new ControllerWorkflow(wrapped, renameNever).update(
      copy,
      [{ name: 'vel.pdff.kp', value: 2 }],
      [],
      1,
    );
    expect(calls).toContain(
      `updateController ${CTL}/abc_backup.ctl ${CTL}/abc_backup.ctl ${CTL}/abc_backup_charts.ctl`,
    );
    expect(calls.filter((call) => call.startsWith('saveFile'))).toEqual([`saveFile ${CTL}/abc_backup.ctl`]);
    // Compared as exact text, so even a rewrite with equal content but other formatting would
    // fail.
    expect(files.get(`${CTL}/abc.ctl`)).toBe(original);
    expect(outcome).toMatchObject({
      controller: { id: 'copy', path: `${CTL}/abc_backup.ctl`, chartsDataFilePath: `${CTL}/abc_backup_charts.ctl` },
    });
  });
});

describe('the controller files', () => {
  const original = controller('abc');
  const copy = controller('abc', {
    id: 'copy',
    path: `${CTL}/abc_backup.ctl`,
    chartsDataFilePath: `${CTL}/abc_backup.ctl`,
  });

  // The parameters file carries just the end of the file's stem: `abc` gives `c` and `abc_backup`
  // gives `_backup`. The two entries share a name, so the expected files can differ only because
  // they are derived from the path.
  it.each([
    [
      'the original',
      original,
      [`${CTL}/abc.ctl`, `${CTL}/abc_charts.ctl`, `${DATA}/frequency_analyzer/parameters/parameters_c.txt`],
    ],
    [
      'an uploaded copy of the same name',
      copy,
      [
        `${CTL}/abc_backup.ctl`,
        `${CTL}/abc_backup_charts.ctl`,
        `${DATA}/frequency_analyzer/parameters/parameters__backup.txt`,
      ],
    ],
  ])('deletes only the files of %s', (_case, entry, files) => {
    // The second argument holds one list of entries per axis; the entry being deleted is still in
    // its list and must not count as a user of its own files.
    expect(filesOfDeletedController(entry, [[original, copy, controller('Other')]], DATA)).toEqual(files);
  });

  // Two degrees of sharing: an entry on the same controller file keeps everything, the parameters
  // file included, while one that merely names the charts file keeps that file alone.
  it('deletes no file while an entry of another axis uses it, and no charts file another entry names', () => {
    const elsewhere = controller('abc', { id: 'elsewhere' });
    expect(filesOfDeletedController(original, [[original], [elsewhere]], DATA)).toEqual([]);
    const sharingCharts = controller('xyz', {
      id: 'xyz',
      path: `${CTL}/xyz.ctl`,
      chartsDataFilePath: `${CTL}/abc_charts.ctl`,
    });
    expect(filesOfDeletedController(original, [[original, sharingCharts]], DATA)).toEqual([
      `${CTL}/abc.ctl`,
      `${DATA}/frequency_analyzer/parameters/parameters_c.txt`,
    ]);
  });

  // An upload may sit on a file that belongs to another controller's set. The charts file is named
  // by the owner's entry, but `ctl_tmp.ctl` is in no field of it, so that row passes only if the
  // name is derived from the owner's own file.
  it.each([
    ['the charts file', 'ctl_charts.ctl'],
    ['the reduced copy', 'ctl_tmp.ctl'],
  ])('keeps %s of another controller when an entry of that file is deleted', (_case, file) => {
    const owner = controller('ctl', { id: 'owner' });
    const upload = controller('ctl', { id: 'upload', path: `${CTL}/${file}`, chartsDataFilePath: `${CTL}/${file}` });
    const files = filesOfDeletedController(upload, [[owner], [upload]], DATA);
    expect(files).not.toContain(`${CTL}/${file}`);
    // The upload's own derived charts file, such as `ctl_tmp_charts.ctl`, still goes; protection
    // covers the owner's file and not the whole deletion.
    expect(files).toContain(`${CTL}/${file.replace('.ctl', '_charts.ctl')}`);
  });

  // The text is compared exactly, so key order counts too: `internal` first, then the parameters
  // in the order given. `'2\n'` is written as 2, and 1500.25 keeps its fraction.
  it('writes a text value as the whole number it begins with and a number unchanged', () => {
    expect(
      controllerFileText(
        { a: 1 },
        [
          { name: 'vel.ctrl.mode', value: '2\n' },
          { name: 'vel.fb.filter', value: 1500.25 },
        ],
        [],
      ),
    ).toBe('{"internal":{"a":1},"vel_ctrl_mode":2,"vel_fb_filter":1500.25}');
  });

  it('merges the controller file, the charts file and the entry for a download, later keys winning', () => {
    const entry = controller('Ctl', { rawData: 'charts' });
    const merged = exportedController(
      '{"internal":{},"name":"inside","vel_pdff_kp":3}',
      '{"fit_1":{"frequency":[1]}}',
      entry,
    );
    // `name` stays second although its value comes from the entry: overwriting an existing key of
    // an object does not move it.
    expect(Object.keys(merged).slice(0, 3)).toEqual(['internal', 'name', 'vel_pdff_kp']);
    expect(merged).toMatchObject({ name: 'Ctl', vel_pdff_kp: 3, fit_1: { frequency: [1] }, rawData: 'charts' });
  });
});

describe('ControllerWorkflow download', () => {
  it('offers nothing when the controller file is gone, and the merged file when it is there', async () => {
    const entry = controller('Ctl');
    const files = new Map([[entry.chartsDataFilePath, '{"fit_1":{"frequency":[1]}}']]);
    const missing: ControllerAnalyzer = {
      ...fakeAnalyzer(files).analyzer,
      // Here a missing file is answered with a message rather than an empty text, so the export
      // has to recognise that message instead of merging it as content.
      getRawDataFromFile: async (path) => files.get(path) ?? `File '${path}' does not exist in the file system`,
    };
    const workflow = new ControllerWorkflow(missing, renameNever);
    expect(await workflow.exportText(entry)).toBeNull();
    // The same workflow then succeeds, because the reader looks into the map on each call.
    files.set(entry.path, '{"internal":{},"vel_pdff_kp":3}');
    expect(JSON.parse((await workflow.exportText(entry)) ?? '')).toMatchObject({
      vel_pdff_kp: 3,
      fit_1: { frequency: [1] },
      name: 'Ctl',
    });
  });
});

describe('ControllerWorkflow upload and rename', () => {
  const exported = JSON.stringify({
    internal: {},
    name: 'Ctl',
    parameters: { velocity: [], position: [] },
    rawData: 'charts',
    calculatedFrom: ['m'],
  });

  // The stored name stops at the first dot, while the entry's name comes from the JSON inside.
  // Both paths point to the one uploaded file, since a download merges controller and charts.
  it('stores a.b.ctl as a.ctl and adds an entry named as in the file', async () => {
    const files = new Map<string, string>();
    const { analyzer } = fakeAnalyzer(files);
    const entry = await new ControllerWorkflow(analyzer, renameNever).upload('a.b.ctl', exported, [], DATA);
    expect(files.has(`${CTL}/a.ctl`)).toBe(true);
    expect(entry).toMatchObject({
      name: 'Ctl',
      path: `${CTL}/a.ctl`,
      chartsDataFilePath: `${CTL}/a.ctl`,
      selected: true,
      rawData: 'charts',
      calculatedFrom: ['m'],
    });
  });

  // A matching name inside the file is no reason to replace an entry; the differing stem,
  // `Ctl_backup` against `Ctl`, makes it a new one.
  it('adds an uploaded copy as an entry of its own when a controller of the axis bears the name inside it', async () => {
    const { analyzer } = fakeAnalyzer(new Map());
    const entry = await new ControllerWorkflow(analyzer, renameNever).upload(
      'Ctl_backup.ctl',
      exported,
      [controller('Ctl')],
      DATA,
    );
    expect(entry).toMatchObject({ name: 'Ctl', path: `${CTL}/Ctl_backup.ctl` });
  });

  // The owner is on another axis, so the uploading axis's own list is empty and the last argument
  // alone reveals the conflict. In the third row the stems `other` and `ctl` differ, leaving the
  // owner's `chartsDataFilePath` as the sole link.
  it.each([
    ['the charts file beside a controller', 'ctl_charts.ctl', controller('ctl')],
    ['the reduced copy of a controller', 'ctl_tmp.ctl', controller('ctl')],
    [
      'the charts file a controller names',
      'other_charts.ctl',
      controller('ctl', { chartsDataFilePath: `${CTL}/other_charts.ctl` }),
    ],
  ])('refuses an upload that is %s of another axis before writing it', async (_case, fileName, owner) => {
    const before = JSON.stringify({ fit_1: { frequency: [1] } });
    const files = new Map([[`${CTL}/${fileName}`, before]]);
    const { analyzer, calls } = fakeAnalyzer(files);
    const outcome = await new ControllerWorkflow(analyzer, renameNever).upload(fileName, exported, [], DATA, [
      [],
      [owner],
    ]);
    expect(outcome).toEqual({ refusal: `${fileName} is a file of the controller ctl; nothing was uploaded.` });
    expect(calls.filter((call) => call.startsWith('saveFile'))).toEqual([]);
    expect(files.get(`${CTL}/${fileName}`)).toBe(before);
  });

  // The old file name must come from the path: the entry's name `Ctl` would point the rename at
  // the other controller's `Ctl.ctl`.
  it('renames the file of an uploaded copy, not the file of the controller whose name it carries', async () => {
    const { analyzer } = fakeAnalyzer(new Map());
    const names: string[] = [];
    const rename = (a: string, b: string) => {
      names.push(a, b);
      return of({ success: true, message: 'File renamed successfully' });
    };
    const copy = controller('Ctl', { path: `${CTL}/Ctl_backup.ctl`, chartsDataFilePath: `${CTL}/Ctl_backup.ctl` });
    const outcome = await new ControllerWorkflow(analyzer, rename).rename(copy, 'New');
    expect(names).toEqual(['Ctl_backup.ctl', 'New.ctl']);
    expect(outcome).toEqual({
      entry: { ...copy, name: 'New', path: `${CTL}/New.ctl`, chartsDataFilePath: `${CTL}/New.ctl` },
    });
  });

  // Here the stem matches an existing entry, so `null` means the list needs no addition, not that
  // the upload failed; the file holds the new text.
  it('replaces the file of a controller of the same stem and adds no entry', async () => {
    const files = new Map<string, string>();
    const { analyzer } = fakeAnalyzer(files);
    expect(
      await new ControllerWorkflow(analyzer, renameNever).upload('Ctl.ctl', exported, [controller('Ctl')], DATA),
    ).toBeNull();
    expect(files.get(`${CTL}/Ctl.ctl`)).toBe(exported);
  });

  it('renames only the file-name part of both paths', async () => {
    const { analyzer } = fakeAnalyzer(new Map());
    const names: string[] = [];
    const rename = (a: string, b: string, c: string) => {
      names.push(a, b, c);
      return of({ success: true, message: 'File renamed successfully' });
    };
    // The folder is also called `Ctl`, so replacing the first match in the whole path would change
    // the folder and lead to a place where no file was renamed. The `_charts` ending has to
    // survive as well.
    const old = controller('Ctl', {
      path: '/Ctl/controllers/Ctl.ctl',
      chartsDataFilePath: '/Ctl/controllers/Ctl_charts.ctl',
    });
    const outcome = await new ControllerWorkflow(analyzer, rename).rename(old, 'New');
    expect(names).toEqual(['Ctl.ctl', 'New.ctl', 'controller']);
    expect(outcome).toEqual({
      entry: {
        ...old,
        name: 'New',
        path: '/Ctl/controllers/New.ctl',
        chartsDataFilePath: '/Ctl/controllers/New_charts.ctl',
      },
    });
  });

  // The host's message is passed on word for word as the refusal, and no renamed entry is
  // returned, so the caller keeps the old one.
  it("shows the host's refusal of another controller's name", async () => {
    const { analyzer } = fakeAnalyzer(new Map());
    const refuse = () => of({ success: false, message: 'File Other.ctl already exists' });
    expect(await new ControllerWorkflow(analyzer, refuse).rename(controller('Ctl'), 'Other')).toEqual({
      refusal: 'File Other.ctl already exists',
    });
  });
});
