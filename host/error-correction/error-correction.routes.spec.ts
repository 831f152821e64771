/*
 * Tests the error compensation routes over real HTTP, from the multipart form to the reply. One
 * server on a free local port serves all cases, with a part limit of 1,000,000 bytes, and
 * console.log is replaced by a collector while it runs. Forms and archives are built in memory,
 * and the cases check round trips, the 400 replies for absent parts or entries, and the 500
 * replies for unreadable or oversized data.
 */
import JSZip from 'jszip';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { freePort } from '../../tools/test-support/ports.js';
import { createApp } from '../server/app.js';
import { HttpServer } from '../server/http-server.js';
import { errorCorrectionRoutes } from './error-correction.routes.js';

// Small limits, so that the oversized cases stay quick; the limit under test is the same code.
const MAX_BYTES = 1_000_000;
/**
 * The "ü" takes two bytes in UTF-8 and the line ends are CRLF, so a wrong decoding or a normalised
 * line end changes the text. PECDATA mixes CRLF and LF for the same reason.
 */
const PECCFG = 'axis = 1\r\npoints = 3\r\nname = Tisch ü\r\n';
const PECDATA = '0;0.000\r\n1;0.012\n2;-0.004\r\n';

type Part = [field: string, data: string | Uint8Array, filename: string];

/**
 * A Blob with a file name becomes a file part. Called with no parts, it gives a form without any,
 * which the "no part" and "no archive" cases send.
 */
function form(...parts: Part[]): FormData {
  const body = new FormData();
  for (const [field, data, filename] of parts) body.append(field, new Blob([data]), filename);
  return body;
}

/**
 * The keys are full paths within the archive, so "pec/default.peccfg" puts the entry in a folder
 * and not at the root.
 */
async function zipOf(entries: Record<string, string | Uint8Array>): Promise<Uint8Array> {
  const zip = new JSZip();
  for (const [name, data] of Object.entries(entries)) zip.file(name, data);
  return zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE' });
}

describe('/error-correction routes', () => {
  let server: HttpServer;
  let base: string;
  let logged: unknown[][];

  beforeAll(async () => {
    const port = await freePort();
    const app = createApp({
      port,
      devServerPort: null,
      interfaceDir: null,
      groups: { '/error-correction': errorCorrectionRoutes({ maxPartBytes: MAX_BYTES, maxParts: 16 }) },
    });
    server = new HttpServer(app, port, () => {});
    logged = [];
    // Collects each call's arguments as one array, so the test of the logged cause can look at the
    // first argument. It is in place before the server opens.
    vi.spyOn(console, 'log').mockImplementation((...values: unknown[]) => void logged.push(values));
    await server.open();
    base = `http://127.0.0.1:${port}/error-correction`;
  });
  afterAll(async () => {
    await server.close();
    vi.restoreAllMocks();
  });

  // No Content-Type is set by hand: fetch derives it from the FormData, including the boundary the
  // server needs to split the parts.
  const post = (path: string, body: FormData) => fetch(`${base}${path}`, { method: 'POST', body });
  const errorOf = async (res: Response) => [res.status, ((await res.json()) as { error: string }).error];

  it('packs the two texts into an archive of exactly two entries, which unpacks to the same texts', async () => {
    const packed = await post(
      '/',
      form(['peccfgFile', PECCFG, 'default.peccfg'], ['pecdataFile', PECDATA, 'single_axis.pecdata']),
    );
    expect(packed.status).toBe(200);
    expect(packed.headers.get('content-type')).toBe('application/zip');
    expect(packed.headers.get('content-disposition')).toBe('attachment; filename="error_correction_files.zip"');
    const archive = new Uint8Array(await packed.arrayBuffer());

    const zip = await JSZip.loadAsync(archive);
    // Comparing the whole key list also rules out extra entries, such as a folder.
    expect(Object.keys(zip.files)).toEqual(['default.peccfg', 'single_axis.pecdata']);
    // Compares bytes, not decoded text, so a change in encoding cannot hide behind the decoding.
    expect(Buffer.from(await zip.file('default.peccfg')!.async('uint8array')).equals(Buffer.from(PECCFG))).toBe(true);

    const unpacked = await post('/upload-zip', form(['zipFile', archive, 'uploaded.zip']));
    expect(unpacked.status).toBe(200);
    expect(await unpacked.json()).toEqual({ peccfgContent: PECCFG, pecdataContent: PECDATA });
  });

  it('keeps bytes that are not UTF-8 unchanged in the archive', async () => {
    // Holds every byte value from 0 to 255. Bytes from 128 up in this sequence are not valid
    // UTF-8, so a detour through a string would replace them and the comparison would fail.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const packed = await post('/', form(['peccfgFile', bytes, 'a'], ['pecdataFile', bytes, 'b']));
    const zip = await JSZip.loadAsync(new Uint8Array(await packed.arrayBuffer()));
    expect(Buffer.from(await zip.file('single_axis.pecdata')!.async('uint8array')).equals(Buffer.from(bytes))).toBe(
      true,
    );
  });

  // The first peccfgFile part is overwritten in the map by the third part of the form, so the
  // archive holds PECCFG and not "old".
  it('takes the last part of a field that repeats', async () => {
    const packed = await post(
      '/',
      form(['peccfgFile', 'old', 'a'], ['pecdataFile', PECDATA, 'b'], ['peccfgFile', PECCFG, 'a']),
    );
    const zip = await JSZip.loadAsync(new Uint8Array(await packed.arrayBuffer()));
    expect(await zip.file('default.peccfg')!.async('string')).toBe(PECCFG);
  });

  it.each([
    ['no part', form(), 'Both peccfgFile and pecdataFile are required'],
    ['only the configuration', form(['peccfgFile', PECCFG, 'a']), 'Both peccfgFile and pecdataFile are required'],
    [
      'the data as a plain field',
      (() => {
        const body = form(['peccfgFile', PECCFG, 'a']);
        // Appended as a string without a file name, this is a plain field. The reader collects
        // file parts only, so the handler finds no pecdataFile although the name was sent.
        body.append('pecdataFile', PECDATA);
        return body;
      })(),
      'Both peccfgFile and pecdataFile are required',
    ],
  ])('refuses to pack %s with 400', async (_name, body, text) => {
    expect(await errorOf(await post('/', body))).toEqual([400, text]);
  });

  // The bodies are functions because building an archive is asynchronous; each is awaited inside
  // its own test. In the folder case both lookups by exact root name find nothing, hence the text
  // for two absent entries.
  it.each([
    ['no archive', async () => form(), 'No zip file uploaded'],
    [
      'an archive with both files in a folder',
      async () =>
        form(['zipFile', await zipOf({ 'pec/default.peccfg': PECCFG, 'pec/single_axis.pecdata': PECDATA }), 'z']),
      'Both default.peccfg and single_axis.pecdata files are missing in the zip',
    ],
    [
      'an archive with the configuration only',
      async () => form(['zipFile', await zipOf({ 'default.peccfg': PECCFG, 'notes.txt': 'x' }), 'z']),
      'single_axis.pecdata file is missing in the zip',
    ],
    [
      'an archive with the data only',
      async () => form(['zipFile', await zipOf({ 'single_axis.pecdata': PECDATA }), 'z']),
      'default.peccfg file is missing in the zip',
    ],
  ])('refuses to unpack %s with 400', async (_name, body, text) => {
    expect(await errorOf(await post('/upload-zip', await body()))).toEqual([400, text]);
  });

  // Loading the archive throws here, unlike an absent entry, which comes back as an outcome and
  // gives 400.
  it('answers 500 for a file that is no ZIP archive, and logs why', async () => {
    expect(
      await errorOf(await post('/upload-zip', form(['zipFile', 'just text, no archive', 'uploaded.zip']))),
    ).toEqual([500, 'Error processing zip file upload']);
    expect(logged.some((line) => String(line[0]).includes('Error processing zip file upload: '))).toBe(true);
  });

  it('answers 500 for an archive whose entry unpacks past the limit', async () => {
    // Zeros compress about a thousand to one: the upload is small, the entry is not.
    const bomb = await zipOf({ 'default.peccfg': PECCFG, 'single_axis.pecdata': new Uint8Array(3 * MAX_BYTES) });
    // The upload must stay under 100,000 bytes, well within the part limit of 1,000,000. The 500
    // then comes from counting the inflated data, 3,000,000 bytes, and not from the form reader.
    expect(bomb.length).toBeLessThan(MAX_BYTES / 10);
    expect(await errorOf(await post('/upload-zip', form(['zipFile', bomb, 'uploaded.zip'])))).toEqual([
      500,
      'Error processing zip file upload',
    ]);
  });

  // One byte over the limit, 1,000,001, makes the form reader fail. In the first row both parts
  // are present, so without that limit they would be packed and answered with 200.
  it.each([
    [
      '/',
      form(['peccfgFile', new Uint8Array(MAX_BYTES + 1), 'a'], ['pecdataFile', PECDATA, 'b']),
      'Error saving zip files',
    ],
    ['/upload-zip', form(['zipFile', new Uint8Array(MAX_BYTES + 1), 'z']), 'Error processing zip file upload'],
  ])('answers 500 to %s for a part past the limit', async (path, body, text) => {
    expect(await errorOf(await post(path, body))).toEqual([500, text]);
  });
});
