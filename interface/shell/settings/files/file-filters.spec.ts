/*
 * Checks the pure list functions behind the file manager: which directory entries are shown, and
 * which export choices the axes give. One shared listing runs through both states of the advanced
 * switch.
 */
import type { DirEntry } from '../../../core/drive/dir-listing';
import { filterFiles, storeOptions } from './file-filters';

function entry(fullname: string): DirEntry {
  const dot = fullname.lastIndexOf('.');
  return { date: '1/2/2026', time: '10:00', size: 12, fullname, extention: dot < 0 ? '' : fullname.slice(dot + 1) };
}

/**
 * The names cover upper case, surrounding blanks, a name without a dot (MLO) and an ending in
 * neither set (image.hs_fs).
 */
const LISTING = [
  'a.csv',
  'B.CSV',
  'notes.txt',
  'data.dat',
  'prog.blk',
  'kyt_params.json',
  'korvutils.lua',
  'g7.bin',
  'MLO',
  'image.hs_fs',
  ' trail.txt ',
].map(entry);

describe('the file manager lists', () => {
  it.each([
    [false, ['a.csv', 'B.CSV', 'notes.txt', 'data.dat', 'prog.blk', ' trail.txt ']],
    [
      true,
      [
        'a.csv',
        'B.CSV',
        'notes.txt',
        'data.dat',
        'prog.blk',
        'kyt_params.json',
        'korvutils.lua',
        'g7.bin',
        ' trail.txt ',
      ],
    ],
  ])(
    'with the advanced switch %s only the kinds of its set, case ignored, in the listing order',
    (showAdvanced, names) => {
      // Matching trims the name, but the entry is returned unchanged, so " trail.txt " keeps its
      // blanks.
      expect(filterFiles(LISTING, showAdvanced).map((file) => file.fullname)).toEqual(names);
    },
  );

  it('nothing before the listing has come', () => {
    expect(filterFiles(null, true)).toEqual([]);
  });
});

describe('the export choices', () => {
  it.each([
    [
      [{ number: 1 }, { number: 2 }],
      ['1', '2', 'all'],
    ],
    [[], ['all']],
  ])('of the axes %j are %j', (axes, options) => {
    // Without axes "all" is still offered, so the list is not empty.
    expect(storeOptions(axes)).toEqual(options);
  });
});
