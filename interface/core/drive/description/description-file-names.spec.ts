/*
 * Checks that the directory's slash is dropped before the table's name is appended, and that the
 * KT4N flag makes the directory irrelevant.
 */
import { parameterTablePath } from './description-file-names';

describe('parameterTablePath', () => {
  it.each<[string, boolean, string]>([
    ['2:/', false, '2:kyt_params.json'],
    ['A:/', false, 'A:kyt_params.json'],
    ['', false, 'kyt_params.json'],
    ['2:/', true, 'kyt_params.json'],
  ])('working directory %j, KT4N %s: %j', (directory, isKT4N, path) => {
    expect(parameterTablePath(directory, isKT4N)).toBe(path);
  });
});
