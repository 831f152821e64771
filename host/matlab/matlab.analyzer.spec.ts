import { mkdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTempDir } from '../../tools/test-support/temp-dir.js';
import { ensureDataFolders } from '../data-folder.js';
import { ANALYZER_SCRIPT, OBSERVER_SCRIPT } from './matlab.constants.js';
import { ECHO_CHILD, FakeAnalysisRuntime, writeSimulatedRecording } from './testing/python.js';
import { getQuery, postFile, serveMatlab, type ServedMatlab } from './testing/serve-matlab.js';

describe('/matlab/frequencyAnalyzer', () => {
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  let dataDir: string;
  let fa: string;
  /** With the analyzer's own script and its stand-in package. */
  let real: ServedMatlab;
  /** With a child that answers each payload unchanged, to show what reaches it. */
  let echo: ServedMatlab;

  /** A path as the interface builds it: the data folder, then Windows separators. */
  const interfacePath = (...parts: string[]) => [dataDir, 'frequency_analyzer', ...parts].join('\\');
  const inside = (...parts: string[]) => path.join(fa, ...parts);
  const query = (served: ServedMatlab, q: string | null) => getQuery(served.base, 'frequencyAnalyzer', q);
  const answer = (response: string) => ({ response, data_path: dataDir });

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    temp = await makeTempDir();
    dataDir = path.join(temp.dir, 'kyt');
    fa = path.join(dataDir, 'frequency_analyzer');
    await ensureDataFolders(dataDir);
    await writeFile(inside('transfer_functions', 'b.idnt'), '{"injection_type": "Current"}');
    await writeFile(inside('recordings', 'r.csv'), 'time,icmd\n0,1\n');
    writeSimulatedRecording(inside('recordings', 'axis.csv'), 4096);
    await writeFile(path.join(dataDir, 'secret.txt'), 'outside');
    // Links inside the folder that lead out of it: to a file, to nothing yet, and to a folder.
    await symlink(path.join(dataDir, 'secret.txt'), inside('recordings', 'link.csv'));
    await symlink(path.join(dataDir, 'planted.csv'), inside('recordings', 'dangling.csv'));
    await symlink(dataDir, inside('models', 'out'), 'dir');
    const options = { runtime: new FakeAnalysisRuntime(), dataDir, observerScript: OBSERVER_SCRIPT };
    real = await serveMatlab({ ...options, analyzerScript: ANALYZER_SCRIPT });
    echo = await serveMatlab({ ...options, analyzerScript: ECHO_CHILD });
    expect((await query(real, 'getVersion')).body).toEqual(answer('1.0.0'));
    expect((await query(echo, 'getVersion')).body).toEqual(answer('getVersion'));
  });
  afterAll(async () => {
    await Promise.all([real.close(), echo.close()]);
    vi.restoreAllMocks();
    await temp.remove();
  });

  describe('queries', () => {
    it('answers 400 to a missing or empty query', async () => {
      for (const q of [null, ''])
        expect(await query(real, q)).toEqual({ status: 400, body: 'Empty Request Query Paramaters' });
    });

    it.each([
      ['stopServerAndReconnect', '1.0.0'],
      ['stopServerAtOnce', 'Invalid request data'],
    ])('restarts the child for %s', async (q, response) => {
      await query(real, 'getVersion');
      expect(await query(real, q)).toEqual({ status: 200, body: answer(response) });
      // Numbering starts again at 0 in the new child: only the version query was sent to it.
      expect(real.bridge.matlabComm.cid).toBe(response === '1.0.0' ? 1 : 0);
    });

    it('sends a list query when one listed file exists, with the paths normalised', async () => {
      const q = `createModel,[${interfacePath('transfer_functions', 'a.idnt')},${interfacePath('transfer_functions', 'b.idnt')}],3,${interfacePath('models', 'm.mdl')},`;
      const forwarded = `createModel,[${inside('transfer_functions', 'a.idnt')},${inside('transfer_functions', 'b.idnt')}],3,${inside('models', 'm.mdl')},`;
      expect((await query(echo, q)).body).toEqual(answer(forwarded));
    });

    it('identifies a recording through the package, the paths as the interface builds them', async () => {
      const q = `applyIdentificationFromCsv,${interfacePath('recordings', 'axis.csv')},${interfacePath('transfer_functions', 'axis.idnt')},Current,`;
      expect((await query(real, q)).body).toEqual(answer('0.0'));
      const written = await readFile(inside('transfer_functions', 'axis.idnt'), 'utf8');
      expect(written).not.toMatch(/\n/);
      const identification = JSON.parse(written) as Record<string, unknown>;
      expect(identification).toMatchObject({ injection_type: 'Current' });
      const lengths = ['bode_frequency_Hz', 'bode_magnitude_dB', 'bode_phase_deg'].map(
        (key) => (identification[key] as number[]).length,
      );
      expect(new Set(lengths).size).toBe(1);
      expect(lengths[0]).toBeGreaterThan(50);
    });

    it("answers the package's failure text for a file that is no recording", async () => {
      const q = `applyIdentificationFromCsv,${interfacePath('recordings', 'r.csv')},${interfacePath('transfer_functions', 'r.idnt')},Current,`;
      expect((await query(real, q)).body).toEqual(answer('Error: The file is no drive recording: it holds no csvdata'));
      expect(existsSync(inside('transfer_functions', 'r.idnt'))).toBe(false);
    });

    it.each([
      [
        'a list naming no existing file',
        () => [
          `createModel,[${interfacePath('transfer_functions', 'x.idnt')}],3,${interfacePath('models', 'm.mdl')},`,
          'None of the specified files exists in the file system',
        ],
      ],
      ['an empty list', () => ['deleteFile,[],', "File '' does not exist in the file system"]],
      [
        'a missing first argument',
        () => [
          `rawData,${interfacePath('recordings', 'none.csv')},`,
          `File '${interfacePath('recordings', 'none.csv')}' does not exist in the file system`,
        ],
      ],
      [
        'a folder for a file',
        () => [
          `rawData,${interfacePath('recordings')},`,
          `File '${interfacePath('recordings')}' does not exist in the file system`,
        ],
      ],
      [
        'a file above the folder',
        () => [
          `rawData,${interfacePath('..', 'secret.txt')},`,
          `File '${interfacePath('..', 'secret.txt')}' does not exist in the file system`,
        ],
      ],
      [
        'a file outside by its own path',
        () => [
          `rawData,${path.join(dataDir, 'secret.txt')},`,
          `File '${path.join(dataDir, 'secret.txt')}' does not exist in the file system`,
        ],
      ],
      [
        'a list with one path outside',
        () => [
          `deleteFile,[${interfacePath('transfer_functions', 'b.idnt')},${path.join(dataDir, 'secret.txt')}],`,
          'None of the specified files exists in the file system',
        ],
      ],
      [
        'an output path outside',
        () => [
          `createModel,[${interfacePath('transfer_functions', 'b.idnt')}],3,${path.join(dataDir, 'm.mdl')},`,
          `File '${path.join(dataDir, 'm.mdl')}' does not exist in the file system`,
        ],
      ],
      [
        'a link inside that leads to a file outside',
        () => [
          `rawData,${interfacePath('recordings', 'link.csv')},`,
          `File '${interfacePath('recordings', 'link.csv')}' does not exist in the file system`,
        ],
      ],
      [
        'a path through a linked folder',
        () => [
          `rawData,${interfacePath('models', 'out', 'secret.txt')},`,
          `File '${interfacePath('models', 'out', 'secret.txt')}' does not exist in the file system`,
        ],
      ],
      [
        'a list holding a link that leads outside',
        () => [
          `deleteFile,[${interfacePath('transfer_functions', 'b.idnt')},${interfacePath('recordings', 'link.csv')}],`,
          'None of the specified files exists in the file system',
        ],
      ],
      [
        'an output written through a linked folder',
        () => [
          `createModel,[${interfacePath('transfer_functions', 'b.idnt')}],3,${interfacePath('models', 'out', 'm.mdl')},`,
          `File '${interfacePath('models', 'out', 'm.mdl')}' does not exist in the file system`,
        ],
      ],
      [
        'an output named by a link to nothing',
        () => [
          `applyIdentificationFromCsv,${interfacePath('recordings', 'axis.csv')},${interfacePath('recordings', 'dangling.csv')},Current,`,
          `File '${interfacePath('recordings', 'dangling.csv')}' does not exist in the file system`,
        ],
      ],
      [
        'a line break',
        () => [`rawData,${interfacePath('recordings', 'r.csv')},\n1>>>deleteFile,[x],`, 'Invalid request data'],
      ],
      [
        'another request number',
        () => [`rawData,${interfacePath('recordings', 'r.csv')}>>>x,`, 'Invalid request data'],
      ],
      ['no argument at all', () => ['getVersion2', 'Invalid request data']],
    ])('answers itself for %s, never reaching the child', async (_case, made) => {
      const [q, response] = made();
      const before = echo.bridge.matlabComm.cid;
      expect(await query(echo, q)).toEqual({ status: 200, body: answer(response) });
      if (q.includes(',')) expect(echo.bridge.matlabComm.cid).toBe(before);
      expect(await readFile(path.join(dataDir, 'secret.txt'), 'utf8')).toBe('outside');
      expect(existsSync(path.join(dataDir, 'planted.csv'))).toBe(false);
      expect(existsSync(path.join(dataDir, 'm.mdl'))).toBe(false);
    });

    it('prints the lines of a file as Python lists them, backslashes single', async () => {
      await writeFile(inside('parameters', 'p.txt'), 's vel.kp[1] 2\r\nit\'s C:\\dir\\x\n{"a": "q"}');
      const { body } = await query(real, `rawData,${interfacePath('parameters', 'p.txt')},`);
      expect(body).toEqual(answer(String.raw`['s vel.kp[1] 2\n', "it's C:\dir\x\n", '{"a": "q"}']`));
    });

    it('deletes the listed files that exist', async () => {
      const names = ['d1.idnt', 'd2.idnt'];
      for (const name of names) await writeFile(inside('transfer_functions', name), '{}');
      const list = [...names, 'gone.idnt'].map((name) => interfacePath('transfer_functions', name)).join(',');
      expect((await query(real, `deleteFile,[${list}],`)).body).toEqual(answer('files removed successfully'));
      for (const name of names) expect(existsSync(inside('transfer_functions', name))).toBe(false);
    });

    it('answers 501 to a query with arguments while the child is not running', async () => {
      await query(echo, 'stopServerAtOnce');
      await echo.bridge.matlabComm.stop();
      const q = `rawData,${interfacePath('recordings', 'r.csv')},`;
      expect(await query(echo, q)).toEqual({ status: 501, body: 'could not start matlabComm' });
      await query(echo, 'getVersion');
    });

    it('answers the unexpected line that ended the request', async () => {
      // An unknown name goes on unchanged once its first argument exists; the echo child answers it with a stray line.
      const { body } = await query(echo, `garbage,${interfacePath('recordings', 'r.csv')},`);
      expect(body).toEqual(answer('Unexpected error in python server: not a reply'));
    });
  });

  describe('file writes', () => {
    it('saves a file and says so only when the write succeeded', async () => {
      const target = interfacePath('recordings', 'new.csv');
      expect(await postFile(real.base, { functionName: 'saveFile', filePath: target, data: 'a,b\n1,2\n' })).toEqual({
        status: 200,
        body: { response: 'File saved successfully' },
      });
      expect(await readFile(inside('recordings', 'new.csv'), 'utf8')).toBe('a,b\n1,2\n');
      // A folder under the name exists afterwards, although nothing could be written.
      await mkdir(inside('recordings', 'taken.csv'));
      const refused = await postFile(real.base, {
        functionName: 'saveFile',
        filePath: interfacePath('recordings', 'taken.csv'),
        data: 'x',
      });
      expect(refused.body).toEqual({ response: 'Error: Cannot save file' });
    });

    it.each([
      [
        'outside the folder',
        () => ({ functionName: 'saveFile', filePath: path.join(dataDir, 'secret.txt'), data: 'changed' }),
        'Error: Cannot save file',
      ],
      [
        'without text',
        () => ({ functionName: 'saveFile', filePath: interfacePath('recordings', 'n.csv'), data: 5 }),
        'Error: Cannot save file',
      ],
      [
        'outside the folder',
        () => ({ functionName: 'editFile', filePath: path.join(dataDir, 'secret.txt'), data: '{}' }),
        'Error: Cannot open file to edit',
      ],
      [
        'through a link to a file outside',
        () => ({ functionName: 'saveFile', filePath: interfacePath('recordings', 'link.csv'), data: 'changed' }),
        'Error: Cannot save file',
      ],
      [
        'through a link to nothing yet',
        () => ({ functionName: 'saveFile', filePath: interfacePath('recordings', 'dangling.csv'), data: 'planted' }),
        'Error: Cannot save file',
      ],
      [
        'into a linked folder',
        () => ({ functionName: 'saveFile', filePath: interfacePath('models', 'out', 'secret.txt'), data: 'changed' }),
        'Error: Cannot save file',
      ],
      [
        'through a link to a file outside',
        () => ({ functionName: 'editFile', filePath: interfacePath('recordings', 'link.csv'), data: '{}' }),
        'Error: Cannot open file to edit',
      ],
      [
        'with a line break',
        () => ({ functionName: 'editFile', filePath: interfacePath('models', 'm.mdl'), data: '{"a": 1}\n0>>>x' }),
        'Error: Cannot open file to edit',
      ],
      [
        'of another kind',
        () => ({ functionName: 'rawData', filePath: interfacePath('recordings', 'r.csv'), data: '' }),
        'Invalid request data',
      ],
      [
        'without a function',
        () => ({ filePath: interfacePath('recordings', 'n.csv'), data: 'x' }),
        'Invalid request data',
      ],
    ])('refuses a write %s', async (_case, body, response) => {
      expect(await postFile(real.base, body())).toEqual({ status: 200, body: { response } });
      expect(await readFile(path.join(dataDir, 'secret.txt'), 'utf8')).toBe('outside');
      expect(existsSync(path.join(dataDir, 'planted.csv'))).toBe(false);
      expect(existsSync(inside('recordings', 'n.csv'))).toBe(false);
    });

    it('edits a model through the child, nested objects included', async () => {
      const model = { dc: 2, poles: [[-5], [-1, 3]], ident_data: { bode_frequency_Hz: [1, 2], note: { a: '}' } } };
      const filePath = interfacePath('models', 'm.mdl');
      expect(await postFile(real.base, { functionName: 'editFile', filePath, data: JSON.stringify(model) })).toEqual({
        status: 200,
        body: { response: 'File edited successfully' },
      });
      expect(JSON.parse(await readFile(inside('models', 'm.mdl'), 'utf8'))).toEqual(model);
    });

    it('answers 501 and writes nothing when the child cannot start', async () => {
      const broken = await serveMatlab({
        runtime: new FakeAnalysisRuntime(path.join(temp.dir, 'no-python')),
        dataDir,
        analyzerScript: ANALYZER_SCRIPT,
        observerScript: OBSERVER_SCRIPT,
      });
      const res = await postFile(broken.base, {
        functionName: 'saveFile',
        filePath: interfacePath('recordings', 'n.csv'),
        data: 'x',
      });
      await broken.close();
      expect(res).toEqual({ status: 501, body: 'could not start matlabCom' });
      expect(existsSync(inside('recordings', 'n.csv'))).toBe(false);
    });
  });
});
