/*
 * Runs the model workflow against an in-memory analyzer: a map plays the file system and a list
 * records the calls in order. The cases cover editing, renaming, loading and controller design,
 * and check both the outcome and which calls were made, since a failed step must end the sequence.
 * Parsing of curves and additional data goes through the real functions, so the returned entries
 * reflect the text held in the map.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { of } from 'rxjs';
import { additionalData, getBode } from '../../core/frequency-analyzer/analyzer-file-data';
import type { ControlLoop, ModelFile } from '../../core/frequency-analyzer/analyzer-types';
import { ModelWorkflow, type ModelAnalyzer, type RenameFile } from './model-workflow';

const DATA = '/home/u/.config/kyt';
const MODELS = `${DATA}/frequency_analyzer/models`;
/**
 * Two frequencies with gains of 6 and 0 dB; the refit in the fake shifts these gains by the dB
 * value of `dc`.
 */
const bode = { bode_frequency_Hz: [1, 10], bode_magnitude_dB: [6, 0], bode_phase_deg: [-10, -90] };

/** An analyzer over a map of files; `calls` lists what was asked, in order. */
function fakeAnalyzer(files: Map<string, string>, replies: { edit?: string; create?: string } = {}) {
  const calls: string[] = [];
  const analyzer: ModelAnalyzer = {
    editFile: async (path, json) => {
      calls.push(`editFile ${path}`);
      // The map changes only on the success text, so a refused write leaves the old content, or no
      // file at all.
      if ((replies.edit ?? 'File edited successfully') === 'File edited successfully') files.set(path, json);
      return { response: replies.edit ?? 'File edited successfully' };
    },
    updateModel: async (source, target) => {
      calls.push(`updateModel ${source} ${target}`);
      const data = JSON.parse(files.get(source) ?? '{}') as Record<string, unknown>;
      // The refit: the response follows dc, as the package's does.
      const db = 20 * Math.log10(Number(data['dc']));
      // `dcGain` is taken from `dc` here, which lets a test tell data read back after the refit
      // from the data it passed in.
      files.set(
        target,
        JSON.stringify({ ...data, dcGain: data['dc'], bode_magnitude_dB: bode.bode_magnitude_dB.map((g) => g + db) }),
      );
      return { response: '0.0', data_path: DATA };
    },
    // A missing file yields a message as ordinary text instead of a rejected promise, so a caller
    // gets a string either way.
    getRawDataFromFile: async (path) => {
      calls.push(`rawData ${path}`);
      return files.get(path) ?? `File '${path}' does not exist in the file system`;
    },
    // The real parser is used here and in the next member; only file access and the package's
    // calculations are imitated.
    getBode: (source, isObject) => getBode(source, isObject),
    additionalData: (kind, text, trim) =>
      additionalData(kind, text, (name) => name.startsWith('vel.') || name.startsWith('pos.'), trim),
    saveFile: async (path, text) => {
      calls.push(`saveFile ${path}`);
      files.set(path, text);
      return { response: 'File saved successfully' };
    },
    deleteFiles: async () => ({ response: 'files removed successfully', data_path: DATA }),
    createController: async (models, controller, charts) => {
      calls.push(`createController ${models.join(';')} ${controller} ${charts}`);
      // A refusal returns before either file is stored, so nothing could be read afterwards.
      if (replies.create && replies.create !== '0.0') return { response: replies.create, data_path: DATA };
      // The file spells its parameters with underscores, such as vel_pdff_kp, while the controller
      // case expects dotted names, such as vel.pdff.kp.
      files.set(controller, JSON.stringify({ internal: { fit_data: { order: 3 } }, vel_pdff_kp: 0.5, pos_kp: 40 }));
      files.set(charts, JSON.stringify({ fit_1: { frequency: [1] }, fit_2: { frequency: [2] } }));
      return { response: '0.0', data_path: DATA };
    },
    // The loop is named after its fit key, so a result shows which fit it came from.
    getControlLoopsData: (text, fitKey, axis) => {
      calls.push(`loops ${fitKey} ${axis}`);
      return [{ name: fitKey, dataTitle: text.length > 0 ? 'x' : '' } as ControlLoop];
    },
  };
  return { analyzer, calls };
}

/**
 * One zero row stands beside two pole rows, so cutting the lists to equal lengths would show up as
 * a lost pole. The id depends on the name alone and stays the same when a test changes the paths.
 */
function model(name: string, selected = false): ModelFile {
  return {
    name,
    id: `id-${name}`,
    path: `${MODELS}/${name}.mdl`,
    editPath: `${MODELS}/${name}_edit.mdl`,
    data: [],
    selected,
    calculatedFrom: [],
    dcGain: 2,
    zeros: [[100, 0.3]],
    poles: [[5], [300, 0.1]],
    rawData: { ...bode, dc: 2, dcGain: 2, zeros: [[100, 0.3]], poles: [[5], [300, 0.1]] },
    origin: [],
    injection_type: 'Current',
    ident_data: null,
  };
}

/**
 * For the cases that do not depend on renaming; it reports success whatever names it gets.
 */
const noRename: RenameFile = () => of({ success: true });

describe('ModelWorkflow.editModel', () => {
  it('writes the data into the model file, refits the same path, and returns the entry as read back', async () => {
    const files = new Map<string, string>();
    const { analyzer, calls } = fakeAnalyzer(files);
    const entry = model('Model_a', true);
    // Only `dc` becomes 4; the `dcGain` in the passed data is still 2.
    const updated = await new ModelWorkflow(analyzer, noRename).editModel(entry, { ...entry.rawData, dc: 4 });
    // Source and target of the refit are the same path, and the order matters: refitting before
    // the write would use the old `dc`, and reading before the refit would return the old curve.
    expect(calls).toEqual([
      `editFile ${entry.path}`,
      `updateModel ${entry.path} ${entry.path}`,
      `rawData ${entry.path}`,
    ]);
    // The 4 can only come from the refitted file, because the data handed in carried a `dcGain` of
    // 2.
    expect(updated?.dcGain).toBe(4);
    // 20·log10(4) is about 12.04 dB, so the gains 6 and 0 become about 18.04 and 12.04.
    expect(updated?.data.map((p) => p.gain)).toEqual([6 + 20 * Math.log10(4), 20 * Math.log10(4)]);
    expect(updated?.rawData?.['dc']).toBe(4);
    // Two pole rows beside one zero row stay two: the read-back is not cut to equal lengths.
    expect(updated?.poles).toEqual([[5], [300, 0.1]]);
  });

  it('ends without a refit when the write is not confirmed', async () => {
    const { analyzer, calls } = fakeAnalyzer(new Map(), { edit: 'Error: Cannot open file to edit' });
    expect(await new ModelWorkflow(analyzer, noRename).editModel(model('m'), { dc: 1 })).toBeNull();
    // The single call shows that neither the refit nor the read-back follows a refused write.
    expect(calls).toEqual([`editFile ${MODELS}/m.mdl`]);
  });
});

describe('ModelWorkflow.rename', () => {
  it('renames the entry on success, and hands on the message of a refusal', async () => {
    const asked: string[] = [];
    // The refusal is emitted as a value through `of`, not thrown as a stream error, so the
    // workflow has to recognise it by its content.
    const refusal = new HttpErrorResponse({
      status: 404,
      error: { success: false, message: 'new file name is identical to old file name' },
    });
    // Reassigned between the two calls, so one workflow meets first a success and then a refusal.
    let reply: ReturnType<RenameFile> = of({ success: true, message: 'File renamed successfully' });
    const rename: RenameFile = (oldName, newName, type) => {
      asked.push(`${oldName} ${newName} ${type}`);
      return reply;
    };
    const workflow = new ModelWorkflow(fakeAnalyzer(new Map()).analyzer, rename);
    const outcome = await workflow.rename(model('a'), 'b');
    expect(outcome).toEqual({
      entry: expect.objectContaining({ name: 'b', path: `${MODELS}/b.mdl`, editPath: `${MODELS}/b_edit.mdl` }),
    });
    reply = of(refusal);
    expect(await workflow.rename(model('a'), 'a')).toEqual({ refusal: 'new file name is identical to old file name' });
    // The rename service gets bare file names with their extension, without the folder, plus the
    // type "model".
    expect(asked).toEqual(['a.mdl b.mdl model', 'a.mdl a.mdl model']);
  });

  it("renames a loaded copy's own file, not the file of the model whose name it carries", async () => {
    const asked: string[] = [];
    const rename: RenameFile = (oldName, newName) => {
      asked.push(`${oldName} ${newName}`);
      return of({ success: true, message: 'File renamed successfully' });
    };
    // Name and file differ here: the entry is called "a", but its file is a_backup.mdl.
    const copy = { ...model('a'), path: `${MODELS}/a_backup.mdl`, editPath: `${MODELS}/a_backup_edit.mdl` };
    const outcome = await new ModelWorkflow(fakeAnalyzer(new Map()).analyzer, rename).rename(copy, 'b');
    // The old name is taken from the path; using the entry's name would have asked to rename
    // a.mdl, another model's file.
    expect(asked).toEqual(['a_backup.mdl b.mdl']);
    expect(outcome).toEqual({
      entry: expect.objectContaining({ name: 'b', path: `${MODELS}/b.mdl`, editPath: `${MODELS}/b_edit.mdl` }),
    });
  });
});

describe('ModelWorkflow.loadFromPc', () => {
  it('stores the export under the chosen file name and names the entry as inside the file', async () => {
    const files = new Map<string, string>();
    const { analyzer, calls } = fakeAnalyzer(files);
    // `calculatedFrom` differs between the outer entry and `rawData`, so the result reveals which
    // of the two was used.
    const exported = {
      ...model('Inside'),
      calculatedFrom: ['ignored'],
      rawData: {
        ...bode,
        dcGain: 3,
        poles: [[1], [2, 3]],
        zeros: [],
        injection_type: 'Current',
        calculatedFrom: ['/x.idnt'],
      },
    };
    const loaded = await new ModelWorkflow(analyzer, noRename).loadFromPc(JSON.stringify(exported), 'abc', DATA);
    // Only the first two calls are compared: the file is saved first and then read back from the
    // same path.
    expect(calls.slice(0, 2)).toEqual([`saveFile ${MODELS}/abc.mdl`, `rawData ${MODELS}/abc.mdl`]);
    // Just the inner `rawData` is stored, without the entry that wraps it in the export.
    expect(JSON.parse(files.get(`${MODELS}/abc.mdl`) ?? '')).toEqual(exported.rawData);
    // The name comes from inside the export and the paths from the chosen name "abc", so the two
    // may differ. Both pole rows remain although there are no zeros.
    expect(loaded?.entry).toMatchObject({
      name: 'Inside',
      path: `${MODELS}/abc.mdl`,
      editPath: `${MODELS}/abc_edit.mdl`,
      selected: true,
      dcGain: 3,
      poles: [[1], [2, 3]],
      zeros: [],
      calculatedFrom: ['/x.idnt'],
      injection_type: 'Current',
    });
    expect(loaded?.entry.data).toHaveLength(2);
  });

  it.each([
    ['no JSON', 'not json'],
    ['no rawData', '{"name":"x"}'],
  ])('adds and writes nothing for a file with %s', async (_case, text) => {
    const { analyzer, calls } = fakeAnalyzer(new Map());
    expect(await new ModelWorkflow(analyzer, noRename).loadFromPc(text, 'abc', DATA)).toBeNull();
    // The text is checked before anything is saved, so an unusable file leaves nothing behind in
    // the models folder.
    expect(calls).toEqual([]);
  });
});

describe('ModelWorkflow.createController', () => {
  it('designs for every model, the selected first, names it after the selected model and reads each fit', async () => {
    const files = new Map<string, string>();
    const { analyzer, calls } = fakeAnalyzer(files);
    // The selected model is deliberately second, so its first place in the call below must come
    // from reordering.
    const models = [model('Model_one'), model('Model_abc_fit3', true)];
    // An existing controller already bears "abc_fit3", the default for Model_abc_fit3, so the new
    // one has to become "abc_fit3_copy".
    const created = await new ModelWorkflow(analyzer, noRename).createController(
      models,
      [{ name: 'abc_fit3' } as never],
      DATA,
      2,
    );
    // Null and refusal are ruled out here, which narrows the type for the checks below and puts
    // the actual answer into the failure message.
    if (created === null || 'refusal' in created) throw new Error(`No controller: ${JSON.stringify(created)}`);
    const ctl = `${DATA}/frequency_analyzer/controllers/abc_fit3_copy.ctl`;
    const charts = `${DATA}/frequency_analyzer/controllers/abc_fit3_copy_charts.ctl`;
    // Both files are read only after the design has succeeded, since the design is what writes
    // them. The charts file is read once, and its two fits are then taken in key order with the
    // axis number passed along.
    expect(calls).toEqual([
      `createController ${MODELS}/Model_abc_fit3.mdl;${MODELS}/Model_one.mdl ${ctl} ${charts}`,
      `rawData ${ctl}`,
      `rawData ${charts}`,
      'loops fit_1 2',
      'loops fit_2 2',
    ]);
    // `fit_data` sits under `internal` in the file but directly on the controller.
    // `calculatedFrom` keeps the order used for the design, selected model first.
    expect(created?.controller).toMatchObject({
      name: 'abc_fit3_copy',
      path: ctl,
      chartsDataFilePath: charts,
      selected: true,
      fit_data: { order: 3 },
      calculatedFrom: [`${MODELS}/Model_abc_fit3.mdl`, `${MODELS}/Model_one.mdl`],
    });
    expect(created?.parameters).toEqual({
      velocity: [{ name: 'vel.pdff.kp', value: 0.5 }],
      position: [{ name: 'pos.kp', value: 40 }],
    });
    // Loops are requested for both fits, but the result holds those of fit_2, the last one read,
    // and not a joined list.
    expect(created?.loops.map((loop) => loop.name)).toEqual(['fit_2']);
  });

  it('stops when the package does not answer "0.0", with its answer', async () => {
    const { analyzer, calls } = fakeAnalyzer(new Map(), { create: 'Invalid parameters sent to library' });
    expect(await new ModelWorkflow(analyzer, noRename).createController([model('m', true)], [], DATA, 1)).toEqual({
      refusal: 'Invalid parameters sent to library',
    });
    // Only the design call was made: after a refusal neither the controller file nor the charts
    // file is read.
    expect(calls).toHaveLength(1);
  });
});
