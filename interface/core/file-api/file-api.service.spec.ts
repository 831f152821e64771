/*
 * Exercises the rest of the file service: its start on the first navigation, drive reads, metadata
 * tables, deletion, renames and downloads to the PC. The helpers of `file-api.testing` supply the
 * service with a controllable HTTP backend, drive address and disconnection signal. Most tests
 * start from the ready service, because `API` and `dIP` are set just after the first navigation;
 * the start tests that use `setUpFileApi` navigate themselves. Failures are checked on two sides,
 * what the caller receives and what reaches `StatusService` or the log.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestRequest } from '@angular/common/http/testing';
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, toArray } from 'rxjs';
import { Issue } from '../status/issue';
import { StatusService } from '../status/status.service';
import { TEST_DRIVE, setUpFileApi, setUpReadyFileApi } from './file-api.testing';
import { DriveFileMissingError } from './file-api.service';

/**
 * Takes the list current at the time of the call, so it has to be called after the failures it
 * should contain.
 */
const issuesOf = (status: StatusService): Promise<Issue[]> => firstValueFrom(status.errors$$);

// The login token is kept in `localStorage`, which outlives a single test; a leftover would blur
// the token checks.
beforeEach(() => localStorage.clear());

describe('FileApiService start', () => {
  it('is not ready before the first navigation, then stores the token, drops it from the address and keeps "from"', async () => {
    const { service, router } = setUpFileApi();
    expect([service.ready, service.dIP]).toEqual([false, '']);

    await router.navigateByUrl('/main?token=signed.jwt&from=network-lost&lang=x');
    // The service starts a second navigation from within the first one's end event and does not
    // hand back its promise, so the cleaned address is there only once the application is stable.
    await TestBed.inject(ApplicationRef).whenStable();

    expect([service.ready, service.API, service.dIP]).toEqual([true, '', TEST_DRIVE]);
    expect(localStorage.getItem('jwtToken')).toBe('signed.jwt');
    // `token` and `lang` are both dropped: everything but "from" goes, not the token alone.
    expect(router.url).toBe('/main?from=network-lost');
  });

  it('follows every change of the drive address after it is ready', async () => {
    const { service, driveIp } = await setUpReadyFileApi();
    // An emission makes `setAPIs` run again, and that reads the address from the settings state,
    // not from the emitted value.
    driveIp.next('127.0.0.9');
    expect(service.dIP).toBe('127.0.0.9');
  });

  it('leaves a stored token alone when the first address carries none', async () => {
    localStorage.setItem('jwtToken', 'kept');
    const { router } = setUpFileApi();
    // With no query parameters the service returns before its second navigation, so there is
    // nothing further to wait for.
    await router.navigateByUrl('/login');
    expect(localStorage.getItem('jwtToken')).toBe('kept');
    expect(router.url).toBe('/login');
  });
});

describe('FileApiService.getFile', () => {
  it('throws at once for an empty path, before any request', async () => {
    const { service, http } = await setUpReadyFileApi();
    // The error is thrown by the call itself and not through the Observable, hence the wrapping
    // function; a subscriber's error handler would not see it.
    expect(() => service.getFile('')).toThrow('Path is not defined correctly ');
    http.verify();
  });

  // The extension is matched without regard to case, and a name without one is read as bytes.
  it.each([
    ['2:/trace.rtl', 'text', 'text/plain; charset=utf-8'],
    ['2:/Params.JSON', 'text', 'text/plain; charset=utf-8'],
    ['2:/image.bin', 'arraybuffer', 'application/octet-stream'],
    ['2:/firmware', 'arraybuffer', 'application/octet-stream'],
  ])('reads %s as %s', async (path, responseType, contentType) => {
    const { service, http } = await setUpReadyFileApi();
    const values: Array<string | ArrayBuffer> = [];
    service.getFile(path).subscribe((value) => values.push(value));
    const req = http.expectOne((r) => r.url === '/files/file');
    expect([req.request.params.get('path'), req.request.params.get('ip')]).toEqual([path, TEST_DRIVE]);
    expect([req.request.responseType, req.request.headers.get('Content-Type')]).toEqual([responseType, contentType]);
    // 0x80 and 0xff are not valid UTF-8, so these bytes would not survive a detour through text.
    const body = responseType === 'text' ? 'content' : new Uint8Array([0x80, 0xff, 0]).buffer;
    req.flush(body);
    expect(values).toEqual([body]);
  });

  it('ends without a value when the drive disconnects during the read', async () => {
    const { service, http, disconnected } = await setUpReadyFileApi();
    const seen: string[] = [];
    service.getFile('2:/a.txt').subscribe({ next: () => seen.push('value'), complete: () => seen.push('complete') });
    const req = http.expectOne('/files/file?path=2:/a.txt&ip=127.0.0.2');
    disconnected.next(true);
    // `takeUntil` completes the read and unsubscribes from the request, which cancels it. Callers
    // must therefore expect completion without a value, and `firstValueFrom` needs a default
    // there.
    expect(seen).toEqual(['complete']);
    expect(req.cancelled).toBe(true);
  });

  it.each([
    [404, 'Not Found', 'Could not get file', '(404:Not Found) /files/file?path=2:/a.txt&ip=127.0.0.2'],
    [400, 'Bad Request', 'Invalid path', "Couldn't retrieve a file from drive /files/file?path=2:/a.txt&ip=127.0.0.2"],
  ])(
    'reports a %i to the status service with a new id and fails with the body',
    async (code, statusText, body, message) => {
      const { service, http, status } = await setUpReadyFileApi();
      const failures: unknown[] = [];
      // Two identical failures must stay two entries, which takes a fresh id for each report.
      for (let round = 0; round < 2; round++) {
        service.getFile('2:/a.txt').subscribe({ error: (failure) => failures.push(failure) });
        http.expectOne((r) => r.url === '/files/file').flush(body, { status: code, statusText });
      }
      const issues = await issuesOf(status);
      // Callers get the reply body itself, not the `HttpErrorResponse` around it.
      expect(failures).toEqual([body, body]);
      expect(issues.map(({ severity, message: text }) => [severity, text])).toEqual([
        ['high', message],
        ['high', message],
      ]);
      expect(new Set(issues.map((issue) => issue.id)).size).toBe(2);
      // `lastErrorId` belongs to the second failure, so the status list is expected to hold the
      // newest issue first.
      expect(service.lastErrorId).toBe(issues[0]!.id);
    },
  );

  // The option excuses a 404 alone: a 400 for the same file is still reported and fails with the
  // body.
  it.each([
    [404, 'Not Found', true, []],
    [400, 'Bad Request', false, ["Couldn't retrieve a file from drive /files/file?path=2:/new.blk&ip=127.0.0.2"]],
  ])(
    'for a file that may be missing, a %i fails as missing: %j, reported: %j',
    async (code, statusText, isMissing, reported) => {
      const { service, http, status } = await setUpReadyFileApi();
      const failure = firstValueFrom(service.getFile('2:/new.blk', { isAbsenceExpected: true })).catch(
        (reason: unknown) => reason,
      );
      http.expectOne((r) => r.url === '/files/file').flush('Could not get file', { status: code, statusText });
      expect((await failure) instanceof DriveFileMissingError).toBe(isMissing);
      expect((await issuesOf(status)).map((issue) => issue.message)).toEqual(reported);
    },
  );

  // A byte read asks for an `ArrayBuffer`, so even the host's error text arrives as bytes and has
  // to be decoded before callers see it.
  it('fails a byte read with the host text, not with raw bytes', async () => {
    const { service, http } = await setUpReadyFileApi();
    const failure = firstValueFrom(service.getFile('2:/a.bin')).catch((reason: unknown) => reason);
    http
      .expectOne((r) => r.url === '/files/file')
      .flush(Uint8Array.from('Could not connect', (c) => c.charCodeAt(0)).buffer, {
        status: 404,
        statusText: 'Not Found',
      });
    expect(await failure).toBe('Could not connect');
  });
});

describe('FileApiService.getMetadataList', () => {
  const answer = (req: TestRequest, text: string) => req.flush(text);

  // The first four kinds are unwrapped to the list inside the file, while "motors" keeps the whole
  // object. The last row ends before parsing, which would throw on a text without content.
  it.each([
    ['parameters', '{"Parameters":[{"Name":"en"}],"Version":1}', [{ Name: 'en' }]],
    ['faultswarns', '{"Faults":[1]}', [1]],
    ['errors', '{"ErrorList":[2]}', [2]],
    ['enums', '{"EnumsList":[3]}', [3]],
    ['motors', '{"motors":[4]}', { motors: [4] }],
    ['parameters', '', undefined],
  ] as const)('gives the %s table', async (kind, text, table) => {
    const { service, http } = await setUpReadyFileApi();
    // Though the method is async, it runs up to its first `await` at once, so the request is
    // already out when `expectOne` looks for it.
    const result = service.getMetadataList(kind, '1:/KorvEnums.json');
    answer(
      http.expectOne((r) => r.url === '/files/file'),
      text,
    );
    expect(await result).toEqual(table);
  });

  // In the first row the drive's error comes inside a successful reply, and valid JSON at that. It
  // is found by its wording before parsing; otherwise it would pass for a table file.
  it.each([
    ['{"Error":3,"Message":"Cannot open file for read: 1:/x.json"}', 'Cannot open file for read: 1:/x.json'],
    ['{not json', 'JSON'],
  ])('fails for %j', async (text, reason) => {
    const { service, http } = await setUpReadyFileApi();
    // The parse failure is logged before it is thrown again; the spy keeps that out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const result = service.getMetadataList('parameters', '1:/x.json');
    answer(
      http.expectOne((r) => r.url === '/files/file'),
      text,
    );
    await expect(result).rejects.toThrow(reason);
  });
});

describe('FileApiService.deleteFile and renameFileOnLocalFS', () => {
  it('deletes with path, drive address and type, and rejects with the host refusal', async () => {
    const { service, http } = await setUpReadyFileApi();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const done = service.deleteFile('2:/x.txt', 'KT4N');
    // The order of the query matters in this comparison: `ip` and `driveType` come from the shared
    // helper, and `path` is added after them.
    const ok = http.expectOne('/files/file?ip=127.0.0.2&driveType=KT4N&path=2:/x.txt');
    expect(ok.request.method).toBe('DELETE');
    ok.flush({ success: true });
    expect(await done).toEqual({ success: true });

    // Turning the rejection into a value right away means it is handled before `flush` triggers
    // it.
    const refused = service.deleteFile('2:/kyt_params.json').catch((reason: unknown) => reason);
    http
      .expectOne('/files/file?ip=127.0.0.2&path=2:/kyt_params.json')
      .flush('Protected File', { status: 400, statusText: 'Bad Request' });
    // Unlike a failed read, a refused deletion rejects with the whole `HttpErrorResponse`, and the
    // host's text sits in its `error`.
    expect(await refused).toMatchObject({ status: 400, error: 'Protected File' });
    expect(log).toHaveBeenCalledWith('Error deleting file:', expect.any(HttpErrorResponse));
  });

  it('emits the host reply of a rename, and a refused rename as a value too', async () => {
    const { service, http } = await setUpReadyFileApi();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // `toArray` emits on completion, so this also shows that a rename gives exactly one value and
    // then ends.
    const replies = service.renameFileOnLocalFS('a.ctl', 'b.ctl', 'controller').pipe(toArray());
    const values = firstValueFrom(replies);
    const req = http.expectOne('/files/file?oldName=a.ctl&newName=b.ctl&type=controller');
    // The names and type travel in the query; the body is an empty object.
    expect([req.request.method, req.request.body]).toEqual(['PUT', {}]);
    req.flush({ success: true, message: 'File renamed successfully' });
    expect(await values).toEqual([{ success: true, message: 'File renamed successfully' }]);

    const refused = firstValueFrom(service.renameFileOnLocalFS('a.ctl', 'a b.ctl', 'controller'));
    http
      .expectOne((r) => r.method === 'PUT')
      .flush(
        { success: false, message: 'new file name contains invalid characters' },
        { status: 404, statusText: 'Not Found' },
      );
    const failed = await refused;
    // A refused rename arrives through `next`, so a caller has to test for `HttpErrorResponse` to
    // tell it from a plain reply.
    expect(failed instanceof HttpErrorResponse && failed.error).toEqual({
      success: false,
      message: 'new file name contains invalid characters',
    });
  });
});

describe('FileApiService.SaveFileToPC', () => {
  // The type is taken from the given extension, then from the name's ending, then "txt". A given
  // name is never altered: "export" with "csv" is saved as "export" of type text/csv, while an
  // unnamed file gets the extension appended.
  it.each([
    [undefined, undefined, 'kyt_chart_1700000000000.txt', 'text/plain'],
    ['a.dat', undefined, 'a.dat', 'application/octet-stream'],
    ['model.MDL', undefined, 'model.MDL', 'application/mdl'],
    ['export', 'csv', 'export', 'text/csv'],
    [undefined, 'zip', 'kyt_chart_1700000000000.zip', 'application/zip'],
  ])('saves name %j, extension %j as %s of type %s', async (name, extension, savedAs, type) => {
    const { service } = await setUpReadyFileApi();
    // Freezes `Date.now()`, whose value becomes part of the default name.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const blobs: Blob[] = [];
    const names: string[] = [];
    URL.createObjectURL = (blob: Blob) => (blobs.push(blob), 'blob:saved');
    URL.revokeObjectURL = vi.fn();
    // A regular function is needed so that `this` is the clicked link, whose `download` holds the
    // name; replacing `click` also stops a real download.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    service.SaveFileToPC('x,y', name, extension);
    // Runs whatever the download deferred, so the address counts as revoked below even if that
    // happens in a timer.
    vi.runAllTimers();
    vi.useRealTimers();
    expect(names).toEqual([savedAs]);
    expect(blobs.map((blob) => blob.type)).toEqual([type]);
    expect(await blobs[0]!.text()).toBe('x,y');
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:saved');
  });
});
