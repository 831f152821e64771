/*
 * Checks the parsing of a "dir" reply: which entries are kept, how their fields are cut out, and
 * when a reply without entries counts as an empty folder or as a failure.
 */
import { DirListingError, parseDirListing } from './dir-listing';

describe('parseDirListing', () => {
  it('reads every entry wherever it stands, leaves out folders and the system folder, and sorts by name', () => {
    // "scripts" and "lua" go by their sizes, 0 and 4096, while the system folder has size 77 and
    // can only be left out by its name.
    const reply = [
      'Directory of 2:/',
      '21/12/2026  15:41        1234  kyt_params.json',
      '01/02/26   9:05           0  scripts',
      '2026/01/01 10:00 4096 lua',
      '03/03/2026  8:00  77  System Volume Information',
      '04/04/2026  12:30   52  Motor (copy)-1.tar.gz',
      '05/05/2026  12:31   9  abc',
      '3 file(s), 2 dir(s)',
    ].join('\r\n');

    expect(parseDirListing(reply)).toEqual([
      { date: '05/05/2026', time: '12:31', size: 9, fullname: 'abc', extention: '' },
      { date: '21/12/2026', time: '15:41', size: 1234, fullname: 'kyt_params.json', extention: 'json' },
      { date: '04/04/2026', time: '12:30', size: 52, fullname: 'Motor (copy)-1.tar.gz', extention: 'gz' },
    ]);
  });

  // The count lines contain "dir", so these replies pass as listings without files.
  it.each([
    ['only folders', '01/02/2026  9:05  0  scripts\r\n0 file(s), 1 dir(s)'],
    ['an empty reply', ''],
    ['the count line alone', '0 file(s), 0 dir(s)'],
  ])('gives no files for %s', (_case, reply) => {
    expect(parseDirListing(reply)).toEqual([]);
  });

  it('fails on a reply without entries that does not mention "dir"', () => {
    expect(() => parseDirListing('Error code:4')).toThrow(new DirListingError('Error code:4'));
    // An expected error object is compared by its message, so the full wording is checked here as
    // well.
    expect(() => parseDirListing('Error code:4')).toThrow('dir returned invalid result Error code:4');
  });
});
