/*
 * Checks which files VisualScriptUploader writes, in which order, and what it remembers between
 * saves. Each test builds a rig with a recording upload function, notes a script with opened(),
 * then calls save() and compares the recorded writes. The uploader's copy of what the drive holds
 * carries over from save to save, so the later tests depend on the order of their calls.
 */
import { describe, expect, it } from 'vitest';
import { OpenedScript, VisualScriptUploader } from './visual-script-uploader';

function rig(failing: string[] = []) {
  const uploads: string[] = [];
  // Keeps only the message of each log call; the base name and the failure passed after it are
  // dropped.
  const logged: string[] = [];
  const uploader = new VisualScriptUploader(
    async (fileName, text) => {
      // Checked at each call and before the push, so a refused file is not recorded and a test can
      // change the list between saves.
      if (failing.includes(fileName)) throw new Error('drive refused');
      uploads.push(`${fileName}=${text}`);
    },
    (message) => logged.push(message),
  );
  return { uploader, uploads, logged };
}

/**
 * By default the script is in step with the drive: saving B0 and L0 writes nothing.
 */
const opened = (script: Partial<OpenedScript> = {}): OpenedScript => ({
  base: 'move',
  blk: 'B0',
  lua: 'L0',
  wasRead: true,
  hasLua: true,
  ...script,
});

describe('VisualScriptUploader', () => {
  // The last two cases differ only in the ".blk" text. An unread script stays quiet while that is
  // B0; with B1 both files go out, as its missing ".lua" counts as null and so differs from L0.
  it.each([
    ['an opened script left as it was', opened(), { blk: 'B0', lua: 'L0' }, []],
    ['a layout change', opened(), { blk: 'B1', lua: 'L0' }, ['move.blk=B1']],
    ['a change of the program', opened(), { blk: 'B1', lua: 'L1' }, ['move.lua=L1', 'move.blk=B1']],
    ['an imported script without its ".lua"', opened({ hasLua: false }), { blk: 'B0', lua: 'L0' }, ['move.lua=L0']],
    ['a new script that is still empty', opened({ wasRead: false, hasLua: false }), { blk: 'B0', lua: 'L0' }, []],
    [
      'a new script at its first change',
      opened({ wasRead: false, hasLua: false }),
      { blk: 'B1', lua: 'L0' },
      ['move.lua=L0', 'move.blk=B1'],
    ],
  ])('writes for %s: %j', async (_case, script, texts, expected) => {
    const { uploader, uploads } = rig();
    uploader.opened(script);

    await uploader.save(texts);

    expect(uploads).toEqual(expected);
  });

  it('writes each file once: the next save of the same texts writes nothing', async () => {
    const { uploader, uploads } = rig();
    uploader.opened(opened({ hasLua: false }));

    await uploader.save({ blk: 'B1', lua: 'L1' });
    await uploader.save({ blk: 'B1', lua: 'L1' });
    await uploader.save({ blk: 'B2', lua: 'L1' });

    expect(uploads).toEqual(['move.lua=L1', 'move.blk=B1', 'move.blk=B2']);
  });

  it('tries a failed file again at the next save, and writes no ".blk" after a failed ".lua"', async () => {
    const failing = ['move.lua'];
    const { uploader, uploads, logged } = rig(failing);
    uploader.opened(opened());

    await uploader.save({ blk: 'B1', lua: 'L1' });
    // Empties the very array the rig's upload function looks into, so the drive takes "move.lua"
    // from here on. The refused save left the remembered texts at L0 and B0, so both files still
    // differ.
    failing.length = 0;
    await uploader.save({ blk: 'B1', lua: 'L1' });

    expect(uploads).toEqual(['move.lua=L1', 'move.blk=B1']);
    expect(logged).toContain('The visual script could not be uploaded');
  });

  it('writes nothing once the script is closed, and saves one after the other', async () => {
    const { uploader, uploads } = rig();
    uploader.opened(opened());
    // Neither save is awaited, yet both survive closed(), because save() picks up the open script
    // when it is called. The second write runs after the first has stored L1, so only B2 is left
    // for it to send.
    const first = uploader.save({ blk: 'B1', lua: 'L1' });
    const second = uploader.save({ blk: 'B2', lua: 'L1' });
    uploader.closed();
    await uploader.save({ blk: 'B3', lua: 'L3' });
    await Promise.all([first, second]);

    expect(uploads).toEqual(['move.lua=L1', 'move.blk=B1', 'move.blk=B2']);
  });
});
