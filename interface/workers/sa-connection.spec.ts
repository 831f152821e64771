/*
 * Drives `SAConnection` without a network: a fake socket factory and a recording `post` go into
 * its constructor, a test plays the bridge by calling the fake's methods, and then it reads what
 * was posted. Time is faked as well, because the check for a socket that does not open runs on a
 * timer. Sockets are kept in the order of the connects, so `sockets[1]` belongs to the second one.
 * The last suite checks `handleServiceMessage` against a plain recorder in place of the
 * connection.
 */
import { BridgeSocket, BridgeSocketEvents } from './bridge-socket';
import { MALFORMED_REPLY_TEXT } from './bridge-reply';
import { handleServiceMessage } from './connection-worker';
import { SAConnection, SOCKET_OPEN_CHECK_MS, UNDELIVERABLE_REQUEST_TEXT, bridgeUrl } from './sa-connection';
import { ServiceControl, WorkerControl, WorkerToServiceMessage } from './worker-message';

/** A bridge socket driven by the test: it opens, receives and closes when told to. */
class FakeSocket implements BridgeSocket {
  readonly sent: string[] = [];
  closeCalls = 0;
  private open = false;

  constructor(
    readonly url: string,
    private readonly events: BridgeSocketEvents,
  ) {}

  isOpen(): boolean {
    return this.open;
  }

  /**
   * Records the text even when the fake is not open, so an empty `sent` shows that the connection
   * asked `isOpen()` first.
   */
  send(text: string): void {
    this.sent.push(text);
  }

  /**
   * Delivers no close event. A test plays that with `closes()`, so it can look at the state
   * between the worker's close and the event.
   */
  close(): void {
    this.closeCalls += 1;
    this.open = false;
  }

  /**
   * Tells the connection nothing: it passes no open handler and learns the state by asking
   * `isOpen()`.
   */
  opens(): void {
    this.open = true;
  }

  /**
   * Works in any state, so a test can play a message arriving after the socket was closed or
   * replaced.
   */
  receives(data: unknown): void {
    this.events.message(data);
  }

  fails(): void {
    this.events.error();
  }

  /** The close event, as the browser delivers it after the socket has closed. */
  closes(): void {
    this.open = false;
    this.events.close();
  }
}

function setUp() {
  const posted: WorkerToServiceMessage[] = [];
  const sockets: FakeSocket[] = [];
  const connection = new SAConnection(
    (message) => posted.push(message),
    (url, events) => {
      const socket = new FakeSocket(url, events);
      sockets.push(socket);
      return socket;
    },
  );
  // Splitting the messages loses the order between control codes and data; tests where that order
  // counts compare `posted` itself.
  const controls = () => posted.filter((message) => message.serverMsg).map((message) => message.msg);
  const data = () => posted.filter((message) => !message.serverMsg).map((message) => message.msg);
  return { connection, posted, sockets, controls, data };
}

// Each `connect` starts a timer, so the fake clock has to be in place before a test connects.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SAConnection connect', () => {
  it('opens the bridge on loopback port 1207 with the drive address, token and port, and posts nothing on open', () => {
    const { connection, sockets, posted } = setUp();

    connection.connect('127.0.0.2', 4000, 'aaa.bbb.ccc');
    sockets[0].opens();

    expect(sockets[0].url).toBe('ws://127.0.0.1:1207/?ip=127.0.0.2&token=aaa.bbb.ccc&port=4000');
    expect(posted).toEqual([]);
  });

  it('encodes the values, so that an address cannot add members to the query', () => {
    // Unencoded, the "&" would add a second `port` member, and the "#" would end the query after
    // `token=a`, losing the real port.
    const query = new URL(bridgeUrl('127.0.0.2&port=4001', 4000, 'a#b')).searchParams;

    expect([...query.entries()]).toEqual([
      ['ip', '127.0.0.2&port=4001'],
      ['token', 'a#b'],
      ['port', '4000'],
    ]);
  });

  it('posts control 0 when the bridge reports "connected" after 2500 ms, and no time-out', () => {
    const { connection, sockets, controls } = setUp();
    connection.connect('127.0.0.2', 4000, 't');
    sockets[0].opens();

    // The check at 4000 ms asks whether the socket is open, not whether "connected" has come. The
    // clock ends at 6500 ms, so a wrong time-out would have been posted by then.
    vi.advanceTimersByTime(2500);
    sockets[0].receives('{"event":"connected"}');
    vi.advanceTimersByTime(SOCKET_OPEN_CHECK_MS);

    expect(controls()).toEqual([WorkerControl.Connected]);
  });

  it('closes a socket still opening after 4000 ms: time-out first, then the close', () => {
    const { connection, sockets, controls } = setUp();
    connection.connect('127.0.0.2', 4000, 't');

    // Stops at 3999 ms, so the next step of 1 ms proves the exact limit.
    vi.advanceTimersByTime(SOCKET_OPEN_CHECK_MS - 1);
    expect(sockets[0].closeCalls).toBe(0);
    vi.advanceTimersByTime(1);
    expect(sockets[0].closeCalls).toBe(1);
    // A close made by the worker is still reported when its event comes; only a newer connect
    // silences it.
    sockets[0].closes();

    expect(controls()).toEqual([WorkerControl.TimedOut, WorkerControl.Closed]);
  });

  it('reports a refused connection: the protocol error as data, the close, and the time-out when 4000 ms have passed', () => {
    const { connection, sockets, posted } = setUp();
    connection.connect('127.0.0.2', 4000, 'bad');
    sockets[0].opens();

    sockets[0].receives('{"error":"Invalid token"}');
    sockets[0].closes();
    // The service resets on the close; the attempt still failed, so its time-out report stays due.
    connection.reset();
    // The socket had closed before the reset, so the reset did not mark it as closed by the
    // worker. The timer still finds it current by generation and not open, and reports the
    // time-out.
    vi.advanceTimersByTime(SOCKET_OPEN_CHECK_MS);

    expect(posted).toEqual([
      { serverMsg: false, msg: { error: 'Invalid token' } },
      { serverMsg: true, msg: WorkerControl.Closed },
      { serverMsg: true, msg: WorkerControl.TimedOut },
    ]);
  });

  it('reports a socket the host does not accept: error, close, then time-out', () => {
    const { connection, sockets, controls } = setUp();
    connection.connect('127.0.0.2', 4000, 't');

    sockets[0].fails();
    sockets[0].closes();
    vi.advanceTimersByTime(SOCKET_OPEN_CHECK_MS);

    expect(controls()).toEqual([WorkerControl.SocketError, WorkerControl.Closed, WorkerControl.TimedOut]);
  });

  it('closes the socket of an earlier attempt on a new connect and keeps the old one silent', () => {
    const { connection, sockets, controls, data } = setUp();
    connection.connect('127.0.0.2', 4000, 't');
    sockets[0].opens();

    connection.connect('127.0.0.3', 4000, 't');
    sockets[1].opens();
    // Dropped because the first socket is no longer the current one. Its close is dropped by a
    // different rule: its generation is 1, while the second connect has raised the count to 2.
    sockets[0].receives('{"response":"late","prompt":"1","id":1,"cmd":"p x"}');
    sockets[0].closes();
    sockets[1].receives('{"event":"connected"}');
    // Runs the timers of both connects: the first stops at its old generation, the second finds
    // its socket open.
    vi.advanceTimersByTime(SOCKET_OPEN_CHECK_MS);

    expect(sockets[0].closeCalls).toBe(1);
    expect(data()).toEqual([]);
    expect(controls()).toEqual([WorkerControl.Connected]);
  });
});

describe('SAConnection messages', () => {
  // The socket is open but "connected" has not been received, so `posted` is still empty and each
  // test sees only what its own message causes.
  function connected() {
    const context = setUp();
    context.connection.connect('127.0.0.2', 4000, 't');
    context.sockets[0].opens();
    return context;
  }

  it.each([
    [
      'a final reply',
      '{"response":"1","prompt":"1","id":4,"cmd":"p active[1]"}',
      { response: '1', prompt: '1', id: 4, cmd: 'p active[1]' },
    ],
    [
      'a command failure',
      '{"error":"No reply from the drive within 3000 ms","id":5}',
      { error: 'No reply from the drive within 3000 ms', id: 5 },
    ],
    [
      'a streamed line',
      '{"response":"a\\r\\n","prompt":null,"id":6,"cmd":"lua x","type":"sub"}',
      { response: 'a\r\n', prompt: null, id: 6, cmd: 'lua x', type: 'sub' },
    ],
  ])('posts %s as data with the parsed object', (_case, text, object) => {
    const { sockets, posted } = connected();

    sockets[0].receives(text);

    expect(posted).toEqual([{ serverMsg: false, msg: object }]);
  });

  // The rows fail at different steps: the buffer before parsing, "not json" in parsing, and the
  // others in the check of the parsed value.
  it.each([
    ['text that is not JSON', 'not json'],
    ['a JSON value that is not an object', '42'],
    ['a JSON list', '[1]'],
    ['an object of no known form without a request number', '{"response":"x","prompt":"1"}'],
    ['data that is not text', new ArrayBuffer(2)],
  ])('drops %s, writing it to the console', (_case, data) => {
    // Silences the console as well as counting the calls; each dropped message is logged exactly
    // once.
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { sockets, posted } = connected();

    sockets[0].receives(data);

    expect(posted).toEqual([]);
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();
  });
});

describe('SAConnection malformed replies', () => {
  it('answers a request whose reply has no known form with a failure instead of the malformed object', () => {
    const { connection, sockets, posted } = setUp();
    connection.connect('127.0.0.2', 4000, 't');
    sockets[0].opens();

    // The numeric `response` spoils the form, but the id 8 is usable, so the request gets a
    // failure rather than waiting for an answer. The whole-object comparison also shows that
    // `junk` is not passed on.
    sockets[0].receives('{"response":42,"prompt":"1","id":8,"cmd":"p x","junk":true}');

    expect(posted).toEqual([{ serverMsg: false, msg: { error: MALFORMED_REPLY_TEXT, id: 8 } }]);
  });
});

describe('SAConnection send and reset', () => {
  // The number 7 stands in the text and is also given to `sendData`, which uses the argument for a
  // failure and does not parse the text.
  const request = '{"query":"p cb.axes.numof","id":7}';
  const failure = (id: number) => ({ serverMsg: false, msg: { error: UNDELIVERABLE_REQUEST_TEXT, id } });

  it('sends a request unchanged on an open socket', () => {
    const { connection, sockets, posted } = setUp();
    connection.connect('127.0.0.2', 4000, 't');
    sockets[0].opens();

    connection.sendData(request, 7);

    expect(sockets[0].sent).toEqual([request]);
    expect(posted).toEqual([]);
  });

  // The rows reach the same failure in two ways: before any connect and after a reset there is no
  // current socket, while an opening or closed one is still held but not open.
  it.each([
    ['before any connect', (_connection: SAConnection, _sockets: FakeSocket[]) => undefined],
    ['while the socket is still opening', (connection: SAConnection) => connection.connect('127.0.0.2', 4000, 't')],
    [
      'after the socket closed',
      (connection: SAConnection, sockets: FakeSocket[]) => {
        connection.connect('127.0.0.2', 4000, 't');
        sockets[0].opens();
        sockets[0].closes();
      },
    ],
    [
      'after a reset',
      (connection: SAConnection, sockets: FakeSocket[]) => {
        connection.connect('127.0.0.2', 4000, 't');
        sockets[0].opens();
        connection.reset();
      },
    ],
  ])('answers a request at once with a command failure for its id %s', (_case, arrange) => {
    const { connection, sockets, data } = setUp();
    arrange(connection, sockets);

    connection.sendData(request, 7);

    // Gathers from all sockets, so it also holds in the row where none was created.
    expect(sockets.flatMap((socket) => socket.sent)).toEqual([]);
    expect(data()).toEqual([failure(7).msg]);
  });

  it('closes a socket still opening on reset: no control 0 follows, nor a time-out, but the close is reported', () => {
    const { connection, sockets, controls } = setUp();
    connection.connect('127.0.0.2', 4000, 't');

    connection.reset();
    // Dropped, since the reset has cleared the current socket. The close that follows is still
    // posted, because a reset leaves the generation unchanged.
    sockets[0].receives('{"event":"connected"}');
    sockets[0].closes();
    vi.advanceTimersByTime(SOCKET_OPEN_CHECK_MS);

    expect(sockets[0].closeCalls).toBe(1);
    expect(controls()).toEqual([WorkerControl.Closed]);
  });

  it('drops the late replies of a socket it reset, which would otherwise answer renumbered requests', () => {
    const { connection, sockets, data } = setUp();
    connection.connect('127.0.0.2', 4000, 't');
    sockets[0].opens();

    connection.reset();
    sockets[0].receives('{"response":"old","prompt":"1","id":1,"cmd":"p x"}');

    expect(data()).toEqual([]);
  });

  it('does nothing on a reset without a socket', () => {
    const { connection, posted } = setUp();

    connection.reset();

    expect(posted).toEqual([]);
  });
});

describe('handleServiceMessage', () => {
  it('connects, sends and resets as the service asks', () => {
    const calls: unknown[][] = [];
    // Records each call with its arguments in order, so one comparison at the end checks the
    // choice of method, the argument order and the sequence.
    const connection = {
      connect: (...args: unknown[]) => calls.push(['connect', ...args]),
      sendData: (...args: unknown[]) => calls.push(['sendData', ...args]),
      reset: () => calls.push(['reset']),
    } as unknown as SAConnection;

    handleServiceMessage(connection, {
      serverMsg: true,
      msg: ServiceControl.Connect,
      ip: '127.0.0.2',
      port: 4000,
      token: 't',
    });
    handleServiceMessage(connection, { serverMsg: false, msg: '{"query":"p x","id":1}', id: 1 });
    handleServiceMessage(connection, { serverMsg: true, msg: ServiceControl.Reset });

    expect(calls).toEqual([['connect', '127.0.0.2', 4000, 't'], ['sendData', '{"query":"p x","id":1}', 1], ['reset']]);
  });
});
