/*
 * Starts an emulated drive in each test, disturbs it through its control channel and checks what a
 * shell, FTP or control client then sees. The control calls go either straight to
 * `emulator.control` or as requests over the control port through `DriveEmulatorControlClient`.
 * Their effect is read back from shell answers, the wire log, uploads and drive values. A rule has
 * to be in place before the line it should catch is sent. The rig and the list of closers are
 * shared by the tests and emptied after each one.
 */
import { Client } from 'basic-ftp';
import { Readable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { TestRig } from '../testing/test-emulator.js';
import { DriveEmulatorControlClient } from './control-client.js';

const rig = new TestRig();
/**
 * Clients that a test opens itself rather than through the rig; each is pushed here as soon as it
 * exists, so a failing expectation further down still gets it closed.
 */
const closers: (() => void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so no closer runs again after
  // the next test. Clients close before the rig takes the emulators down.
  for (const close of closers.splice(0)) close();
  await rig.closeAll();
});

describe('reply rules', () => {
  it('never answers a dropped line, and answers the next line as usual', async () => {
    const emulator = await rig.start();
    const client = await rig.connectQuiet(emulator);
    emulator.control.dropReplies('p cb.axes.numof');

    // `send` doesn't wait for an answer; a `query` here would wait for one that never comes.
    client.send('p cb.axes.numof');
    const next = await client.query('pwd');

    // The whole raw reply is compared, so neither the answer nor a lone prompt of the dropped line
    // may come before it.
    expect(next.raw.toString()).toBe('\r\n2:/\r\n-->');
    // A dropped line still reaches the wire log. Only the tail is compared because `connectQuiet`
    // sends lines of its own first.
    expect(emulator.wireLog.lines().slice(-2)).toEqual(['p cb.axes.numof', 'pwd']);
  });

  it('drops only the next `times` matching lines, then answers them again', async () => {
    const emulator = await rig.start();
    const client = await rig.connectQuiet(emulator);
    emulator.control.dropReplies('pwd', 2);

    client.send('pwd');
    client.send('pwd');
    const third = await client.query('pwd');
    const fourth = await client.query('pwd');

    expect([third.response, fourth.response]).toEqual(['2:/', '2:/']);
    expect(emulator.wireLog.lines().slice(-4)).toEqual(['pwd', 'pwd', 'pwd', 'pwd']);
  });

  it('drops one line when asked over the control port', async () => {
    // Port 0 asks for any free port; the real one is read from `emulator.ports.control`. The
    // fallback of -1 is no valid port, so connecting fails if the control port wasn't opened.
    const emulator = await rig.start({ controlPort: 0 });
    const remote = await DriveEmulatorControlClient.connect(emulator.ports.control ?? -1, emulator.addr);
    closers.push(() => remote.close());
    const client = await rig.connectQuiet(emulator);
    // A RegExp object doesn't survive JSON, so the pattern crosses the control port as its source
    // text in `{ regex }`.
    await remote.dropReplies({ regex: '^p ' }, 1);

    client.send('p cb.axes.numof');
    // The same line matches the pattern again, but the rule's single use is spent, so this one is
    // answered.
    const next = await client.query('p cb.axes.numof');

    expect(next.response).toBe('2');
    await expect(remote.dropReplies('pwd', 0)).rejects.toThrow('whole number');
  });

  it('holds a delayed answer back without letting the next answer overtake it', async () => {
    const emulator = await rig.start();
    const client = await rig.connectQuiet(emulator);
    const removeDelay = emulator.control.delayReplies(30, 'cd');

    // Both lines go out back to back. The second has no delay of its own, so its answer would
    // arrive first if the connection didn't keep answers in order.
    client.send('cd');
    client.send('p cb.axes.numof');
    const first = await client.nextReply();
    const second = await client.nextReply();
    removeDelay();
    const afterRemoval = await client.query('cd');

    expect([first.response, second.response, afterRemoval.response]).toEqual(['2:/', '2', '2:/']);
  });

  it.each([
    ['"N/A"', 'N/A'],
    ['"nan"', 'nan'],
    ['a JSON error', '{"Error":12,"Message":"Busy"}'],
    ['a JSON Message', '{"Message":"Done"}'],
    ['an empty reply', ''],
  ])('forces %s in place of the real answer until taken away', async (_case, raw) => {
    const emulator = await rig.start();
    const client = await rig.connectQuiet(emulator);
    // Changes the prompt to carry 1, which lets the test see that a forced answer is framed with
    // the connection's current prompt.
    await client.query('with 1');

    emulator.control.setReply('p active[1]', raw);
    const forced = await client.query('p active[1]');
    // The rule matches axis 1's line only; this one still runs on the drive and gives the real 0.
    const other = await client.query('p active[2]');
    emulator.control.setReply('p active[1]', null);
    const restored = await client.query('p active[1]');

    expect([forced.response, forced.prompt]).toEqual([raw, '1']);
    expect([other.response, restored.response]).toEqual(['0', '0']);
  });
});

describe('cutLinks', () => {
  it('destroys every open shell and FTP connection, and new connections still work', async () => {
    const emulator = await rig.start();
    const command = await rig.connectQuiet(emulator);
    const recording = await rig.connect(emulator, 'recording');
    // The timeout of 3000 ms makes a stuck FTP command reject instead of hanging the test.
    const ftp = new Client(3000);
    closers.push(() => ftp.close());
    await ftp.access({
      host: emulator.addr,
      port: emulator.ports.ftp,
      user: emulator.options.ftpUser,
      password: emulator.options.ftpPassword,
    });

    emulator.control.cutLinks();
    // Waits until both shells have seen their link end; a shell that survived the cut would leave
    // this pending and time the test out.
    await Promise.all([command.closed, recording.closed]);

    // The FTP client is checked by giving it a command, which can't succeed on a destroyed
    // connection.
    await expect(ftp.pwd()).rejects.toBeInstanceOf(Error);
    const fresh = await rig.connectQuiet(emulator);
    expect((await fresh.query('pwd')).response).toBe('2:/');
  });

  it('ends a delayed answer with the link, so it is never sent', async () => {
    const emulator = await rig.start();
    const client = await rig.connectQuiet(emulator);
    // A minute is far longer than the test runs, so the answer is certainly still held back when
    // the links are cut.
    emulator.control.delayReplies(60_000, 'pwd');

    client.send('pwd');
    // Without this wait the cut could overtake the line, and there would be no delayed answer
    // pending to test.
    await emulator.wireLog.waitFor((entry) => entry.line === 'pwd');
    emulator.control.cutLinks();
    await client.closed;

    await expect(client.nextReply()).rejects.toThrow('closed');
  });
});

describe('wire log', () => {
  it('records every line of every connection in arrival order, with shell and connection', async () => {
    const emulator = await rig.start();
    // Plain `connect` is used because the log is compared from its first entry, and `connectQuiet`
    // would add lines to it.
    const a = await rig.connect(emulator);
    const b = await rig.connect(emulator, 'recording');

    await a.query('p cb.axes.numof');
    await b.query('recoff');
    // The leading newline makes an empty line of its own, so this write holds two lines and brings
    // two replies, both of which are read below.
    a.write('\necho 0\n');
    await a.nextReply();
    await a.nextReply();
    await a.query('with 2');

    const log = emulator.wireLog.entries();
    expect(log.map(({ shell, line }) => [shell, line])).toEqual([
      ['command', 'p cb.axes.numof'],
      ['recording', 'recoff'],
      ['command', ''],
      ['command', 'echo 0'],
      ['command', 'with 2'],
    ]);
    expect(new Set(log.map((entry) => entry.connectionId)).size).toBe(2);
    // The times are compared with a sorted copy of themselves, so equal times pass but a step
    // backwards fails.
    expect(log.map((entry) => entry.time)).toEqual([...log.map((entry) => entry.time)].sort((x, y) => x - y));
  });

  it('starts empty again after clearWireLog', async () => {
    const emulator = await rig.start();
    const client = await rig.connectQuiet(emulator);

    // Connecting has already logged lines by now; clearing afterwards leaves only the query below.
    emulator.clearWireLog();
    await client.query('pwd');

    expect(emulator.wireLog.lines()).toEqual(['pwd']);
  });
});

describe('control port', () => {
  it('drives the emulator from another process over JSON lines', async () => {
    const emulator = await rig.start({ addr: '127.0.0.5', controlPort: 0 });
    const remote = await DriveEmulatorControlClient.connect(emulator.ports.control ?? -1, emulator.addr);
    closers.push(() => remote.close());
    const shell = await rig.connectQuiet(emulator);

    await remote.setReply('?cb.product.name', 'Widget');
    await remote.setValue('pos.kp', 2, 42);
    await remote.raiseFault(1, 4096);
    const replies = [];
    for (const line of ['?cb.product.name', 'p pos.kp[2]']) replies.push((await shell.query(line)).response);
    // Marks the present end of the log. Asking for the log from this mark later gives only the one
    // line queried after it.
    const mark = await remote.wireLogMark();
    replies.push((await shell.query('p flt.active.list[1][1]')).response);
    const log = await remote.wireLog();
    const sinceMark = await remote.wireLog(mark);
    // The cut ends shell and FTP links but not the control connection, which still answers
    // `getValue` below.
    await remote.cutLinks();
    await shell.closed;

    expect(replies).toEqual(['Widget', '42', '4096']);
    // The first two entries were sent by `connectQuiet`, not by this test.
    expect(log.map((entry) => entry.line)).toEqual([
      '',
      'echo 0',
      '?cb.product.name',
      'p pos.kp[2]',
      'p flt.active.list[1][1]',
    ]);
    expect(sinceMark.map((entry) => entry.line)).toEqual(['p flt.active.list[1][1]']);
    // One raised fault has moved the axis's counter to 1.
    expect(await remote.getValue('flt.change', 1)).toBe('1');
  });

  it('answers a bad request with an error and keeps serving', async () => {
    const emulator = await rig.start({ controlPort: 0 });
    const remote = await DriveEmulatorControlClient.connect(emulator.ports.control ?? -1, emulator.addr);
    closers.push(() => remote.close());

    await expect(remote.call('noSuchOp')).rejects.toThrow('unknown op');
    await expect(remote.setValue('no.such.param', 1, 1)).rejects.toThrow('Unknown parameter');
    // These two bytes aren't valid UTF-8, so they would come back changed if the content were
    // carried as plain text.
    await remote.writeFile('2:/x.txt', Buffer.from([0xff, 0x80]));

    expect((await remote.readFile('2:/x.txt'))?.equals(Buffer.from([0xff, 0x80]))).toBe(true);
    expect(await remote.readFile('2:/missing.txt')).toBeNull();
  });
});

describe('clock, model and failure controls over the control port', () => {
  it("stops and steps the drive's clock, and the motion follows the steps only", async () => {
    const emulator = await rig.start({ controlPort: 0 });
    const remote = await DriveEmulatorControlClient.connect(emulator.ports.control ?? -1, emulator.addr);
    closers.push(() => remote.close());
    const shell = await rig.connectQuiet(emulator);

    // Stopped before any motion command, so real time spent on the queries moves neither the ticks
    // nor the motor.
    const paused = await remote.setClock({ isPaused: true });
    for (const line of ['s opmode[1] -9', 's p2p.acc[1] 1000', 's en[1] 1', 's jog[1] 5']) await shell.query(line);
    const before = Number((await shell.query('p sys.ticks')).response);
    const stepped = await remote.stepClock(250);
    const after = Number((await shell.query('p sys.ticks')).response);

    expect(paused).toMatchObject({ isPaused: true, speed: 1000 });
    expect(stepped.nowMs - paused.nowMs).toBeCloseTo(250, 6);
    // 250 ms gives 4000 ticks, or 16 per ms. The count can be exact because only the step moves
    // the clock.
    expect(after - before).toBe(4000);
    // At 1000 rps/s the jog speed of 5 rps is reached after 5 ms, well inside the 250 ms step.
    expect(Number((await shell.query('p vcmd[1]')).response)).toBe(5);
    // A speed of 0 is refused; stopping the clock is done with `isPaused`.
    await expect(remote.setClock({ speed: 0 })).rejects.toThrow('speed');
  });

  it('sets model constants per axis and refuses unknown or senseless ones', async () => {
    const emulator = await rig.start({ controlPort: 0 });
    const remote = await DriveEmulatorControlClient.connect(emulator.ports.control ?? -1, emulator.addr);
    closers.push(() => remote.close());

    const changed = await remote.setModelConstants(2, { loadInertia: 5e-6, resonanceFrequency: 300 });

    expect(changed).toMatchObject({ loadInertia: 5e-6, resonanceFrequency: 300 });
    // Axis 1 keeps its own 0, so the change to axis 2 didn't leak into shared constants.
    expect((await remote.modelConstants(1)).resonanceFrequency).toBe(0);
    // The cast gets the unknown name past the compiler so that the emulator's own check is
    // reached.
    await expect(remote.setModelConstants(1, { mass: 3 } as never)).rejects.toThrow('Unknown model constant');
    await expect(remote.setModelConstants(1, { motorInertia: -1 })).rejects.toThrow('motorInertia');
    await expect(remote.setModelConstants(1, { resonanceFrequency: 5000 })).rejects.toThrow('at most 2000');
  });

  it('reads the true motion of an axis up to the clock, and refuses an axis the drive lacks', async () => {
    const emulator = await rig.start({ controlPort: 0, clock: { isPaused: true } });
    const remote = await DriveEmulatorControlClient.connect(emulator.ports.control ?? -1, emulator.addr);
    closers.push(() => remote.close());
    const shell = await rig.connectQuiet(emulator);
    for (const line of ['s opmode[1] -9', 's p2p.acc[1] 100', 's en[1] 1', 's jog[1] 5']) await shell.query(line);

    // The jog is already commanded, but the clock has stood still since the start, so the motion
    // is exactly zero.
    const atStart = await remote.plantState(1);
    await remote.stepClock(20);
    const moving = await remote.plantState(1);

    expect(atStart).toEqual({ motorPosition: 0, motorVelocity: 0, loadPosition: 0, loadVelocity: 0 });
    // 100 rps/s for 20 ms, less the loop's lag.
    expect(moving.motorVelocity).toBeGreaterThan(1.5);
    // An ideal ramp gives 100 rps/s times 0.02 s, which is 2 rps; the lag keeps the motor below
    // that.
    expect(moving.motorVelocity).toBeLessThan(2);
    expect(moving.loadVelocity).toBe(moving.motorVelocity);
    expect(moving.motorPosition).toBeGreaterThan(0);
    await expect(remote.plantState(9)).rejects.toThrow('No axis 9');
  });

  it('places homing sensors that the digital inputs then carry, and refuses malformed ones', async () => {
    const emulator = await rig.start({ controlPort: 0 });
    const remote = await DriveEmulatorControlClient.connect(emulator.ports.control ?? -1, emulator.addr);
    closers.push(() => remote.close());
    const shell = await rig.connectQuiet(emulator);

    await shell.query('s digital.in.mode[0][2] 5');
    // The switch covers shaft positions from -1 to 1 rev. The motor rests at 0, so the input reads
    // 1; moving the switch to 2 to 3 rev below leaves the motor outside it, and the input reads 0.
    await remote.setHomingSensors(1, { homeSwitch: [-1, 1] });
    const onSwitch = (await shell.query('p digital.in[0][2]')).response;
    await remote.setHomingSensors(1, { homeSwitch: [2, 3] });

    expect([onSwitch, (await shell.query('p digital.in[0][2]')).response]).toEqual(['1', '0']);
    // The generic `call` sends a shape that the typed method wouldn't accept, here a range with
    // only one end.
    await expect(remote.call('setHomingSensors', { axis: 1, sensors: { homeSwitch: [1] } })).rejects.toThrow(
      '[from, to]',
    );
    await expect(remote.call('setHomingSensors', { axis: 1, sensors: { negativeLimit: 'far' } })).rejects.toThrow(
      'negativeLimit',
    );
  });

  it("blocks an axis's load where the test says, takes it away again, and refuses an injection of both kinds", async () => {
    const emulator = await rig.start({ addr: '127.0.0.102', controlPort: 0, clock: { isPaused: true } });
    const remote = await DriveEmulatorControlClient.connect(emulator.ports.control ?? -1, emulator.addr);
    closers.push(() => remote.close());
    const shell = await rig.connectQuiet(emulator);
    for (const line of ['s opmode[1] -9', 's p2p.acc[1] 1000', 's en[1] 1', 's jog[1] 2']) await shell.query(line);

    await remote.injectCollision(1, { blockAt: 0.5 });
    // At 2 rps the load meets the block at 0.5 rev after roughly a quarter of this second, and it
    // would be near 2 rev without it.
    await remote.stepClock(1000);
    const blocked = Number((await shell.query('p pfb[1]')).response);
    await remote.injectCollision(1, null);
    await remote.stepClock(200);

    // Half a revolution reads as 2 ** 19 counts, so one revolution is 2 ** 20.
    expect(blocked).toBe(2 ** 19);
    // Free again, the axis could cover about 0.4 rev in 200 ms; the margin of 1000 counts merely
    // proves that it left the block.
    expect(Number((await shell.query('p pfb[1]')).response)).toBeGreaterThan(2 ** 19 + 1000);
    await expect(remote.call('injectCollision', { axis: 1, blockAt: 1, torque: 0.1 })).rejects.toThrow('not both');
  });

  it("answers a command with the drive's error form, and makes the FTP store of a named file fail", async () => {
    const emulator = await rig.start({ controlPort: 0 });
    const remote = await DriveEmulatorControlClient.connect(emulator.ports.control ?? -1, emulator.addr);
    closers.push(() => remote.close());
    const shell = await rig.connectQuiet(emulator);
    const ftp = new Client(3000);
    closers.push(() => ftp.close());
    await ftp.access({
      host: emulator.addr,
      port: emulator.ports.ftp,
      user: emulator.options.ftpUser,
      password: emulator.options.ftpPassword,
    });

    await remote.failCommand('save', 'FileWrite', 'Flash busy');
    await remote.failFtpStore('2:/scripts.json');
    const saved = (await shell.query('save')).response;
    const refused = ftp.uploadFrom(Readable.from(['[]']), 'scripts.json');
    await expect(refused).rejects.toThrow();
    // Another file on the same FTP session still goes through: the rule is tied to one path, and a
    // refused upload doesn't end the session.
    await ftp.uploadFrom(Readable.from(['ok']), 'other.json');
    // Clears the forced answer and the failing path together, so the upload refused above now
    // succeeds.
    await remote.reset();
    await ftp.uploadFrom(Readable.from(['[]']), 'scripts.json');

    // The code 12 comes from looking up `FileWrite` in the error list, while the message given
    // here replaces that entry's own text.
    expect(JSON.parse(saved)).toEqual({ Error: 12, Message: 'Flash busy' });
    expect(emulator.files.read('2:/other.json')?.toString()).toBe('ok');
    expect(emulator.files.read('2:/scripts.json')?.toString()).toBe('[]');
  });
});

describe('refused save', () => {
  it('answers "Can\'t save" and keeps nothing until allowed again; a restart allows it too', async () => {
    const emulator = await rig.start({ controlPort: 0 });
    const remote = await DriveEmulatorControlClient.connect(emulator.ports.control ?? -1, emulator.addr);
    closers.push(() => remote.close());
    const shell = await rig.connectQuiet(emulator);

    await remote.refuseSave();
    await shell.query('s pos.kp[1] 42');
    const refused = (await shell.query('save')).response;
    // The restart drops the unsaved 42 and also lifts the refusal, which is why the next `save`
    // works without `refuseSave(false)`.
    emulator.drive.restart();
    const afterRefusedSave = await remote.getValue('pos.kp', 1);
    await shell.query('s pos.kp[1] 43');
    const afterRestart = (await shell.query('save')).response;
    await remote.refuseSave();
    await remote.refuseSave(false);
    const allowedAgain = (await shell.query('save')).response;
    // Restarting once more shows that 43 was really kept and isn't just the value still in use.
    emulator.drive.restart();

    expect(refused).toMatch(/^Can't save/);
    expect(afterRefusedSave).not.toBe('42');
    expect([afterRestart, allowedAgain]).toEqual(['', '']);
    expect(await remote.getValue('pos.kp', 1)).toBe('43');
  });
});
