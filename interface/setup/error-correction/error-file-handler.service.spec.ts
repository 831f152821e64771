/*
 * Checks the file handler through its public methods, with the host's HTTP answers given by hand
 * and the drive's files held in a map. Each test starts a call, answers its request if it makes
 * one, and then compares the result with the notices shown to the user. Results and notices are
 * checked together because most failures give undefined or false and only the notice tells them
 * apart. The fixtures share one grid, so the two texts agree unless a test changes one.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryDriveBed } from '../../core/drive/testing/memory-drive-bed';
import { DriveFileMissingError, FileApiService } from '../../core/file-api/file-api.service';
import { ErrorFileHandlerService } from './error-file-handler.service';
import { peccfgText, pecdataText } from './files/correction-texts';
import { laserFileText } from './files/testing/laser-fixtures';

/**
 * Two points from 0, spaced 1 apart. The positions in TABLE have to follow this grid, 0 and 0 + 1,
 * for the parsed data to equal TABLE again.
 */
const GRID = { unit: 'mm', lowest: 0, span: 1, number: 2, numerator: 1, denominator: 1 };
const TABLE = {
  direction: 2,
  dataEntry: [
    { index: 1, position: 0, corrections: 0.5 },
    { index: 2, position: 1, corrections: -1 },
  ],
};
/**
 * Both texts come from the same GRID; otherwise the service's mismatch check would refuse the
 * pair.
 */
const CFG = peccfgText(1, GRID);
const DATA = pecdataText(GRID, [TABLE], false);

describe('ErrorFileHandlerService', () => {
  let http: HttpTestingController;
  let service: ErrorFileHandlerService;
  let shown: () => string[];
  // These three are created once and shared by the tests, so beforeEach must empty them.
  const downloads: string[] = [];
  const driveFiles = new Map<string, string>();
  // Names listed here fail even when driveFiles holds them, which tells a refused read from a
  // missing file.
  const unreadable = new Set<string>();

  beforeEach(() => {
    downloads.length = 0;
    driveFiles.clear();
    unreadable.clear();
    // The real drive service and notices, on a `KT4N` drive; the host's file calls are stood in.
    const bed = memoryDriveBed({
      connected: true,
      providers: [
        {
          provide: FileApiService,
          useValue: {
            // As the real service: a file the caller expects may be missing fails as missing.
            getFile: (name: string, options?: { isAbsenceExpected?: boolean }) =>
              unreadable.has(name)
                ? throwError(() => 'Could not connect')
                : driveFiles.has(name)
                  ? of(driveFiles.get(name))
                  : throwError(() =>
                      options?.isAbsenceExpected ? new DriveFileMissingError(name) : 'Could not get file',
                    ),
            // Records only the name, enough to show whether and when a download was offered.
            SaveFileToPC: (_: unknown, name: string) => downloads.push(name),
          },
        },
      ],
    });
    bed.drive.Update({ metadata: { DriveType: 'KT4N', Variant: 'Standard' } });
    // A function, so each call sees the notices collected up to that moment.
    shown = () => bed.notices.map(([text]) => text);
    http = bed.http;
    service = TestBed.inject(ErrorFileHandlerService);
  });

  // Fails a test that leaves a request unanswered.
  afterEach(() => http.verify());

  it('sends the archive as "zipFile" and parses both entries', async () => {
    // Not awaited yet: the promise settles only after the request below is flushed, so awaiting
    // here would hang.
    const result = service.uploadAndProcessZipFile(new Uint8Array([80, 75]).buffer);
    const request = http.expectOne('/error-correction/upload-zip');
    const file = (request.request.body as FormData).get('zipFile') as File;
    expect([request.request.method, file.name, file.type]).toEqual(['POST', 'uploaded.zip', 'application/zip']);
    request.flush(JSON.stringify({ peccfgContent: CFG, pecdataContent: DATA }));
    // cfgMetadata is part of the result only for an uploaded archive; the load from the drive
    // leaves it out.
    expect(await result).toEqual({
      metadata: { offsetUnits: 'mm', unitsNumerator: 1, unitsDenominator: 1, lowest: 0, span: 1, numberOfPoints: 2 },
      tablesData: [TABLE],
      cfgMetadata: { baseLower: 0, baseSpan: 1, baseNumber: 2 },
    });
  });

  // The first refusal carries its own text, which is shown as it stands. 'oops' is not JSON, so
  // the status 502 is shown instead. 'not json' arrives with status 200 and fails only when
  // parsed. In the last case a lower bound off by 0.0000001 already counts as a mismatch; the
  // replaced text must match the output of peccfgText, or CFG stays unchanged.
  it.each([
    [
      "the host's own refusal",
      { body: { error: 'default.peccfg file is missing in the zip' }, status: 400 },
      'default.peccfg file is missing in the zip',
    ],
    ['a refusal without text', { body: 'oops', status: 502 }, 'Server responded with status: 502'],
    ['an unreadable answer', { body: 'not json', status: 200 }, 'Error parsing server response'],
    [
      'grids that differ',
      {
        body: JSON.stringify({
          peccfgContent: CFG.replace('base_lower, 0.000000', 'base_lower, 0.0000001'),
          pecdataContent: DATA,
        }),
        status: 200,
      },
      'Configuration mismatch detected between PEC data and CFG files.',
    ],
  ])('gives nothing and tells the user on %s', async (_, reply, notice) => {
    const result = service.uploadAndProcessZipFile(new Uint8Array([1]).buffer);
    http.expectOne('/error-correction/upload-zip').flush(reply.body, { status: reply.status, statusText: 'x' });
    expect(await result).toBeUndefined();
    expect(shown()).toEqual([notice]);
  });

  it('reports a host that cannot be reached', async () => {
    const result = service.uploadAndProcessZipFile(new Uint8Array([1]).buffer);
    // A ProgressEvent makes an error with status 0, which the service reports as a network failure
    // and not as an answer of the host.
    http.expectOne('/error-correction/upload-zip').error(new ProgressEvent('error'));
    expect(await result).toBeUndefined();
    expect(shown()).toEqual(['Network error occurred']);
  });

  it('offers the archive for download only once it has come back, and says so on failure', async () => {
    const saved = service.saveFiles(CFG, DATA);
    const request = http.expectOne('/error-correction');
    const form = request.request.body as FormData;
    expect([(form.get('peccfgFile') as File).name, (form.get('pecdataFile') as File).name]).toEqual([
      'default.peccfg',
      'single_axis.pecdata',
    ]);
    expect(await (form.get('pecdataFile') as File).text()).toBe(DATA);
    // Checked before the flush, to show that nothing is offered while the host is still packing.
    expect(downloads).toEqual([]);
    request.flush(new ArrayBuffer(4));
    expect(await saved).toBe(true);
    expect(downloads).toEqual(['error_correction_files.zip']);

    // The same texts again, so only the host's status 500 makes the difference. The single notice
    // below also shows that the first save was silent.
    const failed = service.saveFiles(CFG, DATA);
    http.expectOne('/error-correction').flush(null, { status: 500, statusText: 'x' });
    expect(await failed).toBe(false);
    expect(shown()).toEqual(['Failed to save files.']);
  });

  it("loads the drive's pair; a drive without one is no failure, and says so only when asked to load", async () => {
    driveFiles.set('single_axis.pecdata', DATA).set('default.peccfg', CFG);
    expect(await service.loadAndParseFiles()).toEqual({
      metadata: expect.objectContaining({ numberOfPoints: 2 }),
      tablesData: [TABLE],
    });
    // One missing file of the two is enough to count as no correction on the drive.
    driveFiles.delete('default.peccfg');
    expect(await service.loadAndParseFiles()).toBeUndefined();
    expect(shown()).toEqual([]);
    // Same drive state as before; only the argument brings the notice.
    expect(await service.loadAndParseFiles(true)).toBeUndefined();
    expect(shown()).toEqual(['The drive holds no error correction files yet.']);
  });

  it('reports a read the host refused for another reason than a missing file', async () => {
    driveFiles.set('single_axis.pecdata', DATA).set('default.peccfg', CFG);
    // The file stays in the map, so the read fails with a plain error instead of
    // DriveFileMissingError. That is reported even though the load was not requested.
    unreadable.add('default.peccfg');
    expect(await service.loadAndParseFiles()).toBeUndefined();
    expect(shown()).toEqual(['Error loading or parsing files.']);
  });

  it('reads a laser file, names its missing sections, and fails on one it cannot parse', async () => {
    const good = new Blob([
      laserFileText(
        [0, 1],
        [
          [1, 1, 1],
          [1, 2, 2],
        ],
      ),
    ]);
    expect((await service.uploadAndProcessRtlFile(good, 'rtl'))?.tablesData).toHaveLength(1);
    // A missing section is an expected outcome: the call resolves to undefined and the notice
    // names the section.
    expect(
      await service.uploadAndProcessRtlFile(new Blob([laserFileText([0], [], ['HEADER::'])]), 'rta'),
    ).toBeUndefined();
    expect(shown()).toEqual(['Invalid RTL file. Missing headers: HEADER::']);
    // Without its colon the count line cannot be parsed although the sections are there. The
    // service passes that error on, so a caller has to handle the rejection.
    await expect(
      service.uploadAndProcessRtlFile(
        new Blob([laserFileText([0, 1], []).replace('Target-count: 2', 'Target-count 2')]),
        'rtl',
      ),
    ).rejects.toThrow();
  });
});
