/*
 * Talks to a freshly started emulator over a client connection in each test and reads the replies
 * the way the interface would. Files get in through the start options or `emulator.files`, and the
 * replies of the file words are compared with them. The working directory lives in the shell
 * session, so a `cd` changes what later lines on the same client mean, and the order of the
 * queries within a test matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BootVolume } from '../options.js';
import { PARAMETERS } from '../parameters.js';
import { TestRig } from '../testing/test-emulator.js';

const rig = new TestRig();
afterEach(() => rig.closeAll());

// The interface's reading of a "dir" reply: date, time, size and name, anywhere in the text.
const DIR_ENTRY = /(\d{2,4}\/\d{2,4}\/\d{2,4})\s*(\d+:\d+)\s*(\d*)\s*([A-Za-z0-9 !,#$%^&()\-+=[\]{}~;’_]+[.\w]*)/g;

/**
 * The closing count line, such as "3 file(s), 1 dir(s)", has no slashed date, so the pattern
 * passes over it and only real entries come back.
 */
function parseDir(reply: string): { name: string; size: number }[] {
  return [...reply.matchAll(DIR_ENTRY)].map((match) => ({ name: match[4] ?? '', size: Number(match[3]) }));
}

describe('dir', () => {
  it('lists the working directory in the form the interface parses', async () => {
    const emulator = await rig.start({
      files: { '2:/b.txt': 'hello', '2:/Notes (1).json': '{"a":1}', '2:/logs/run.csv': '1,2\n' },
    });
    const client = await rig.connectQuiet(emulator);

    const reply = (await client.query('dir')).response;

    // The test never supplies kyt_params.json, yet the root holds it, so the sizes are asked from
    // the store rather than written down here.
    const expected = ['b.txt', 'kyt_params.json', 'Notes (1).json'].map((name) => ({
      name,
      size: emulator.files.stat(`2:/${name}`)?.size,
    }));
    expect(parseDir(reply)).toEqual(expect.arrayContaining([...expected, { name: 'logs', size: 0 }]));
    // `arrayContaining` ignores order and extra entries, so the count is what rules out a fifth
    // one, such as run.csv from inside the folder.
    expect(parseDir(reply)).toHaveLength(4);
  });

  it('answers an empty folder with no entry but the word "dir", which the interface accepts', async () => {
    const emulator = await rig.start();
    emulator.files.mkdir('2:/empty');
    const client = await rig.connectQuiet(emulator);

    await client.query('cd empty');
    const reply = (await client.query('dir')).response;

    // The whole reply is "0 file(s), 0 dir(s)": nothing for the pattern to match, yet it holds
    // "dir", which the "Error code:4" of a missing folder does not.
    expect(parseDir(reply)).toEqual([]);
    expect(reply).toContain('dir');
  });
});

describe('cat', () => {
  it('prints a file by volume path, by bare name in the working directory and by root path', async () => {
    // The bare line feed and the missing one at the end would both show up if `cat` changed line
    // ends or added any.
    const text = '{"k":"v"}\n[1,2]';
    const emulator = await rig.start({ files: { '2:/folder/data.json': text } });
    const client = await rig.connectQuiet(emulator);

    const byVolume = await client.query('cat 2:/folder/data.json');
    const byRoot = await client.query('cat /folder/data.json');
    // Only the bare name depends on this step; sent earlier, `cat data.json` would look in 2:/ and
    // fail.
    await client.query('cd folder');
    const byName = await client.query('cat data.json');

    expect([byVolume, byRoot, byName].map((reply) => reply.response)).toEqual([text, text, text]);
  });

  // A missing file, a volume the drive lacks and a folder fail at different points, but `cat`
  // turns all three into the same file-open error.
  it.each(['cat 2:/nowhere.txt', 'cat 7:/x.txt', 'cat 2:/folder'])(
    'refuses %s with a message holding "open"',
    async (line) => {
      const emulator = await rig.start({ files: { '2:/folder/x.txt': 'x' } });
      const client = await rig.connectQuiet(emulator);

      const reply = JSON.parse((await client.query(line)).response) as { Error: number; Message: string };

      expect(reply.Error).not.toBe(0);
      expect(reply.Message).toContain('open');
    },
  );
});

describe('cd and pwd', () => {
  it.each<[string, { hasSdCard?: boolean; bootVolume?: BootVolume }, string, string]>([
    ['eMMC boot with SD card', {}, '', '2:/'],
    ['eMMC boot without SD card', { hasSdCard: false }, 'Error code:4', '2:/'],
    ['SD card boot', { bootVolume: 'A:' }, '', 'A:/'],
  ])(
    '%s: "cd" reports the boot volume and "cd A:" answers as the drive does',
    async (_case, options, cdAReply, pwdAfter) => {
      const emulator = await rig.start(options);
      const client = await rig.connectQuiet(emulator);

      const first = (await client.query('cd')).response;
      const cdA = (await client.query('cd A:')).response;
      const pwd = (await client.query('pwd')).response;

      // With an SD card boot the shell already stands on A:, so "cd A:" stays within its volume;
      // in the first case it answers success too, yet `pwd` remains on 2:.
      expect([first, cdA, pwd]).toEqual([`${options.bootVolume ?? '2:'}/`, cdAReply, pwdAfter]);
    },
  );

  it('lists the boot volume after "cd A:", and the card only when named', async () => {
    const emulator = await rig.start({
      files: { '2:/QuillmarkRecordedData.csv': '1,2\n', 'A:/card.txt': 'on the card' },
    });
    const client = await rig.connectQuiet(emulator);

    await client.query('cd A:');
    const names = parseDir((await client.query('dir')).response).map((entry) => entry.name);
    // The path given to `dir` serves this one listing and does not move the working directory.
    const card = parseDir((await client.query('dir A:')).response).map((entry) => entry.name);

    expect(names).toContain('QuillmarkRecordedData.csv');
    expect(names).not.toContain('card.txt');
    expect(card).toEqual(['card.txt']);
  });

  it('moves within the boot volume', async () => {
    const emulator = await rig.start();
    emulator.files.mkdir('2:/logs');
    const client = await rig.connectQuiet(emulator);

    expect((await client.query('cd 2:/logs')).response).toBe('');
    expect((await client.query('pwd')).response).toBe('2:/logs');
  });

  it('stays put when the folder does not exist', async () => {
    const emulator = await rig.start();
    const client = await rig.connectQuiet(emulator);

    // The folder is looked up before the working directory is assigned, so a refusal leaves the
    // old one in place.
    expect((await client.query('cd 2:/nowhere')).response).toBe('Error code:4');
    expect((await client.query('pwd')).response).toBe('2:/');
  });
});

describe('pdesclist', () => {
  it('writes the parameter table to the named file, which cat then reads', async () => {
    const emulator = await rig.start({ type: 'Ferno Sim' });
    // Without this the `cat` below could succeed on the file that was there from the start, even
    // if `pdesclist` wrote nothing.
    emulator.files.delete('2:/kyt_params.json');
    const client = await rig.connectQuiet(emulator);

    expect((await client.query('pdesclist 2:kyt_params.json')).response).toBe('');
    const table = JSON.parse((await client.query('cat 2:kyt_params.json')).response) as {
      Parameters: { Name: string }[];
    };

    // Arrays compare by position, so this checks the order of the rows as well as their names.
    expect(table.Parameters.map((row) => row.Name)).toEqual(PARAMETERS.map((row) => row.Name));
  });
});
