/*
 * Feeds stored recordings to `parseRecordFile` and checks the metadata, the CSV text and the debug
 * note. Silent mocks replace the console's log and debug levels before each test, so that the
 * tests can read what was logged, and are removed afterwards. The sample recordings carry raw line
 * breaks inside a quoted value, which JSON itself does not allow.
 */
import { parseRecordFile } from './record-file';

/** The texts written to the console's plain and debug levels, where the log helper's debug goes. */
function debugTexts(): unknown[] {
  // Needs both levels to be mocked already, as `beforeEach` arranges; only the first argument of
  // each call is kept.
  return [...vi.mocked(console.log).mock.calls, ...vi.mocked(console.debug).mock.calls].map(([text]) => text);
}

/** A recording as the drive stores it: the CSV stands raw inside the quotes of csvdata. */
function storedRecording(metadata: string, csv: string, lineEnd = '\n'): string {
  // The CSV is passed in with LF; splitting and joining puts the requested line end in its place.
  return `{"metadata":${metadata},"data":{"csvdata":"${csv.split('\n').join(lineEnd)}"}}`;
}

describe('parseRecordFile', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['LF', '\n'],
    ['CR LF', '\r\n'],
  ])('keeps the line breaks (%s) of a three-line CSV and reads the metadata unchanged', (_label, lineEnd) => {
    const metadata = '{"rate":62500,"gap":8,"offset":0,"length":2,"trigger":"vact[1] > 5 && iq[1] < 2"}';
    const csv = 'ts,vact[1],iq[1],trig\n0,1.5,2,0\n1,1.75,2.5,1';
    const record = parseRecordFile(storedRecording(metadata, csv, lineEnd));

    expect(record?.metadata).toEqual({
      rate: 62500,
      gap: 8,
      offset: 0,
      length: 2,
      trigger: 'vact[1] > 5 && iq[1] < 2',
    });
    // The CSV is cut from the text before the line breaks are removed for parsing, so CR LF comes
    // back as CR LF.
    expect(record?.data?.csvdata).toBe(csv.split('\n').join(lineEnd));
    expect(debugTexts()).toEqual([]);
  });

  it('trims white space around the CSV and around the text', () => {
    const text = `  \n${storedRecording('{"rate":31250}', '\n a,t\n1,0\n ')}\n\n`;
    expect(parseRecordFile(text)?.data?.csvdata).toBe('a,t\n1,0');
  });

  it.each([
    ['a text that is not JSON', 'record failed: buffer empty'],
    ['a JSON text cut off inside the CSV', '{"metadata":{},"data":{"csvdata":"a,t\n1,0'],
    ['the empty text', ''],
  ])('gives nothing for %s and writes the debug note', (_label, text) => {
    expect(parseRecordFile(text)).toBeUndefined();
    expect(debugTexts()).toContain('The item you tried to parse is not JSON');
  });

  it.each([
    ['a number', '42'],
    ['null', 'null'],
    ['a list', '[1,2]'],
  ])('gives nothing for JSON that is %s, not a record', (_label, text) => {
    // These texts parse without an error; the check for a record turns them away afterwards.
    expect(parseRecordFile(text)).toBeUndefined();
  });

  it('replaces csvdata with the whole trimmed text when the member name is written another way', () => {
    const text = ' {"metadata":{"gap":2},"data":{"csvdata" : "a,t"}} ';
    // The space before the colon keeps the search for the member's start from matching, so the
    // whole trimmed text takes the place of the "a,t" that parsing had found.
    expect(parseRecordFile(text)).toEqual({ metadata: { gap: 2 }, data: { csvdata: text.trim() } });
  });

  it('parses JSON without a data member as it is', () => {
    expect(parseRecordFile('{"metadata":{"rate":125000}}')).toEqual({ metadata: { rate: 125000 } });
  });
});
