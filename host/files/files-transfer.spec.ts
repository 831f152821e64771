/*
 * Uploads files through the real HTTP route to an emulated drive, reads them back, and checks both
 * the replies and what the drive holds. One host and emulator serve all the tests, so each test
 * starts with an empty wire log and a test that changes the emulator's files or replies puts them
 * back. An upload answers with an event stream, so a test reads the body to its end before it
 * looks at the stored file. The wire log tells which way a file was read: a cat line for text,
 * none for FTP.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FTPClient } from '../ftp/ftp-client.js';
import { eventValues, startFilesTestHost, uploadForm, type FilesTestHost } from './testing/files-test-host.js';

const DRIVE = '127.0.0.51';

/** Every byte value, 0x80-0xFF included, in a pattern that is not valid UTF-8. */
function binaryData(size: number): Uint8Array {
  // Since 7 is odd, each run of 256 bytes holds every value once, and the shift moves the next run
  // on by one: index 0 gives 0, index 256 gives 1. Runs that are swapped or lost therefore show up
  // in a comparison.
  return new Uint8Array(size).map((_, i) => (i * 7 + (i >> 8)) % 256);
}

describe('/files/file transfers against an emulated drive', () => {
  let host: FilesTestHost;

  beforeAll(async () => {
    host = await startFilesTestHost(DRIVE);
  });
  afterAll(() => host.close());
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    host.emulator.clearWireLog();
  });
  afterEach(async () => {
    // This also takes off the spy that the link-cut test puts on FTPClient.prototype.post, which
    // later uploads would otherwise run through.
    vi.restoreAllMocks();
    // Whatever happened, no upload leaves its temporary copy behind.
    expect(await host.tempEntries()).toEqual([]);
  });

  const upload = (target: string, data: Uint8Array | string, query = `ip=${DRIVE}`) =>
    host.fetch(`${host.base}/file?${query}`, { method: 'POST', body: uploadForm(target, data, DRIVE) });
  const read = (path: string, query = `ip=${DRIVE}`) =>
    host.fetch(`${host.base}/file?${query}&path=${encodeURIComponent(path)}`);
  const catLines = () => host.emulator.wireLog.lines().filter((line) => line.startsWith('cat '));

  // The last column lists the cat commands expected on the wire. An empty list means that the
  // content came over FTP, as for extensions outside TEXT_FORMATS.
  it.each([
    [
      'a UTF-8 text read with cat',
      '2:/notes.txt',
      Buffer.from('Gain ü=1.5 € 漢字\r\nline two\nµ end', 'utf8'),
      ['cat 2:/notes.txt'],
    ],
    ['a text with an upper-case extension', '2:/LOG.TXT', Buffer.from('ß and ø', 'utf8'), ['cat 2:/LOG.TXT']],
    ['a binary file read over FTP', '2:/blob.bin', Buffer.from(binaryData(70_000)), []],
    ['a .rtl file read over FTP', '2:/trace.rtl', Buffer.from(binaryData(300)), []],
    ['a name without a dot read over FTP', '2:/firmware', Buffer.from(binaryData(1000)), []],
  ])('stores and reads back %s byte for byte', async (_case, path, data, cats) => {
    const stored = await upload(path, data);
    expect(stored.status).toBe(200);
    expect(eventValues(await stored.text()).at(-1)).toBe('100');
    // Checking the drive's own copy before reading back keeps two opposite conversion errors, one
    // per direction, from cancelling out unseen.
    expect(host.emulator.files.read(path)).toEqual(data);

    const res = await read(path);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(data);
    expect(catLines()).toEqual(cats);
  });

  it('streams one rising percentage per piece read, ending at 100', async () => {
    // Four full pieces of 65,536 bytes and a rest of 37,856 make five percentages.
    const size = 300_000;
    const res = await upload('2:/progress.bin', binaryData(size));
    const values = eventValues(await res.text());

    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/event-stream');
    expect(values.every((value) => /^\d+$/.test(value))).toBe(true);
    const percents = values.map(Number);
    // The local copy is read in pieces of 64 KiB.
    expect(percents).toHaveLength(Math.ceil(size / 65_536));
    // A strict rise of whole numbers up to 100 allows 101 values at most, so a file of more pieces
    // than that could not pass here.
    expect(percents.every((percent, i) => i === 0 || percent > percents[i - 1]!)).toBe(true);
    expect(percents.at(-1)).toBe(100);
  });

  it('stores an empty file with status 200 and no event', async () => {
    const res = await upload('2:/empty.txt', '');
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('');
    // An empty buffer proves that the file exists; a file the drive lacks reads as undefined.
    expect(host.emulator.files.read('2:/empty.txt')).toEqual(Buffer.alloc(0));
  });

  it.each([
    ['KT4N', '1:/only.txt', '2:/only.txt'],
    ['Pelvari', '1:/only.txt', '1:/only.txt'],
    ['', '1:/only.txt', '1:/only.txt'],
  ])('for drive type %j stores %s as %s', async (driveType, target, storedAs) => {
    const res = await upload(target, 'x', `ip=${DRIVE}&driveType=${driveType}`);
    await res.text();
    expect(host.emulator.files.paths().filter((path) => path.endsWith('only.txt'))).toEqual([storedAs]);
    // The filter above looks at all volumes, so a file left here would appear as a second match in
    // the next row.
    host.emulator.files.delete(storedAs);
  });

  it('answers a JSON error of the drive that is not about opening the file as the file content', async () => {
    const busy = '{"Error":5,"Message":"busy"}';
    host.emulator.control.setReply('cat 2:/status.json', busy);
    const res = await read('2:/status.json');
    // Reset before the expectation, so that a mismatch does not leave the canned reply in place
    // for later tests.
    host.emulator.control.reset();
    expect([res.status, await res.text()]).toEqual([200, busy]);
  });

  it('tries the path without its volume before it gives up on a text file', async () => {
    const res = await read('2:/missing.csv');
    expect([res.status, await res.text()]).toEqual([404, 'Could not get file']);
    expect(catLines()).toEqual(['cat 2:/missing.csv', 'cat /missing.csv']);
  });

  it('answers a failed FTP fetch with 400 and the error as JSON', async () => {
    const res = await read('2:/missing.bin');
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ message: expect.any(String), code: expect.any(Number) });
  });

  it('reports a link cut during the upload as a failure, after the progress already sent', async () => {
    // The original is kept because a call through the prototype inside the spy would reach the spy
    // again.
    const post = FTPClient.prototype.post;
    let isCut = false;
    // Cuts the drive's links as soon as the first piece of the file has been read, mid-transfer.
    vi.spyOn(FTPClient.prototype, 'post').mockImplementation(function (this: FTPClient, file, driveType, onProgress) {
      return post.call(this, file, driveType, (percent) => {
        if (!isCut) {
          isCut = true;
          host.emulator.control.cutLinks();
        }
        // The percentage is still passed on after the cut, so the stream has begun with status 200
        // when the error arrives.
        onProgress?.(percent);
      });
    });
    // At 64 KiB a piece this is 62 pieces, so nearly the whole file is still to be sent when the
    // links are cut.
    const res = await upload('2:/cut.bin', binaryData(4_000_000));
    const values = eventValues(await res.text());

    expect(isCut).toBe(true);
    // The 200 of the first progress event stands; the last event is the error, never a percentage.
    expect(res.status).toBe(200);
    expect(values.length).toBeGreaterThan(1);
    expect(Number(values[0])).toBeLessThan(100);
    expect(JSON.parse(values.at(-1)!)).toMatchObject({ message: expect.any(String) });
  });
});
