/*
 * Drives both upload paths of the file service through Angular's HTTP testing backend, playing the
 * host by hand. A test subscribes first, which sends the request, then takes that request, feeds
 * it growing reply text with `arrive` and ends it with `flush` or `error`. Plain uploads report
 * percentages and fail by rejecting with `UploadFailure`; package uploads pass on raw status codes
 * and can also settle with `success: false`. After each test `http.verify()` fails if a request
 * was sent that no test step took.
 */
import { HttpEventType } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { firstValueFrom, toArray } from 'rxjs';
import { FileApiService } from './file-api.service';
import { setUpReadyFileApi } from './file-api.testing';
import { UploadFailure, UploadResult } from './upload-result';

const file = (name: string, text = 'data') => new File([text], name);

/** Delivers the reply text as it grows, the way the browser reports a streamed reply. */
function arrive(req: TestRequest, partialText: string): void {
  // `partialText` holds the whole reply so far, not the newest piece, so successive calls must
  // repeat the earlier events.
  req.event({ type: HttpEventType.DownloadProgress, loaded: partialText.length, partialText });
}

describe('FileApiService.uploadHandler', () => {
  let service: FileApiService;
  let http: HttpTestingController;

  beforeEach(async () => {
    ({ service, http } = await setUpReadyFileApi());
  });
  afterEach(() => http.verify());

  // `match` takes the requests it finds off the open list and accepts finding none. A second call
  // therefore shows just what was sent since the first, which the order and failure tests below
  // rely on.
  const uploads = () => http.match((r) => r.url === '/files/file' && r.method === 'POST');

  // The prefix is put before the name without a separator: "2:/" and "m.txt" give "2:/m.txt", and
  // the result's `filepath` repeats that name.
  it.each([
    ['2:/', '2:/m.txt'],
    [undefined, 'm.txt'],
  ])('with the prefix %j sends the part name %s, the field ip and the query', async (prefix, name) => {
    const result = firstValueFrom(service.uploadHandler(file('m.txt'), prefix, undefined, 'KT4N'));
    const [req] = uploads();
    const body = req!.request.body as FormData;
    expect((body.get('file') as File).name).toBe(name);
    expect(body.get('ip')).toBe('127.0.0.2');
    expect(req!.request.urlWithParams).toBe('/files/file?ip=127.0.0.2&driveType=KT4N');
    req!.flush('data: 100\n\n');
    expect(await result).toEqual({ success: true, filepath: name });
  });

  it('hands each new percentage to the callback as it arrives, never 0 nor half an event', async () => {
    const percents: number[] = [];
    const result = firstValueFrom(service.uploadHandler(file('big.bin'), '2:/', (p) => percents.push(p)));
    const [req] = uploads();
    arrive(req!, 'data: 0\n\n');
    // "data: 4" has no closing blank line yet, so it is held back; taken now, it would report 4
    // where the host is sending 45.
    arrive(req!, 'data: 0\n\ndata: 4');
    expect(percents).toEqual([]);
    arrive(req!, 'data: 0\n\ndata: 45\n\n');
    expect(percents).toEqual([45]);
    // The final text contains 45 again, yet the callback must get just the new 100.
    req!.flush('data: 0\n\ndata: 45\n\ndata: 100\n\n');
    expect(percents).toEqual([45, 100]);
    expect(await result).toEqual({ success: true, filepath: '2:/big.bin' });
  });

  it('sends the files strictly one after the other and emits one result each', async () => {
    const results = firstValueFrom(service.uploadHandler([file('a.txt'), file('b.txt')], '2:/').pipe(toArray()));
    const first = uploads();
    expect(first).toHaveLength(1);
    first[0]!.flush('data: 100\n\n');
    // The first upload ends through a promise, so `concatMap` moves on to the second file in a
    // microtask and not within `flush`.
    await Promise.resolve();
    const second = uploads();
    expect(second.map((req) => ((req.request.body as FormData).get('file') as File).name)).toEqual(['2:/b.txt']);
    second[0]!.flush('');
    expect(await results).toEqual<UploadResult[]>([
      { success: true, filepath: '2:/a.txt' },
      { success: true, filepath: '2:/b.txt' },
    ]);
  });

  it('emits nothing for an empty list', async () => {
    expect(await firstValueFrom(service.uploadHandler([]).pipe(toArray()))).toEqual([]);
  });

  it('uses the given drive address in place of the settings one', async () => {
    // The fifth argument wins over `dIP` in the query; with no drive type given, `driveType` is
    // left out altogether.
    const result = firstValueFrom(service.uploadHandler(file('a.txt'), undefined, undefined, undefined, '127.0.0.7'));
    const [req] = uploads();
    expect(req!.request.urlWithParams).toBe('/files/file?ip=127.0.0.7');
    req!.flush('');
    await result;
  });

  // The host has already answered 200 when the transfer breaks, so the failure can be told just by
  // an event whose value is not a number. `concatMap` then ends on the error and b.bin is never
  // posted.
  it('fails on the error event that ends a 200 reply, and sends no further file', async () => {
    const error = '{"message":"write EPIPE (data socket)","code":"EPIPE"}';
    const results: UploadResult[] = [];
    const failure = new Promise<unknown>((resolve) =>
      service
        .uploadHandler([file('a.bin'), file('b.bin')], '2:/')
        .subscribe({ next: (r) => results.push(r), error: resolve }),
    );
    const [req] = uploads();
    arrive(req!, 'data: 12\n\n');
    req!.flush(`data: 12\n\ndata: ${error}\n\n`);
    const reason = await failure;
    expect(reason).toBeInstanceOf(UploadFailure);
    expect(reason).toMatchObject({ message: error, status: 200 });
    expect(results).toEqual([]);
    expect(uploads()).toEqual([]);
  });

  // The message is the host's text, freed of its "data:" wrapping in the first row and taken as it
  // stands in the second. The last row falls back on a text naming the status.
  it.each([
    [400, 'data: {"message":"Protected File"}\n\n', '{"message":"Protected File"}'],
    [404, 'Could not connect to the given IP', 'Could not connect to the given IP'],
    [400, '', expect.stringContaining('400 Bad Request')],
  ])('fails on status %i with the message %j', async (status, body, message) => {
    const result = firstValueFrom(service.uploadHandler(file('a.txt')));
    uploads()[0]!.flush(body, { status, statusText: status === 404 ? 'Not Found' : 'Bad Request' });
    await expect(result).rejects.toMatchObject({ name: 'UploadFailure', status, message });
  });

  it('fails when the network drops the request', async () => {
    const result = firstValueFrom(service.uploadHandler(file('a.txt')));
    // A `ProgressEvent` stands for a request that got no reply, which Angular reports with status
    // 0.
    uploads()[0]!.error(new ProgressEvent('error'));
    await expect(result).rejects.toMatchObject({ name: 'UploadFailure', status: 0 });
  });
});

describe('FileApiService.uploadZipHandler', () => {
  let service: FileApiService;
  let http: HttpTestingController;

  beforeEach(async () => {
    ({ service, http } = await setUpReadyFileApi());
  });
  afterEach(() => http.verify());

  const packageUpload = () => http.expectOne((r) => r.url === '/files/file-fw-upgrade');

  // The ending is compared case-sensitively, so "fw.ZIP" is refused like an empty or null
  // selection. `http.verify()` afterwards proves that nothing was sent.
  it.each([[[file('fw.ZIP')]], [[]], [null]])('refuses %j without sending anything', async (files) => {
    await expect(firstValueFrom(service.uploadZipHandler(files))).rejects.toThrow('No valid ZIP file found.');
  });

  it('passes on every status code in order and ends with uploaded.zip', async () => {
    const codes: string[] = [];
    const result = firstValueFrom(
      service.uploadZipHandler([file('fw.zip')], (code) => codes.push(code), 'KT4N', '127.0.0.8'),
    );
    const req = packageUpload();
    expect(req.request.urlWithParams).toBe('/files/file-fw-upgrade?ip=127.0.0.8&driveType=KT4N');
    expect(req.request.headers.get('Accept')).toBe('application/json');
    expect(((req.request.body as FormData).get('zipFile') as File).name).toBe('fw.zip');
    arrive(req, 'data: 0\n\ndata: 1\n\n');
    // Codes are passed on as strings, and 0 counts here, unlike in a plain upload; "done" further
    // down is passed on too, though it is no number.
    expect(codes).toEqual(['0', '1']);
    req.flush('data: 0\n\ndata: 1\n\ndata: 2\n\ndata: 80\n\ndata: done\n\n');
    expect(codes).toEqual(['0', '1', '2', '80', 'done']);
    expect(await result).toEqual({ success: true, filepath: 'uploaded.zip' });
  });

  it.each([['-2'], ['error']])('settles as failed at the status %j, before the reply ends', async (code) => {
    const settled: UploadResult[] = [];
    const result = firstValueFrom(service.uploadZipHandler([file('fw.zip')]));
    // Records the settlement without awaiting it, so the test can see that the result is there
    // while the request is still open.
    void result.then((value) => settled.push(value));
    const req = packageUpload();
    arrive(req, `data: 0\n\ndata: ${code}\n\n`);
    // Settling passes through chained promises, which need microtask turns before the value
    // reaches `settled`.
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toEqual([{ success: false, filepath: 'error' }]);
    req.flush(`data: 0\n\ndata: ${code}\n\n`);
    expect(await result).toEqual({ success: false, filepath: 'error' });
  });

  // A reply with a status yields "Error", the status and the host's text; a dropped connection has
  // neither, so it gets a fixed message.
  it.each([
    [
      (req: TestRequest) => req.flush('Something broke!', { status: 500, statusText: 'Server Error' }),
      'Error 500: Something broke!',
    ],
    [(req: TestRequest) => req.error(new ProgressEvent('error')), 'Network error occurred'],
  ])('fails a reply that does not end well (%#)', async (answer, message) => {
    const result = firstValueFrom(service.uploadZipHandler([file('fw.zip')]));
    answer(packageUpload());
    await expect(result).rejects.toThrow(message);
  });
});
