/*
 * Checks the label for present and absent entries; a size of 0 still prints "(0)", because the
 * pipe tests the entry and not its size.
 */
import { OptionWithExtraPipe, SizedFileEntry } from './option-with-extra.pipe';

describe('OptionWithExtraPipe', () => {
  const pipe = new OptionWithExtraPipe();

  it.each<[SizedFileEntry | null | undefined, string]>([
    [{ fullname: 'rec.csv', size: 1024 }, 'rec.csv (1024)'],
    [{ fullname: 'QuillmarkRecordedData.csv', size: 0 }, 'QuillmarkRecordedData.csv (0)'],
    [{ fullname: 'my file (2).txt', size: 17 }, 'my file (2).txt (17)'],
    [null, ''],
    [undefined, ''],
  ])('labels %j as %j', (entry, label) => {
    expect(pipe.transform(entry)).toBe(label);
  });
});
