/*
 * Tests the renaming of analyzer files through a real HTTP server whose data folder is a temporary
 * one; no drive takes part. The server is started once, while the analyzer folders are wiped and
 * filled with the same small set of files before each test. A test sends the old name, the new
 * name and the type in the query, then compares both the reply and the folder listing. The listing
 * matters because a controller can have a charts file beside it, and the two must be renamed
 * together or not at all.
 */
import { readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freePort } from '../../tools/test-support/ports.js';
import { makeTempDir } from '../../tools/test-support/temp-dir.js';
import { authGuards } from '../auth/auth.guards.js';
import { memoryUsersFile, testAuthConfig } from '../auth/testing/emulator-login.js';
import { createUserRecord } from '../auth/users-file.js';
import { ensureDataFolders } from '../data-folder.js';
import { createApp } from '../server/app.js';
import { HttpServer } from '../server/http-server.js';
import { filesRoutes } from './files.routes.js';

describe('PUT /files/file: renaming analyzer files on the PC', () => {
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  let server: HttpServer;
  let base: string;
  const folder = (name: string) => path.join(temp.dir, 'frequency_analyzer', name);
  // The listing is sorted because readdir promises no order, and the tests compare whole lists.
  const filesIn = async (name: string) => (await readdir(folder(name))).sort();

  beforeAll(async () => {
    temp = await makeTempDir('kyt-rename-');
    const port = await freePort();
    const admin = await createUserRecord('admin', 'secret', 0);
    // The route group cannot be built without a login guard, so a real one is made from a users
    // file held in memory, although the renames below are sent without a token.
    const validateToken = authGuards(testAuthConfig('test-secret', memoryUsersFile([admin]))).validateToken;
    server = new HttpServer(
      createApp({
        port,
        devServerPort: null,
        interfaceDir: null,
        groups: { '/files': filesRoutes({ dataDir: temp.dir, validateToken }) },
      }),
      port,
      () => {},
    );
    await server.open();
    base = `http://127.0.0.1:${port}/files/file`;
  });
  afterAll(async () => {
    // The server is closed before its data folder is removed, so no request can still be working
    // in it.
    await server.close();
    await temp.remove();
  });
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Tests rename files and one removes a whole folder, so everything is deleted and built anew;
    // leftovers would break the exact listings of the next test.
    await rm(path.join(temp.dir, 'frequency_analyzer'), { recursive: true, force: true });
    await ensureDataFolders(temp.dir);
    // The set covers the controller cases: "a.ctl" has a charts file, "lone.ctl" has none, and
    // "b.ctl" is a name already taken.
    for (const name of ['a.ctl', 'a_charts.ctl', 'lone.ctl', 'b.ctl'])
      await writeFile(path.join(folder('controllers'), name), name);
    // The charts file beside the model is there to show that renaming a model leaves it alone.
    for (const name of ['m.mdl', 'm_charts.ctl', 'taken.mdl']) await writeFile(path.join(folder('models'), name), name);
    return () => vi.restoreAllMocks();
  });

  const rename = async (query: Record<string, string>) => {
    const res = await fetch(`${base}?${new URLSearchParams(query)}`, {
      method: 'PUT',
      // No token: the analyzer renames its files in offline mode too, without a login.
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    return [res.status, await res.json()];
  };
  // Every expected refusal shares the status 404, even for a malformed name, so the message is
  // what tells the cases apart.
  const refusal = (message: string) => [404, { success: false, message }];

  // The order of the checks shows in the rows: with an empty query both names are missing and
  // therefore equal, which is reported before "Invalid file name". The old name may hold no folder
  // or volume part either, since "../x.mdl" would lead out of the analyzer folder.
  it.each([
    [{}, 'new file name is identical to old file name'],
    [{ oldName: 'a.ctl', newName: 'a.ctl', type: 'controller' }, 'new file name is identical to old file name'],
    [{ newName: 'x.ctl', type: 'controller' }, 'Invalid file name'],
    [{ oldName: 'a.ctl', newName: '', type: 'controller' }, 'Invalid file name'],
    [{ oldName: 'a.ctl', newName: 'new name.ctl', type: 'controller' }, 'new file name contains invalid characters'],
    [{ oldName: 'a.ctl', newName: '../x.ctl', type: 'controller' }, 'new file name contains invalid characters'],
    [{ oldName: 'a.ctl', newName: 'x.txt', type: 'controller' }, 'new file name contains invalid characters'],
    [{ oldName: 'a.ctl', newName: 'x.ctl' }, 'Invalid File Format'],
    [{ oldName: '../x.mdl', newName: 'y.mdl', type: 'model' }, 'Invalid file name'],
    [{ oldName: '..', newName: 'y.mdl', type: 'model' }, 'Invalid file name'],
    [{ oldName: 'C:x.mdl', newName: 'y.mdl', type: 'model' }, 'Invalid file name'],
    [{ oldName: 'nope.mdl', newName: 'y.mdl', type: 'model' }, 'File nope.mdl does not exist'],
    [{ oldName: 'a.ctl', newName: 'b.ctl', type: 'controller' }, 'File b.ctl already exists'],
    [{ oldName: 'm.mdl', newName: 'taken.mdl', type: 'model' }, 'File taken.mdl already exists'],
  ])('refuses %j with %j and changes nothing', async (query, message) => {
    expect(await rename(query)).toEqual(refusal(message));
    // Both folders are listed whatever the type, so a file moved into the wrong folder would be
    // noticed too.
    expect(await filesIn('controllers')).toEqual(['a.ctl', 'a_charts.ctl', 'b.ctl', 'lone.ctl']);
    expect(await filesIn('models')).toEqual(['m.mdl', 'm_charts.ctl', 'taken.mdl']);
  });

  // The message repeats the type from the query, "tuner", and not the name of a folder. The
  // removed folder is made again before the next test.
  it('refuses a type whose folder is missing', async () => {
    await rm(folder('controllers'), { recursive: true });
    expect(await rename({ oldName: 'a.ctl', newName: 'x.ctl', type: 'tuner' })).toEqual(
      refusal('Directory tuner does not exist'),
    );
  });

  // The charts name follows from the controller's: "a.ctl" goes with "a_charts.ctl", so
  // "fast_1.ctl" needs "fast_1_charts.ctl".
  it('renames a controller together with its charts file', async () => {
    expect(await rename({ oldName: 'a.ctl', newName: 'fast_1.ctl', type: 'controller' })).toEqual([
      200,
      { success: true, message: 'File renamed successfully' },
    ]);
    expect(await filesIn('controllers')).toEqual(['b.ctl', 'fast_1.ctl', 'fast_1_charts.ctl', 'lone.ctl']);
  });

  it('renames a controller without a charts file, logging a warning', async () => {
    // Console output is already silenced before each test; this call gives the test a handle on
    // the spy, so that it can read what was logged.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await rename({ oldName: 'lone.ctl', newName: 'solo.ctl', type: 'controller' })).toEqual([
      200,
      { success: true, message: 'File renamed successfully' },
    ]);
    expect(await filesIn('controllers')).toEqual(['a.ctl', 'a_charts.ctl', 'b.ctl', 'solo.ctl']);
    expect(log.mock.calls.flat().join(' ')).toContain('lone_charts.ctl');
  });

  it('renames only the model file of a model', async () => {
    expect((await rename({ oldName: 'm.mdl', newName: 'n.mdl', type: 'model' }))[0]).toBe(200);
    expect(await filesIn('models')).toEqual(['m_charts.ctl', 'n.mdl', 'taken.mdl']);
  });

  // Swapping ".ctl" for "_charts.ctl" leaves "a.mdl" unchanged, so the charts file would get the
  // controller's own new name and overwrite it. The charts file therefore keeps its old name.
  it('never lets a charts file replace the controller renamed to a name without ".ctl"', async () => {
    expect((await rename({ oldName: 'a.ctl', newName: 'a.mdl', type: 'controller' }))[0]).toBe(200);
    expect(await filesIn('controllers')).toEqual(['a.mdl', 'a_charts.ctl', 'b.ctl', 'lone.ctl']);
  });

  // The new controller name "c.ctl" is free and only its charts name is taken. Were this found
  // after the first rename, "c.ctl" would stand beside someone else's charts and "a_charts.ctl"
  // would be left without its controller.
  it('refuses a rename whose new charts file exists, before renaming anything', async () => {
    await writeFile(path.join(folder('controllers'), 'c_charts.ctl'), 'other');
    expect(await rename({ oldName: 'a.ctl', newName: 'c.ctl', type: 'controller' })).toEqual(
      refusal('File c_charts.ctl already exists'),
    );
    expect(await filesIn('controllers')).toEqual(['a.ctl', 'a_charts.ctl', 'b.ctl', 'c_charts.ctl', 'lone.ctl']);
  });

  // The NUL character gets past the name checks, and Node's file functions refuse such a path with
  // an exception. The reply then carries the text under "error", where a refusal has "message".
  it('answers an unexpected failure with 500 and the key error', async () => {
    expect(await rename({ oldName: 'm\u0000.mdl', newName: 'y.mdl', type: 'model' })).toEqual([
      500,
      { success: false, error: 'Error renaming file' },
    ]);
  });
});
