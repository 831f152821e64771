/*
 * Drives the analyzer service against a fake HTTP backend and checks the queries it sends, the
 * paths it refuses and the flags and issues an answer leaves behind. A typical test starts a call
 * without awaiting it, answers the pending request and only then awaits the promise; awaiting
 * first would hang, since nothing else answers. The operations need a known data folder, so their
 * tests run a version exchange through `ready` beforehand. Flags are collected from streams that
 * emit on subscribing, so the first entry of such a list is the value at that moment.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { StatusService } from '../status/status.service';
import { analyzerErrors } from './analyzer-defaults';
import type { AnalyzerReply } from './analyzer-types';
import { FREQUENCY_ANALYZER_CACHE_KEY, FrequencyAnalyzerService } from './frequency-analyzer.service';

const DATA = '/home/ann/.config/kyt';
/**
 * Spelled out instead of built with `analyzerFolderPath`, so a changed folder name or separator
 * makes the operation tests fail.
 */
const FA = `${DATA}/frequency_analyzer`;

/**
 * The saved state must be in localStorage before the inject, which constructs the service and its
 * starting state. The returned `status` is the injector's shared instance, where the service's
 * issues turn up.
 */
function setUp(saved?: object): {
  service: FrequencyAnalyzerService;
  http: HttpTestingController;
  status: StatusService;
} {
  if (saved) localStorage.setItem(FREQUENCY_ANALYZER_CACHE_KEY, JSON.stringify(saved));
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  return {
    service: TestBed.inject(FrequencyAnalyzerService),
    http: TestBed.inject(HttpTestingController),
    status: TestBed.inject(StatusService),
  };
}

/**
 * Gives the decoded value, so expected queries can be written with plain commas and brackets; null
 * when the request has no "q".
 */
function queryOf(request: TestRequest): string | null {
  return request.request.params.get('q');
}

/**
 * A matcher function is needed because a string given to `expectOne` is compared with the URL
 * including its query, whereas `url.url` leaves the parameters out. It therefore fits both the
 * queries and the POST file writes.
 */
const analyzerRequest = (url: { url: string }) => url.url === '/matlab/frequencyAnalyzer';

describe('FrequencyAnalyzerService readiness flags', () => {
  it('starts not loading, not valid, on a 64-bit host', () => {
    const { service } = setUp();
    const seen: boolean[] = [];
    service.isDLLLoading$$.subscribe((value) => seen.push(value));
    service.isValidArch.subscribe((value) => seen.push(value));
    // Both streams answer synchronously: loading is false, and the host counts as 64-bit before it
    // has been asked.
    expect(seen).toEqual([false, true]);
    expect(service.isMatlabValid()).toBe(false);
  });

  it('takes the flags kept under "FA" from the last run, but never the bridge as reached', () => {
    const { service } = setUp({ isDLLLoading: true, isMatlabValid: true, isDLLAccessible: true });
    const loading: boolean[] = [];
    service.isDLLLoading$$.subscribe((value) => loading.push(value));
    expect(loading).toEqual([true]);
    expect(service.isMatlabValid()).toBe(true);
    // The saved entry claims the bridge was reached, yet a new run has to prove that again with
    // its own check.
    expect(service.isDllAccessible()).toBe(false);
  });
});

describe('FrequencyAnalyzerService.refreshArch', () => {
  it('publishes the host answer, and keeps it when a later request fails', async () => {
    const { service, http } = setUp();
    const seen: boolean[] = [];
    service.isValidArch.subscribe((value) => seen.push(value));

    const first = service.refreshArch();
    http.expectOne('/matlab/arch').flush(false);
    await first;
    const second = service.refreshArch();
    // A failed request must not reject `refreshArch`, or the await below would throw and end the
    // test.
    http.expectOne('/matlab/arch').flush('down', { status: 500, statusText: 'Server Error' });
    await second;

    // The true is the starting value and the false the host's answer; the later failure neither
    // publishes nor falls back to true.
    expect(seen).toEqual([true, false]);
    http.verify();
  });
});

describe('the readiness check', () => {
  it('goes loading and back, and stores the data folder, on a version reply', async () => {
    const { service, http } = setUp({ isDLLLoading: true });
    const loading: boolean[] = [];
    service.isDLLLoading$$.subscribe((value) => loading.push(value));
    const check = service.checkReadiness();
    const request = http.expectOne(analyzerRequest);
    expect(queryOf(request)).toBe('getVersion');
    request.flush({ response: '1.2.3', data_path: DATA });
    await check;
    // The flag is already true from the saved state, so the start of the check adds no second true
    // and only the end is published.
    expect(loading).toEqual([true, false]);
    expect([
      service.isDllAccessible(),
      service.isMatlabValid(),
      service.getDllVersion(),
      service.getDataPath(),
    ]).toEqual([true, true, '1.2.3', DATA]);
    // The cleared flag has to reach localStorage as well; a stored true would make the next start
    // look like an interrupted check.
    expect(JSON.parse(localStorage.getItem(FREQUENCY_ANALYZER_CACHE_KEY)!)).toMatchObject({
      isDLLLoading: false,
      DLLVersion: '1.2.3',
    });
  });

  it.each([
    ['400 with the runtime found', 400, { invalidPython: true, invalidMatlab: false }, true],
    ['400 with the runtime missing', 400, { invalidPython: false, invalidMatlab: true }, false],
    ['501, leaving the runtime flag', 501, 'could not start matlabComm', true],
  ])('%s: not ready, rejected with the body', async (_case, status, body, matlabValid) => {
    // Starting with a valid runtime lets the second row show the flag being cleared and the 501
    // row show it untouched. `invalidPython` alone does not clear it.
    const { service, http } = setUp({ isMatlabValid: true });
    const query = service.isDllAccessibleQuery(false);
    http.expectOne(analyzerRequest).flush(body, { status, statusText: 'Refused' });
    // This query rejects with the bare body, while the operations further down reject with an
    // object of status and error.
    await expect(query).rejects.toEqual(body);
    expect([service.isDllAccessible(), service.isMatlabValid()]).toEqual([false, matlabValid]);
    let isLoading: boolean | undefined;
    // Reads the current value in one go: the stream emits during `subscribe`, so the variable is
    // set before `unsubscribe` runs.
    service.isDLLLoading$$.subscribe((value) => (isLoading = value)).unsubscribe();
    expect(isLoading).toBe(false);
  });
});

describe('handleResponse', () => {
  const reply = (response: AnalyzerReply['response']): AnalyzerReply => ({ response, data_path: DATA });

  // The columns after the response are the expected bridge flag, the expected runtime flag and the
  // issue text. Only the runtime error clears the runtime flag; "1.2.34" is turned down although
  // it looks like a version.
  it.each([
    ['an error object', { traceback: 'Traceback: boom' }, false, true, 'Traceback: boom'],
    ['an error object without traceback', {}, false, true, ''],
    ['a runtime error', 'RuntimeError: could not find MATLAB', false, false, analyzerErrors.notFoundMATLABRuntime],
    ['a six-character text', '1.2.34', false, true, analyzerErrors.invalidResponse],
  ])('%s: not ready, with its issue', (_case, response, accessible, matlabValid, message) => {
    const { service, status } = setUp({ isMatlabValid: true });
    // Raised by hand first, so that the false expected below can only come from `handleResponse`.
    service.Update({ isDLLAccessible: true });
    service.handleResponse(reply(response));
    expect([service.isDllAccessible(), service.isMatlabValid()]).toEqual([accessible, matlabValid]);
    expect(status.store.state.errors.map((issue) => [issue.severity, issue.message])).toEqual([['low', message]]);
  });

  it('takes a five-character version, clears every error issue and the busy flag', () => {
    const { service, status } = setUp();
    // An issue from elsewhere, with another severity, shows that a good version clears the whole
    // error list and not just the analyzer's own entries.
    status.reportError({ id: 'other', severity: 'high', message: 'of another service' });
    service.setLoading(true);
    const busy: boolean[] = [];
    // Subscribed after `setLoading(true)`, so the list starts with true and the version reply adds
    // the false.
    service.isLoading$$.subscribe((value) => busy.push(value));
    service.handleResponse(reply('9.8.7'));
    expect([service.isDllAccessible(), service.isMatlabValid(), service.getDllVersion()]).toEqual([
      true,
      true,
      '9.8.7',
    ]);
    expect(status.store.state.errors).toEqual([]);
    expect(busy).toEqual([true, false]);
  });

  it('reports each repeated failure as an issue of its own', () => {
    const { service, status } = setUp();
    service.handleResponse(reply('nonsense'));
    service.handleResponse(reply('nonsense'));
    // Two identical failures must not be merged into one issue, even though their text is the
    // same.
    expect(status.store.state.errors).toHaveLength(2);
  });
});

describe('when the readiness check runs', () => {
  it('on the screens that need it: once while it runs, never once ready, again after a refusal', async () => {
    const { service, http } = setUp();
    const first = service.ensureReadiness();
    const second = service.ensureReadiness();
    // `expectOne` fails on two matches, so this proves that the second call joined the check
    // already under way.
    const check = http.expectOne(analyzerRequest);
    expect(queryOf(check)).toBe('getVersion');
    check.flush({ invalidPython: true, invalidMatlab: true }, { status: 400, statusText: 'Bad Request' });
    // Both calls resolve despite the 400: `ensureReadiness` does not pass a refusal on, and
    // callers have to look at `isDllAccessible` afterwards.
    await Promise.all([first, second]);
    expect(service.isDllAccessible()).toBe(false);

    // A refused check is not remembered, so the next call sends a new request; after the success
    // below, a further call sends none.
    const third = service.ensureReadiness();
    http.expectOne(analyzerRequest).flush({ response: '1.0.0', data_path: DATA });
    await third;
    await service.ensureReadiness();
    http.expectNone(analyzerRequest);
    expect(service.isDllAccessible()).toBe(true);
    http.verify();
  });

  it.each([
    ['a run that ended during a check: checks, putting the flag right', { isDLLLoading: true }, 1, [true, false]],
    ['any other start: asks nothing', { isDLLLoading: false }, 0, [false]],
  ])('at start after %s', async (_case, saved, requests, loading) => {
    const { service, http } = setUp(saved);
    const seen: boolean[] = [];
    service.isDLLLoading$$.subscribe((value) => seen.push(value));
    const settled = service.settleInterruptedCheck();
    // `match` may return an empty list where `expectOne` would throw, so one body serves both the
    // row with a request and the row without.
    const sent = http.match(analyzerRequest);
    expect(sent.length).toBe(requests);
    for (const request of sent)
      request.flush('could not start matlabComm', { status: 501, statusText: 'Not Implemented' });
    await settled;
    // Even a check answered with 501 ends the loading state: the stored true is followed by false.
    // In the other row the single false shows that nothing changed.
    expect(seen).toEqual(loading);
    http.verify();
  });
});

/**
 * Completes a version exchange so that the service knows its data folder; until then `pathRefusal`
 * turns down any path. Awaiting the check also leaves no open request that a later `expectOne`
 * could pick up by mistake.
 */
async function ready(service: FrequencyAnalyzerService, http: HttpTestingController, dataPath = DATA): Promise<void> {
  const check = service.checkReadiness();
  http.expectOne(analyzerRequest).flush({ response: '1.0.0', data_path: dataPath });
  await check;
}

describe('the operations', () => {
  const idnt = (name: string) => `${FA}/transfer_functions/${name}.idnt`;
  // A row holds the operation's name, the call and the exact query text. Arguments are joined by
  // commas, a list stands in square brackets, and the texts here end with a comma. That is why a
  // path may hold neither character. An empty list still sends a request, with "[]" in its place.
  it.each<[string, (s: FrequencyAnalyzerService) => Promise<unknown>, string]>([
    [
      'applyIdentification',
      (s) => s.applyIdentification(`${FA}/recordings/r1.csv`, idnt('r1'), 'Current'),
      `applyIdentificationFromCsv,${FA}/recordings/r1.csv,${idnt('r1')},Current,`,
    ],
    [
      'createModel',
      (s) => s.createModel([idnt('a'), idnt('b')], 3, `${FA}/models/m.mdl`),
      `createModel,[${idnt('a')},${idnt('b')}],3,${FA}/models/m.mdl,`,
    ],
    [
      'updateModel',
      (s) => s.updateModel(`${FA}/models/m.mdl`, `${FA}/models/m.mdl`),
      `updateModel,${FA}/models/m.mdl,${FA}/models/m.mdl,`,
    ],
    [
      'createController',
      (s) => s.createController([`${FA}/models/m.mdl`], `${FA}/controllers/c.ctl`, `${FA}/controllers/c_charts.ctl`),
      `createController,[${FA}/models/m.mdl],${FA}/controllers/c.ctl,${FA}/controllers/c_charts.ctl,`,
    ],
    [
      'updateController',
      (s) => s.updateController(`${FA}/controllers/c.ctl`, `${FA}/controllers/c.ctl`, `${FA}/controllers/c_charts.ctl`),
      `updateController,${FA}/controllers/c.ctl,${FA}/controllers/c.ctl,${FA}/controllers/c_charts.ctl,`,
    ],
    [
      'generateParametersFileFromController',
      (s) =>
        s.generateParametersFileFromController(`${FA}/controllers/c_tmp.ctl`, `${FA}/parameters/parameters_.txt`, 2),
      `generateDriveParameterFile,${FA}/controllers/c_tmp.ctl,${FA}/parameters/parameters_.txt,2,`,
    ],
    ['getRawDataFromFile', (s) => s.getRawDataFromFile(`${FA}/models/m.mdl`), `rawData,${FA}/models/m.mdl,`],
    [
      'deleteFiles',
      (s) => s.deleteFiles([`${FA}/models/m.mdl`, `${FA}/models/m_edit.mdl`]),
      `deleteFile,[${FA}/models/m.mdl,${FA}/models/m_edit.mdl],`,
    ],
    ['deleteFiles of no file', (s) => s.deleteFiles([]), 'deleteFile,[],'],
  ])('%s sends its query text with the busy flag', async (_name, operation, query) => {
    const { service, http } = setUp();
    await ready(service, http);
    const busy: boolean[] = [];
    service.isLoading$$.subscribe((value) => busy.push(value));
    const result = operation(service);
    const request = http.expectOne(analyzerRequest);
    expect(queryOf(request)).toBe(query);
    request.flush({ response: '0.0', data_path: DATA });
    await result;
    // The first false is the idle state on subscribing; the flag then rises once for the request
    // and falls once after the reply.
    expect(busy).toEqual([false, true, false]);
  });

  it('builds paths with the separator of a Windows data folder', async () => {
    const { service, http } = setUp();
    await ready(service, http, 'C:\\Users\\ann\\AppData\\Roaming\\kyt');
    const result = service.updateModel(
      'C:\\Users\\ann\\AppData\\Roaming\\kyt\\frequency_analyzer\\models\\m.mdl',
      'C:\\Users\\ann\\AppData\\Roaming\\kyt\\frequency_analyzer\\models\\m.mdl',
    );
    const request = http.expectOne(analyzerRequest);
    // The data folder contains a backslash and does not start with "/", so `separatorOf` picks the
    // backslash and the path counts as lying in the models folder.
    expect(queryOf(request)).toContain('\\frequency_analyzer\\models\\m.mdl,');
    request.flush({ response: '0.0', data_path: '' });
    await result;
  });

  // By the rules of `pathRefusal`, the first five names hold a forbidden part and the next two
  // miss the folder or its extension. The last path does start with the models folder and ends in
  // ".mdl", but the rest, "../../m.mdl", contains a slash and so is no plain file name.
  it.each([
    ['a comma', `${FA}/models/a,b.mdl`],
    ['a bracket', `${FA}/models/a]b.mdl`],
    ['a brace', `${FA}/models/a{b.mdl`],
    ['a request separator', `${FA}/models/a>>>b.mdl`],
    ['a line feed', `${FA}/models/a\nb.mdl`],
    ['another folder', `${DATA}/elsewhere/m.mdl`],
    ['another extension', `${FA}/models/m.txt`],
    ['a climb out of the folder', `${FA}/models/../../m.mdl`],
  ])('refuses a path with %s before sending, with an issue', async (_case, path) => {
    const { service, http, status } = setUp();
    await ready(service, http);
    // The second path is valid, so the refusal can only be due to the first.
    await expect(service.updateModel(path, `${FA}/models/m.mdl`)).rejects.toThrow();
    http.expectNone(analyzerRequest);
    expect(status.store.state.errors).toHaveLength(1);
  });

  it('refuses every path while the data folder holds a separator', async () => {
    const { service, http, status } = setUp();
    await ready(service, http, '/home/a,b/kyt');
    // The file name itself is fine; the comma sits in the data folder, which `pathRefusal`
    // examines before the name. The message therefore names the folder, which is what has to be
    // moved.
    await expect(service.saveFile('/home/a,b/kyt/frequency_analyzer/recordings/r.csv', 'x')).rejects.toThrow();
    http.expectNone(analyzerRequest);
    expect(status.store.state.errors[0]?.message).toContain('/home/a,b/kyt');
  });

  // The contents hold commas, brackets and line breaks that would be refused in a query argument;
  // here they travel in the request body and must arrive unchanged.
  it.each([
    ['saveFile', (s: FrequencyAnalyzerService) => s.saveFile(`${FA}/recordings/r.csv`, 'a,b\n1,2\n'), 'a,b\n1,2\n'],
    [
      'editFile',
      (s: FrequencyAnalyzerService) => s.editFile(`${FA}/models/m.mdl`, '{"dc":1,"poles":[[1]]}'),
      '{"dc":1,"poles":[[1]]}',
    ],
  ])('%s posts its file write', async (functionName, operation, data) => {
    const { service, http } = setUp();
    await ready(service, http);
    const result = operation(service);
    const request = http.expectOne(analyzerRequest);
    expect([request.request.method, request.request.body]).toEqual([
      'POST',
      { functionName, filePath: expect.any(String), data },
    ]);
    request.flush({ response: 'File saved successfully' });
    await expect(result).resolves.toEqual({ response: 'File saved successfully' });
  });

  it('rejects an HTTP failure with its status and body, and clears the busy flag', async () => {
    const { service, http } = setUp();
    await ready(service, http);
    const result = service.deleteFiles([`${FA}/models/m.mdl`]);
    http
      .expectOne(analyzerRequest)
      .flush({ invalidPython: true, invalidMatlab: true }, { status: 400, statusText: 'Bad' });
    // Status and body are both kept, so a caller can tell a 400 with its runtime flags from other
    // failures.
    await expect(result).rejects.toEqual({ status: 400, error: { invalidPython: true, invalidMatlab: true } });
    let isBusy: boolean | undefined;
    service.isLoading$$.subscribe((value) => (isBusy = value)).unsubscribe();
    // The flag must fall on the failure path too, or the service would stay busy after one refused
    // request.
    expect(isBusy).toBe(false);
  });

  // The first answer is a printed list and gets decoded, which turns `\'` into a plain apostrophe.
  // The second does not start with a bracket, so `decodePrintedLines` gives null for it and the
  // text comes through as it is.
  it.each([
    [
      'a printed line with an apostrophe',
      `['{"path": "/home/O\\'Neil/kyt/x.mdl"}']`,
      '{"path": "/home/O\'Neil/kyt/x.mdl"}',
    ],
    [
      'a host text',
      `File '${FA}/m.mdl' does not exist in the file system`,
      `File '${FA}/m.mdl' does not exist in the file system`,
    ],
  ])('getRawDataFromFile resolves with the file text of %s', async (_case, response, text) => {
    const { service, http } = setUp();
    await ready(service, http);
    const result = service.getRawDataFromFile(`${FA}/models/m.mdl`);
    http.expectOne(analyzerRequest).flush({ response, data_path: DATA });
    await expect(result).resolves.toBe(text);
  });
});
