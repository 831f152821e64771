/*
 * Runs shell commands whose replies can arrive in pieces or span several lines against an emulator
 * in the same process: firmware update, Lua scripts, and storing and loading parameters. A test
 * starts its own emulator through the shared rig, fills the drive's file store or sets values,
 * sends a line and compares the reply, and often the drive's state, with what is expected. Tests
 * that look at a reply halfway follow a fixed order: start with a paused clock, send without
 * awaiting the reply, wait for a partial text, step the clock, then take the finished reply.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { firmwareImage } from '../firmware-image.js';
import { TestRig } from '../testing/test-emulator.js';

const rig = new TestRig();
// Runs after a failed test too, so what a broken assertion left open does not reach the next test.
afterEach(() => rig.closeAll());

/**
 * Takes both CRLF and LF. A reply that ends in a line break would give an empty last element, so
 * the exact comparisons below also show that there is none.
 */
const lines = (response: string): string[] => response.split(/\r?\n/);

describe('updatefw', () => {
  // The damaged image loses its last byte and gets "!" in its place, so header and length stay as
  // they were and the fault shows in the checksum.
  it.each([
    ['a missing file', null, 'Cannot open file for read: 2:/fw.bin'],
    ['a file without an image header', Buffer.from('not firmware'), 'Invalid firmware image header'],
    [
      'an image whose payload was damaged',
      Buffer.concat([firmwareImage('5.3.0.0').subarray(0, -1), Buffer.from('!')]),
      'Firmware image CRC mismatch',
    ],
  ])('ends %s with its fault, the path and "update failed"', async (_case, data, fault) => {
    const emulator = await rig.start();
    // The null case writes nothing, which is what makes the file missing.
    if (data) emulator.files.write('2:/fw.bin', data);
    const client = await rig.connectQuiet(emulator);

    const reply = await client.query('updatefw 2:/fw.bin');

    expect(lines(reply.response)).toEqual([fault, '2:/fw.bin', 'update failed']);
    expect(emulator.drive.identity.firmwareVersion).toBe('5.2.0.0');
  });

  it('streams one progress line per step before the prompt, installs the version and restarts', async () => {
    // With the clock paused the update cannot finish by itself, which gives the test time to look
    // at the first progress text.
    const emulator = await rig.start({ clock: { isPaused: true } });
    emulator.files.write('2:/fw.bin', firmwareImage('5.3.1.0'));
    const client = await rig.connectQuiet(emulator);
    // Written but not saved: the restart must drop the 33, and the last check reads 10 again.
    await client.query('s p2p.vcruise[1] 33');

    // Sent without awaiting a reply, because none can complete before the clock is stepped. The
    // bare name has to find the file written as 2:/fw.bin.
    client.send('updatefw fw.bin');
    const early = await client.waitForPartial(/Checking image/);
    await emulator.control.stepClock(5000);
    const reply = await client.nextReply();
    // The restart ends this connection, so the values afterwards are read through a new client.
    await client.closed;

    const progress = lines(reply.response).map((line) => JSON.parse(line) as { current_step: number; status: string });
    expect(progress.map((line) => [line.current_step, line.status])).toEqual([
      [1, 'Running'],
      [2, 'Running'],
      [3, 'Running'],
      [4, 'Running'],
      [4, 'Finished'],
    ]);
    // The pattern fits the end of a prompt such as "-->" or "-2>". Its absence shows that the
    // progress text was sent while the command was still running.
    expect(early).not.toMatch(/-[1-9-]>/);
    const after = await rig.connectQuiet(emulator);
    expect([(await after.query('p cb.fw.version')).response, (await after.query('p p2p.vcruise[1]')).response]).toEqual(
      ['5.3.1.0', '10'],
    );
  });

  it('checks without writing on a dry run, and keeps the links', async () => {
    const emulator = await rig.start();
    emulator.files.write('2:/fw.bin', firmwareImage('5.3.1.0'));
    const client = await rig.connectQuiet(emulator);

    const reply = await client.query('updatefw 2:/fw.bin dryrun');

    expect(JSON.parse(lines(reply.response).at(-1) ?? '')).toMatchObject({ status: 'Finished' });
    // The same client is used again, which works only if the dry run left its connection open.
    expect([(await client.query('p cb.fw.version')).response, emulator.drive.identity.firmwareVersion]).toEqual([
      '5.2.0.0',
      '5.2.0.0',
    ]);
  });

  it('is refused while an axis is enabled', async () => {
    const emulator = await rig.start();
    emulator.files.write('2:/fw.bin', firmwareImage('5.3.1.0'));
    const client = await rig.connectQuiet(emulator);
    await client.query('s en[2] 1');

    // The whole reply is parsed as one JSON value, so a progress line ahead of the refusal would
    // fail the test too.
    expect(JSON.parse((await client.query('updatefw 2:/fw.bin')).response)).toMatchObject({ Error: 16 });
  });
});

describe('lua', () => {
  it('runs a script that reads, writes and prints, streaming its prints before the prompt', async () => {
    const emulator = await rig.start();
    const client = await rig.connectQuiet(emulator);
    // Selects the axis that empty brackets stand for: from here on pos.kp[] in the script means
    // pos.kp[2].
    await client.query('with 2');

    const reply = await client.query(
      'lua print("kp", get("pos.kp[]")) print(set("pos.kp[]", 20), set("pos.kp[]", 5000)) print(get("pos.kp[2]") * 2)',
    );

    // The first set answers 0 and stores 20. The second answers 5, the code for a value out of
    // range, and changes nothing, so the last print gives 20 * 2 = 40. The tabs come from Lua's
    // print.
    expect(lines(reply.response)).toEqual(['kp\t10', '0\t5', '40']);
    expect(emulator.control.getValue('pos.kp', 2)).toBe('20');
  });

  it("keeps its globals between commands, runs files of the drive and waits in the drive's time", async () => {
    const emulator = await rig.start({ clock: { isPaused: true } });
    emulator.files.write('2:/hello.lua', 'greeting = "hello " .. who');
    const client = await rig.connectQuiet(emulator);

    // Three commands build on each other: this one sets who, the file reads it and sets greeting,
    // and the last one prints greeting.
    await client.query('lua who = "drive"');
    await client.query('lua dofile("hello.lua")');
    client.send('lua print("waiting") sleep(500) print(greeting)');
    await client.waitForPartial(/waiting/);
    // One millisecond short of the 500 the script sleeps, so the greeting must still be missing;
    // the next step of 1 ms completes the wait.
    await emulator.control.stepClock(499);
    const early = client.partial();
    await emulator.control.stepClock(1);

    expect(lines((await client.nextReply()).response)).toEqual(['waiting', 'hello drive']);
    expect(early).not.toContain('hello');
  });

  // The endless loop has no sleep and can end only through the limit of 50 ms set below. The io
  // library is not there for scripts, so indexing it fails as on any nil global.
  it.each([
    ['a runtime error', 'lua error("no luck")', 'lua:1: no luck'],
    ['a syntax error', 'lua local = 3', "lua:1: <name> expected near '='"],
    ['a script past its time limit', 'lua while true do end', 'script time limit of 50 ms exceeded'],
    ["the emulator's own files", 'lua io.open("/etc/passwd")', "attempt to index a nil value (global 'io')"],
  ])("answers %s with the drive's error form", async (_case, line, message) => {
    const emulator = await rig.start({ luaTimeLimitMs: 50 });
    const client = await rig.connectQuiet(emulator);

    const reply = JSON.parse((await client.query(line)).response) as { Error: number; Message: string };

    expect(reply.Error).not.toBe(0);
    expect(reply.Message).toContain(message);
  });

  it('runs the scripts of two sessions side by side, each with its own axis and output', async () => {
    const emulator = await rig.start({ clock: { isPaused: true } });
    const first = await rig.connectQuiet(emulator);
    const second = await rig.connectQuiet(emulator);
    await first.query('with 1');
    await second.query('with 2');
    // Axis 1 keeps its 10 and axis 2 gets 30, so each printed number tells which session's axis
    // the script used.
    await second.query('s pos.kp[2] 30');

    first.send('lua print("asleep", get("pos.kp[]")) sleep(1000) shared = "set by the first" print("awake")');
    await first.waitForPartial(/asleep/);
    // The first script is asleep on a stopped clock. Answers arriving now show that it holds up
    // neither another session's script nor a plain read.
    const meanwhile = await second.query('lua print("meanwhile", get("pos.kp[]"))');
    const plainRead = await second.query('p pos.kp[2]');
    await emulator.control.stepClock(1000);
    const awake = await first.nextReply();

    expect(lines(meanwhile.response)).toEqual(['meanwhile\t30']);
    expect(plainRead.response).toBe('30');
    expect(lines(awake.response)).toEqual(['asleep\t10', 'awake']);
    // Axis and output belong to a session, but globals do not: the second session sees what the
    // first one set.
    expect((await second.query('lua print(shared)')).response).toBe('set by the first');
  });

  it("lets a script catch a refused read with pcall and read the drive's error text", async () => {
    const emulator = await rig.start();
    const client = await rig.connectQuiet(emulator);

    const reply = await client.query('lua local ok, message = pcall(get, "nosuch[1]") print(ok, message)');

    // Lua's print puts a tab between the pcall status and the message, and the message is itself
    // the drive's JSON error text.
    const [ok, message = ''] = reply.response.split('\t');
    expect(ok).toBe('false');
    expect(JSON.parse(message)).toEqual({ Error: 2, Message: 'Unknown parameter: nosuch[1]' });
  });

  it('stops a running script from the control channel', async () => {
    const emulator = await rig.start({ clock: { isPaused: true } });
    const client = await rig.connectQuiet(emulator);

    client.send('lua print("started") sleep(100000) print("never")');
    await client.waitForPartial(/started/);
    const stopped = emulator.control.stopLua();
    // Only 1 of the 100000 ms passes, so the script ends through the stop and not because its
    // sleep ran out.
    await emulator.control.stepClock(1);

    expect(stopped).toBe(1);
    expect(lines((await client.nextReply()).response)).toEqual(['started', '{"Error":-1,"Message":"script stopped"}']);
  });
});

describe('store and load', () => {
  it('gives the values back: store, change, load', async () => {
    const emulator = await rig.start();
    const client = await rig.connectQuiet(emulator);
    // Covers a plain number, an element with a second index, a text containing a space, and a unit
    // setting. p2p.vcruise is left out on purpose: it is changed only after the store, so getting
    // 10 back shows that untouched values are stored as well.
    for (const line of ['s pos.kp[1] 42', 's vel.pdff.kp[2][3] 0.25', 's motor.name[1] test motor', 's vel.units[1] 1'])
      await client.query(line);

    expect((await client.query('store all kyt_store_p_all.txt')).response).toBe('');
    for (const line of [
      's pos.kp[1] 12',
      's vel.pdff.kp[2][3] 1',
      's motor.name[1] other',
      's vel.units[1] 0',
      's p2p.vcruise[1] 99',
    ])
      await client.query(line);
    const loaded = await client.query('load kyt_store_p_all.txt');

    expect(loaded.response).toBe('');
    // Splits each name into the arguments of getValue: vel.pdff.kp[2][3] becomes the name
    // vel.pdff.kp, axis 2 and index 3. Without a second bracket the index is 0.
    expect(
      ['pos.kp[1]', 'vel.pdff.kp[2][3]', 'motor.name[1]', 'vel.units[1]', 'p2p.vcruise[1]'].map((name) =>
        emulator.control.getValue(
          name.replace(/\[.*/, ''),
          Number(/\[(\d+)\]/.exec(name)?.[1]),
          Number(/\]\[(\d+)\]/.exec(name)?.[1] ?? 0),
        ),
      ),
    ).toEqual(['42', '0.25', 'test motor', '1', '10']);
    expect(emulator.files.read('2:/kyt_store_p_all.txt')?.toString()).toMatch(/^ver 5\.2\.0\.0\npos|^ver 5\.2\.0\.0\n/);
  });

  it('stores one axis, or answers the text without a file, and never the action words', async () => {
    const emulator = await rig.start();
    const client = await rig.connectQuiet(emulator);

    const text = (await client.query('store 2')).response;

    // Drops the version line at the top, then keeps the text before the first space of each line.
    const names = lines(text)
      .slice(1)
      .map((line) => line.split(' ')[0] ?? '');
    expect(names.every((name) => name.includes('[2]['))).toBe(true);
    expect(names).toContain('pos.kp[2][0]');
    expect(names.filter((name) => /^(en|move|jog)\[/.test(name))).toEqual([]);
  });

  it('lists each line it could not write as a record of two lines, and writes the others', async () => {
    const emulator = await rig.start();
    // The foreign version number does not stop the load, and the blank line is passed over without
    // a record. A good line stands between the bad ones to show that loading goes on after a
    // fault.
    emulator.files.write(
      '2:/userparams.txt',
      'ver 1.2.3.4\npos.kp[1][0] 5000\n\npos.kp[2][0] 12\nen[1][0] 1\nfrobnicate\n',
    );
    const client = await rig.connectQuiet(emulator);

    const reply = await client.query('load userparams.txt');

    expect(lines(reply.response)).toEqual([
      'Parameter pos.kp[1][0] 5000',
      ' Value out of range, code 5',
      'Parameter en[1][0] 1',
      ' Not loaded from a parameter file, code -1',
      'Parameter frobnicate ',
      ' Invalid line, code 6',
    ]);
    expect([emulator.control.getValue('pos.kp', 2), emulator.control.getValue('en', 1)]).toEqual(['12', '0']);
  });
});
