/*
 * Checks how requests and replies pass through the connection service: a query gets a running id
 * and goes to the worker as JSON text, and the reply with that id settles its promise with a
 * cleaned result or an error. The tests send a query first, then play the worker's answer, then
 * await the promise; a reply played before its query would find nothing waiting. Prompts that move
 * the selected axis, streamed lines, undeliverable requests and the slow-query log follow the same
 * pattern. No connection is opened first.
 */
import { WorkerControl } from '../../workers/worker-message';
import { QueryResult } from './query-result';
import { connectionTestBed } from './testing/connection-test-bed';
import { collect } from '../../testing/collect';

beforeEach(() => localStorage.clear());

describe('ConnectionService requests', () => {
  it('numbers requests from 1 and posts the JSON text of query, id and, when given, timeout', () => {
    const { connection, worker } = connectionTestBed();

    void connection.query('p cb.axes.numof');
    void connection.query('save', 10000);

    // The messages are compared as text, so the order of the keys is pinned too, and so is the
    // absence of `timeout` when none was given.
    expect(worker.posted).toEqual([
      { serverMsg: false, msg: '{"query":"p cb.axes.numof","id":1}', id: 1 },
      { serverMsg: false, msg: '{"query":"save","id":2,"timeout":10000}', id: 2 },
    ]);
  });

  it('settles each request with its own reply, whatever the order of the replies', async () => {
    const { connection, worker } = connectionTestBed();
    const first = connection.query('p a');
    const second = connection.query('p b');

    worker.reply({ response: 'B', prompt: '1', id: 2, cmd: 'p b' });
    worker.reply({ response: 'A', prompt: '1', id: 1, cmd: 'p a' });

    expect(await first).toEqual({ result: 'A', cmd: 'p a', prompt: '1', err: null });
    expect(await second).toEqual({ result: 'B', cmd: 'p b', prompt: '1', err: null });
  });

  it('ignores replies without an id or with an id nothing waits for', async () => {
    const { connection, worker } = connectionTestBed();
    const pending = connection.query('p a');

    // The pending request has id 1. Neither this reply without an id nor the next one with id 9
    // may settle it, so its result must come from the third.
    worker.reply({ error: 'Invalid message format' });
    worker.reply({ response: 'stray', prompt: '1', id: 9, cmd: 'p z' });
    worker.reply({ response: 'A', prompt: '1', id: 1, cmd: 'p a' });

    expect((await pending).result).toBe('A');
  });
});

describe('ConnectionService reply forms', () => {
  const cmd = 'p x';

  // Line ends and blanks are stripped on the outside only, and numbers and lists stay text, while
  // "nan" becomes a real NaN. An object with a truthy `Error` fills `err` and keeps the raw text
  // as result. With a falsy or absent `Error`, a non-empty `Message` becomes the result, so
  // {"Error":0,"Message":"Done"} reads as "Done". Other objects and broken JSON pass through as
  // they came.
  it.each<[string, string, Partial<QueryResult>]>([
    ['line feed and CR LF pairs around it', '\n\r\n5\r\n', { result: '5', err: null }],
    ['inner line ends, kept', '\r\n\r\nline1\r\nline2\r\n\r\n', { result: 'line1\r\nline2', err: null }],
    ['blanks around it, trimmed', '  ok  ', { result: 'ok', err: null }],
    ['the empty reply of an accepted write', '', { result: '', err: null }],
    ['"nan"', 'nan', { result: NaN, err: null }],
    ['a JSON number, kept as text', '42', { result: '42', err: null }],
    ['a JSON list, kept as text', '[1,2]', { result: '[1,2]', err: null }],
    [
      'an error with a message',
      '{"Error":12,"Message":"Out of range"}',
      { result: '{"Error":12,"Message":"Out of range"}', err: { Error: 12, Message: 'Out of range' } },
    ],
    ['an error without a message', '{"Error":3}', { result: '{"Error":3}', err: { Error: 3 } }],
    ['Error 0 with a message', '{"Error":0,"Message":"Done"}', { result: 'Done', err: null }],
    ['Error "" with a message', '{"Error":"","Message":"Done"}', { result: 'Done', err: null }],
    ['Error false with a message', '{"Error":false,"Message":"Done"}', { result: 'Done', err: null }],
    ['Error null with a message', '{"Error":null,"Message":"Done"}', { result: 'Done', err: null }],
    ['a message only', '{"Message":"Done"}', { result: 'Done', err: null }],
    ['an empty message', '{"Message":""}', { result: '{"Message":""}', err: null }],
    [
      'another JSON object',
      '{"Drive_info":{"FW_version":"5.2.0.0"}}',
      { result: '{"Drive_info":{"FW_version":"5.2.0.0"}}', err: null },
    ],
    ['broken JSON', '{"Error":', { result: '{"Error":', err: null }],
  ])('reads a reply with %s', async (_case, response, expected) => {
    const { connection, worker } = connectionTestBed();
    const pending = connection.query(cmd);

    worker.reply({ response, prompt: '1', id: 1, cmd });

    // `toEqual` takes NaN as equal to NaN, which the "nan" row relies on.
    expect(await pending).toEqual({ cmd, prompt: '1', ...expected });
  });

  it('resolves a command failure of the bridge without result, cmd and prompt', async () => {
    const { connection, worker } = connectionTestBed();
    const pending = connection.query(cmd);

    worker.reply({ error: 'No reply from the drive within 3000 ms', id: 1 });

    const result = await pending;
    expect(result).toEqual({ err: null });
    // `toEqual` overlooks properties that are undefined, so the keys are listed as well: the other
    // three must not exist at all.
    expect(Object.keys(result)).toEqual(['err']);
  });

  it('resolves "N/A" as the result and resets: other requests settle, numbering restarts, no network-lost page', async () => {
    const { connection, worker, navigations } = connectionTestBed();
    const other = connection.query('p b');
    const notAvailable = connection.query('p a');

    // Answers request 2, which is settled with its own "N/A" before the reset can drop it. Request
    // 1 is dropped and resolves without a result, and the query sent after the close gets id 1
    // again.
    worker.reply({ response: 'N/A', prompt: '1', id: 2, cmd: 'p a' });
    worker.control(WorkerControl.Closed);
    void connection.query('p c');

    expect(await notAvailable).toEqual({ result: 'N/A', cmd: 'p a', prompt: '1', err: null });
    expect(await other).toEqual({ err: null });
    expect(worker.controls()).toContain(1);
    expect(worker.requests().at(-1)).toEqual({ query: 'p c', id: 1 });
    expect(navigations).toEqual([]);
  });
});

describe('ConnectionService selected axis', () => {
  // Axis 1 is selected at the start, so the first row is the one that moves the selection. The
  // text "12" must select neither 2 nor 12.
  it.each([
    ['"2" while axis 1 is selected', '2', 2],
    ['"-"', '-', 1],
    ['null', null, 1],
    ['the selected axis itself', '1', 1],
    ['a text that is no axis digit', '12', 1],
  ])('follows a prompt of %s', async (_case, prompt, axis) => {
    const { connection, worker, settings } = connectionTestBed();
    const pending = connection.query('p x');

    worker.reply({ response: 'v', prompt, id: 1, cmd: 'p x' });
    await pending;

    expect(settings.store.state.axis).toBe(axis);
  });
});

describe('ConnectionService streamed output', () => {
  it('passes the lines of a Lua run to subQuery$ one by one while the run stays pending', async () => {
    const { connection, worker } = connectionTestBed();
    const lines = collect(connection.subQuery$);
    const firmwareLines = collect(connection.fwSubQuery$);
    // A flag shows whether the run has settled; awaiting the run at this point would block, since
    // its final reply is played further down.
    let settled = false;
    const run = connection.query('lua dofile("a.lua")', 600000, true).then((result) => {
      settled = true;
      return result;
    });
    const cmd = 'lua dofile("a.lua")';

    // Partial replies carry the id of the run and a `type`. The last reply has the same id but no
    // `type`, and that one settles the run.
    worker.reply({ response: 'a\r\n', prompt: null, id: 1, cmd, type: 'sub' });
    worker.reply({ response: 'b\r\n', prompt: null, id: 1, cmd, type: 'sub' });
    await Promise.resolve();
    expect(settled).toBe(false);
    worker.reply({ response: 'a\r\nb', prompt: '1', id: 1, cmd });

    // A new subscriber first gets the latest value: "" before any line has come, and "b\r\n" for
    // the one that subscribes after the run. The lines keep their line ends.
    expect(lines).toEqual(['', 'a\r\n', 'b\r\n']);
    expect(firmwareLines).toEqual(['']);
    expect((await run).result).toBe('a\r\nb');
    expect(collect(connection.subQuery$)).toEqual(['b\r\n']);
  });

  it('passes the lines of a firmware update to fwSubQuery$', () => {
    const { connection, worker } = connectionTestBed();
    const lines = collect(connection.fwSubQuery$);
    void connection.query('updatefw 2:/fw.hs_fs', 6_000_000, false, true);

    // A line of type "fwu" goes to the firmware stream. No final reply is played, so the promise
    // of the update is not awaited.
    worker.reply({ response: '{"status":"Writing"}\n', prompt: null, id: 1, cmd: 'updatefw 2:/fw.hs_fs', type: 'fwu' });

    expect(lines).toEqual(['', '{"status":"Writing"}\n']);
  });
});

describe('ConnectionService undeliverable requests', () => {
  it('settles a request the worker answers with a command failure', async () => {
    const { connection, worker } = connectionTestBed();
    const pending = connection.query('p x');

    // Unlike an error without an id, this one names its request and therefore settles it.
    worker.reply({ error: 'No open connection to the bridge', id: 1 });

    expect(await pending).toEqual({ err: null });
  });

  it('settles a request that cannot even be posted to the worker', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { connection, worker } = connectionTestBed();
    // Makes the posting itself fail. No reply can come then, so the service has to settle the
    // request or the caller would wait forever.
    worker.isBroken = true;

    expect(await connection.query('p x')).toEqual({ err: null });
    vi.restoreAllMocks();
  });
});

describe('ConnectionService slow-query log', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Sends one query, answers it after `ms` on the fake clock and returns the first argument of
  // each `console.log` call. The spy has to be set before the reply, since the duration is known
  // and logged only then.
  async function answerAfter(ms: number, command: string): Promise<string[]> {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { connection, worker } = connectionTestBed();
    const pending = connection.query(command);
    vi.advanceTimersByTime(ms);
    worker.reply({ response: '', prompt: '1', id: 1, cmd: command });
    await pending;
    return logged.mock.calls.map(([message]) => String(message));
  }

  // The limit is exclusive: 500 ms logs nothing, 501 ms does. A password is masked before the line
  // is written, so the log shows the name and "***" but not "zt847".
  it.each([
    [500, 's en[1] 1', []],
    [501, 's en[1] 1', ['Query: s en[1] 1 took 501 ms']],
    [900, 'password zt847', ['Query: password *** took 900 ms']],
    [900, 's drive.password[1] secret', ['Query: s drive.password[1] *** took 900 ms']],
  ])('after %i ms for "%s" logs %j', async (ms, command, expected) => {
    expect(await answerAfter(ms, command)).toEqual(expected);
  });
});
