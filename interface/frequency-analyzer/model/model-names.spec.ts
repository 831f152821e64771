/*
 * Checks the pure helpers that derive controller names, model file paths, model lists and the set
 * of files to delete. Each case passes literal entries or lists and compares the returned value,
 * so no disk access or service is needed and the order of the cases does not matter.
 */
import type { ModelFile } from '../../core/frequency-analyzer/analyzer-types';
import {
  assignDefaultControllerFileName,
  controllerModelList,
  filesOfDeletedModel,
  loadedFileName,
  renamedModel,
  withAxisList,
} from './model-names';

/**
 * The id joins name and path, so two entries with the same name but different paths stay distinct;
 * the deletion cases rely on that.
 */
const entry = (name: string, path: string, editPath: string, selected = false): ModelFile => ({
  name,
  id: name + path,
  path,
  editPath,
  data: [],
  selected,
  calculatedFrom: [],
  dcGain: 1,
  zeros: [],
  poles: [],
  rawData: null,
  origin: [],
  injection_type: 'Current',
  ident_data: null,
});

describe('assignDefaultControllerFileName', () => {
  it('names three controllers of Model_abc_fit3 abc_fit3, abc_fit3_copy, abc_fit3_copy(2), then (3)', () => {
    const controllers: { name: string }[] = [];
    // Each name joins the list before the next one is asked for; with a fixed list all four
    // answers would be the same.
    for (let i = 0; i < 4; i++)
      controllers.push({ name: assignDefaultControllerFileName('Model_abc_fit3', controllers) });
    expect(controllers.map((c) => c.name)).toEqual([
      'abc_fit3',
      'abc_fit3_copy',
      'abc_fit3_copy(2)',
      'abc_fit3_copy(3)',
    ]);
  });

  // A gap is filled before counting on: with "x" and "x_copy(2)" taken, "x_copy" is still free.
  // "a_" has nothing after its underscore, which leaves an empty name.
  it.each([
    ['Model', [], 'Model'],
    ['Model_x', [{ name: 'x' }, { name: 'x_copy(2)' }], 'x_copy'],
    ['Model_x', [{ name: 'x' }, { name: 'x_copy' }, { name: 'x_copy(2)' }], 'x_copy(3)'],
    ['a_', [], ''],
  ])('%s beside %j gives %j', (model, controllers, expected) => {
    expect(assignDefaultControllerFileName(model, controllers)).toBe(expected);
  });
});

describe('renamedModel', () => {
  // Both separators are covered, and the folders themselves contain "_" and "." so that only the
  // part after the last separator may change.
  it.each([
    ['C:\\Users\\aaa\\AppData\\Roaming\\kyt\\frequency_analyzer\\models\\', '\\'],
    ['/home/a/.config/kyt/frequency_analyzer/models/', '/'],
  ])('changes only the file names of the paths in %s', (folder) => {
    const renamed = renamedModel(entry('a', `${folder}a.mdl`, `${folder}a_edit.mdl`), 'b_2');
    expect(renamed).toMatchObject({ name: 'b_2', path: `${folder}b_2.mdl`, editPath: `${folder}b_2_edit.mdl` });
  });
});

describe('loadedFileName', () => {
  it.each([
    ['abc.old.mdl', 'abc'],
    ['plain.mdl', 'plain'],
    ['.mdl', ''],
    ['noext', 'noext'],
  ])('%s is stored as %j', (chosen, name) => {
    expect(loadedFileName(chosen)).toBe(name);
  });
});

describe('controllerModelList', () => {
  it('puts the selected model first, then the others in list order', () => {
    const list = [entry('one', '/1.mdl', ''), entry('two', '/2.mdl', '', true), entry('three', '/3.mdl', '')];
    expect(controllerModelList(list)).toEqual(['/2.mdl', '/1.mdl', '/3.mdl']);
  });
});

describe('filesOfDeletedModel', () => {
  it('keeps a file that another entry of any axis also uses', () => {
    const mine = entry('m', '/m.mdl', '/m_edit.mdl');
    const other = entry('n', '/m.mdl', '/n_edit.mdl');
    // "/m.mdl" is also the path of `other` on the second axis, so only the edit file goes; with
    // that axis empty, both go.
    expect(filesOfDeletedModel(mine, [[mine], [other]])).toEqual(['/m_edit.mdl']);
    expect(filesOfDeletedModel(mine, [[mine], []])).toEqual(['/m.mdl', '/m_edit.mdl']);
  });

  it('deletes only the files of the entry, not those of another entry of the same name', () => {
    const original = entry('m', '/m.mdl', '/m_edit.mdl');
    const copy = entry('m', '/m_backup.mdl', '/m_backup_edit.mdl');
    // Both entries are called "m"; the comparison by id is what still counts `original` as another
    // entry.
    expect(filesOfDeletedModel(copy, [[original, copy]])).toEqual(['/m_backup.mdl', '/m_backup_edit.mdl']);
  });
});

describe('withAxisList', () => {
  it('replaces the list of one axis in a new outer list', () => {
    const lists = [[1], [2], [3]];
    // The axis is 1-based, so axis 2 replaces index 1.
    const next = withAxisList(lists, 2, [9]);
    expect(next).toEqual([[1], [9], [3]]);
    expect(next).not.toBe(lists);
    // Lists of the other axes are passed on by reference, not copied.
    expect(next[0]).toBe(lists[0]);
  });
});
