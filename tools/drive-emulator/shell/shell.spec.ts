/*
 * Runs the emulator's command and recording shells through test clients and compares replies down
 * to their CR LF bytes and prompt. One shared rig starts the emulators and opens the clients, then
 * closes them after each test. Clients from `connect` still get their lines echoed; those from
 * `connectQuiet` have already sent an empty line and "echo 0", as the wire log shows. Replies are
 * judged by `raw` (all bytes), `response` (the value text) and `prompt` (what stands between "-"
 * and ">").
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TestRig } from '../testing/test-emulator.js';

const rig = new TestRig();
afterEach(() => rig.closeAll());

/**
 * Escapes CR and LF, so a failed comparison shows them as visible text instead of breaking the
 * output.
 */
const bytes = (text: string): string => JSON.stringify(text);

describe('command shell line discipline', () => {
  it('echoes each line until an empty line and "echo 0", then sends only CR LF, reply and prompt', async () => {
    const emulator = await rig.start({ axes: 3 });
    const client = await rig.connect(emulator);

    const echoed = await client.query('p cb.axes.numof');
    const empty = await client.query('');
    const switched = await client.query('echo 0');
    const quiet = await client.query('p cb.axes.numof');

    // The line that switches echo off is itself still echoed and gives no value line. From the
    // next command on, a reply starts with a bare CR LF where the echoed line stood.
    expect([echoed, empty, switched, quiet].map((reply) => bytes(reply.raw.toString()))).toEqual([
      bytes('p cb.axes.numof\r\n3\r\n-->'),
      bytes('\r\n-->'),
      bytes('echo 0\r\n-->'),
      bytes('\r\n3\r\n-->'),
    ]);
    expect(quiet.response).toBe('3');
  });

  it('keeps echoing when "echo 0" does not follow an empty line', async () => {
    const emulator = await rig.start();
    const client = await rig.connect(emulator);

    await client.query('p cb.axes.numof');
    // A command stands before it here, so the line is answered like an ordinary one, with the
    // value 0, and "pwd" still comes back echoed.
    const notSwitched = await client.query('echo 0');
    const stillEchoed = await client.query('pwd');

    expect(notSwitched.raw.toString()).toBe('echo 0\r\n0\r\n-->');
    expect(stillEchoed.raw.toString()).toBe('pwd\r\n2:/\r\n-->');
  });

  it('takes CR LF line ends like LF and answers lines sent in one piece in order', async () => {
    const emulator = await rig.start({ type: 'Drovik' });
    const client = await rig.connectQuiet(emulator);

    client.write('?cb.product.name\r\npwd\r\np cb.axes.numof\n');
    const replies = [await client.nextReply(), await client.nextReply(), await client.nextReply()];

    expect(replies.map((reply) => reply.response)).toEqual(['Drovik', '2:/', String(emulator.options.axes)]);
    expect(replies.every((reply) => !reply.raw.includes('\r\r'))).toBe(true);
  });

  it('answers a line split over several packets once it is complete', async () => {
    const emulator = await rig.start();
    const client = await rig.connectQuiet(emulator);

    client.write('p cb.ax');
    client.write('es.num');
    client.write('of\r\n');

    expect((await client.nextReply()).response).toBe(String(emulator.options.axes));
    expect(emulator.wireLog.lines()).toEqual(['', 'echo 0', 'p cb.axes.numof']);
  });

  it('ends every line inside a reply with CR LF', async () => {
    const emulator = await rig.start();
    const client = await rig.connectQuiet(emulator);

    const reply = await client.query('plist 0 digital.out');
    // Cuts the leading CR LF of a quiet reply (2 characters) and the closing CR LF with the prompt
    // (5), leaving the lines between.
    const body = reply.raw.toString().slice(2, -'\r\n-->'.length);

    expect(body.split('\r\n')).toHaveLength(1 + 4);
    // With the CR LF pairs removed, a CR or LF that remains must have stood alone.
    expect(body.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });
});

describe('prompt', () => {
  it.each([
    ['no axis selected yet', [], '-'],
    ['after "with 2"', ['with 2'], '2'],
    ['after "with 3" then "with 1"', ['with 3', 'with 1'], '1'],
    ['after a refused "with 4" on three axes', ['with 2', 'with 4'], '2'],
  ])('shows the selected axis %s', async (_case, lines, prompt) => {
    const emulator = await rig.start({ axes: 3 });
    const client = await rig.connectQuiet(emulator);

    for (const line of lines) await client.query(line);
    const reply = await client.query('pwd');

    expect(reply.prompt).toBe(prompt);
    expect(reply.raw.toString().endsWith(`\r\n-${prompt}>`)).toBe(true);
  });

  it('belongs to the session: a second connection starts without an axis', async () => {
    const emulator = await rig.start();
    const first = await rig.connectQuiet(emulator);
    await first.query('with 2');

    // Opened after the first session chose axis 2, so a selection kept per emulator would show up
    // here as prompt 2.
    const second = await rig.connectQuiet(emulator);

    expect((await second.query('pwd')).prompt).toBe('-');
    expect((await first.query('pwd')).prompt).toBe('2');
  });
});

describe('recording shell', () => {
  it('always echoes, so its reply is what follows the first line', async () => {
    const emulator = await rig.start();
    const client = await rig.connect(emulator, 'recording');

    // The same pair silences the command shell; here "echo 0" is answered with 0 and later lines
    // are still echoed.
    await client.query('');
    const notSwitched = await client.query('echo 0');
    const recoff = await client.query('recoff');
    const unknown = await client.query('p cb.axes.numof');

    expect(notSwitched.raw.toString()).toBe('echo 0\r\n0\r\n-->');
    expect(recoff.raw.toString()).toBe('recoff\r\n-->');
    expect(unknown.raw.toString().startsWith('p cb.axes.numof\r\n{"Error":')).toBe(true);
  });
});
