/*
 * Sends run requests over HTTP to a test host whose drive is an emulator with Lua files on it. The
 * path names the file, and the body may name a folder. The tests check the answer and, in many
 * cases, the wire log, which shows whether a command reached the drive at all. Failures come in
 * three forms: the drive's own error text with 200, null with 200, and a plain text with 400.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startScriptsTestHost, type ScriptsTestHost } from './testing/scripts-test-host.js';

const DRIVE = '127.0.0.122';
const NO_DRIVE = '127.0.0.129';

// A script as the code screen leaves it on the drive: it prints as it goes. What the file returns
// stays inside `dofile`: the command line's own chunk returns nothing.
const MOTION_LUA = [
  'print("moving axis", 1)',
  'set("p2p.vcruise[1]", 7)',
  'sleep(5)',
  'print("cruise", get("p2p.vcruise[1]"))',
  'return "not shown"',
].join('\n');

describe("POST /scripts/lua/run/:filename against the drive's Lua machine", () => {
  let host: ScriptsTestHost;

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    host = await startScriptsTestHost(DRIVE, {
      type: 'Pelvari',
      files: {
        '2:/motion.lua': MOTION_LUA,
        '2:/broken.lua': 'local x = nil\nreturn x.field',
        '2:/bad syntax.lua': 'local = 3',
        // A script in a folder that opens a file beside it by its plain name.
        '2:/jobs/motion.lua': 'print("from jobs") dofile("step.lua")',
        '2:/jobs/step.lua': 'print("step beside it")',
      },
    });
  });
  afterAll(async () => {
    await host.close();
    vi.restoreAllMocks();
  });
  // Tests that expect an empty log would otherwise see the lines of the one before.
  beforeEach(() => host.emulator.clearWireLog());

  // `ip` goes only into the token, so the token decides which drive is addressed. Without a body
  // an empty object is sent, which names no folder.
  const run = (name: string, ip?: string, body?: object) =>
    fetch(`${host.base}/lua/run/${name}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${host.tokenFor('Pelvari', ip)}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    });
  const luaLines = () => host.emulator.wireLog.lines().filter((line) => line.startsWith('lua'));
  // The answer is JSON text inside a JSON string: `res.json()` gives the string, and this parses
  // the drive's error out of it.
  const driveError = (reply: unknown) => JSON.parse(reply as string) as { Error: number; Message: string };

  it('runs the file on the drive and answers everything it printed, in order, as one JSON text', async () => {
    const res = await run('motion');
    expect(res.status).toBe(200);
    const reply = (await res.json()) as string;
    expect(reply.split(/\r?\n/)).toEqual(['moving axis\t1', 'cruise\t7']);
    expect(luaLines()).toEqual(['lua dofile("motion.lua")']);
    // Reading the value back from the emulator shows that the script's `set` took effect on the
    // drive.
    expect(host.emulator.control.getValue('p2p.vcruise', 1)).toBe('7');
  });

  it.each([
    ['missing', /cannot open missing\.lua/],
    ['broken', /attempt to index/],
    ['bad%20syntax', /expected near '='/],
  ])("answers the drive's JSON error for the file %s", async (name, message) => {
    const res = await run(name);
    expect(res.status).toBe(200);
    const error = driveError(await res.json());
    expect(error.Error).toBeLessThan(0);
    expect(error.Message).toMatch(message);
  });

  // The names are percent-encoded in the path. The second row decodes to `") os.exit() --`, whose
  // quote would end the string inside `dofile("...")` and let the rest run as Lua.
  it.each([
    ['', 'empty filename'],
    ['%22%29%20os.exit%28%29%20--', 'Invalid filename'],
    ['back%5Cslash', 'Invalid filename'],
    ['two%0Alines', 'Invalid filename'],
    ['cr%0D', 'Invalid filename'],
    ['motion%00', 'Invalid filename'],
    ['motion%00.txt', 'Invalid filename'],
    ['tab%09name', 'Invalid filename'],
    ['del%7F', 'Invalid filename'],
  ])('refuses the name %j with 400 and sends nothing', async (name, text) => {
    const res = await run(name);
    expect([res.status, await res.text()]).toEqual([400, text]);
    expect(host.emulator.wireLog.lines()).toEqual([]);
  });

  it('runs the file of the folder the body names, in a session that changed into it', async () => {
    const res = await run('motion', undefined, { folder: '2:/jobs' });
    expect(((await res.json()) as string).split(/\r?\n/)).toEqual(['from jobs', 'step beside it']);
    // `cd` comes before `lua`, so both motion.lua and the step.lua it opens are found in 2:/jobs
    // by their plain names.
    expect(host.emulator.wireLog.lines().filter((line) => /^(cd|lua)/.test(line))).toEqual([
      'cd 2:/jobs',
      'lua dofile("motion.lua")',
    ]);
  });

  it('answers null and runs nothing when the drive has no such folder', async () => {
    // The failed `cd` must end the run: going on would start the motion.lua that lies in the
    // folder where a session begins.
    const res = await run('motion', undefined, { folder: '2:/nowhere' });
    expect([res.status, await res.json()]).toEqual([200, null]);
    expect(luaLines()).toEqual([]);
  });

  // A line break in the folder would end the `cd` line and start a second command; 42 is no text,
  // and /etc lacks the 2: in front.
  it.each([['2:/a b'], ['2:/../x'], ['2:/x"'], ['2:/x\nlua os.exit()'], [42], ['/etc']])(
    'refuses the folder %j with 400 and sends nothing',
    async (folder) => {
      const res = await run('motion', undefined, { folder });
      expect([res.status, await res.text()]).toEqual([400, 'Invalid folder']);
      expect(host.emulator.wireLog.lines()).toEqual([]);
    },
  );

  it('answers null when the drive cannot be reached', async () => {
    const res = await run('motion', NO_DRIVE);
    expect([res.status, await res.json()]).toEqual([200, null]);
  });

  it('refuses a request without a token and runs nothing', async () => {
    // `run` would add a token, so this request is made by hand.
    const res = await fetch(`${host.base}/lua/run/motion`, { method: 'POST' });
    expect([res.status, await res.text()]).toEqual([400, 'empty token header']);
    expect(host.emulator.wireLog.lines()).toEqual([]);
  });
});
