/*
 * Drives the connection service through connecting, losing the bridge, a refused token and a
 * reset. The tests play the bridge with control messages and replies, move a fake clock across the
 * 500 ms and 4000 ms delays, and read back the posted messages, the page changes and the usage
 * events. The login token comes from `localStorage`, so that is cleared before each test, and the
 * clock is faked before a test bed is built.
 */
import { ServiceControl, WorkerControl } from '../../workers/worker-message';
import { TestBed } from '@angular/core/testing';
import { LoginService } from '../login/login.service';
import { connectionTestBed } from './testing/connection-test-bed';
import { collect } from '../../testing/collect';

/** A service whose connection stands: connected reported and the 500 ms passed. */
function connectedTestBed() {
  const bed = connectionTestBed();
  bed.connection.connect();
  bed.worker.control(WorkerControl.Connected);
  vi.advanceTimersByTime(500);
  return bed;
}

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('ConnectionService connect', () => {
  it("asks the worker for the settings' drive address on port 4000 with the stored token", () => {
    localStorage.setItem('jwtToken', 'stored.login.token');
    const { connection, worker, settings } = connectionTestBed();
    settings.SetDriveIP('127.0.0.2');

    connection.connect();

    expect(worker.posted).toEqual([
      { serverMsg: true, msg: ServiceControl.Connect, ip: '127.0.0.2', port: 4000, token: 'stored.login.token' },
    ]);
    expect(connection.isConnecting).toBe(true);
  });

  it("takes a given address in place of the settings' one", () => {
    const { connection, worker } = connectionTestBed();

    connection.connect('127.0.0.3');

    expect(worker.posted).toEqual([expect.objectContaining({ msg: ServiceControl.Connect, ip: '127.0.0.3' })]);
  });

  it.each([
    ['while an attempt runs', (bed: ReturnType<typeof connectionTestBed>) => bed.connection.connect()],
    [
      'while a connection stands',
      (bed: ReturnType<typeof connectionTestBed>) => {
        bed.connection.connect();
        bed.worker.control(WorkerControl.Connected);
        vi.advanceTimersByTime(500);
      },
    ],
    ['without a drive address', (bed: ReturnType<typeof connectionTestBed>) => bed.settings.SetDriveIP('')],
  ])('does nothing %s', (_case, arrange) => {
    const bed = connectionTestBed();
    arrange(bed);
    // The arrangement may post a connect of its own, so the count is taken after it; only what the
    // second call adds matters.
    const before = bed.worker.posted.length;

    bed.connection.connect();

    expect(bed.worker.posted.length).toBe(before);
  });

  it('counts as connected 500 ms after the bridge reports it, and records the usage event', () => {
    const { connection, worker, events } = connectionTestBed();
    const connected = collect(connection.isConnected$$);
    const connecting = collect(connection.isConnecting$$);
    connection.connect();

    worker.control(WorkerControl.Connected);
    // Pins the boundary from both sides: at 499 ms the connection does not count yet, one
    // millisecond later it does.
    vi.advanceTimersByTime(499);
    expect(connection.isConnected).toBe(false);
    vi.advanceTimersByTime(1);

    // The first entry of each list is the value held at subscription, before `connect` was called.
    expect(connected).toEqual([false, true]);
    expect(connecting).toEqual([false, true, false]);
    expect(events).toEqual([['connection', { connected: true }]]);
  });

  it('stops counting as connecting after 4000 ms, and still completes with a later "connected"', () => {
    const { connection, worker } = connectionTestBed();
    const connecting = collect(connection.isConnecting$$);
    connection.connect();

    // Without a report from the bridge the attempt just stops counting. The worker is not told to
    // reset, which is why a late report can still complete the connection and `controls()` holds
    // nothing but the one connect.
    vi.advanceTimersByTime(4000);
    expect(connecting).toEqual([false, true, false]);
    worker.control(WorkerControl.Connected);
    vi.advanceTimersByTime(500);

    expect(connection.isConnected).toBe(true);
    expect(worker.controls()).toEqual([ServiceControl.Connect]);
  });

  it('keeps an attempt connecting once the bridge has reported it, so a close before the 500 ms is a lost network', () => {
    const { connection, worker, navigations } = connectionTestBed();
    connection.connect();

    // 3800 + 300 = 4100 ms is past the 4000 ms limit of an attempt, but only 300 ms into the 500
    // ms delay. If the report did not lift the limit, the attempt would have ended by then and the
    // close would open no page.
    vi.advanceTimersByTime(3800);
    worker.control(WorkerControl.Connected);
    vi.advanceTimersByTime(300);
    expect(connection.isConnecting).toBe(true);
    worker.control(WorkerControl.Closed);

    expect(navigations).toEqual(['/network-lost']);
  });

  it('never counts as connected when reset within the 500 ms after "connected"', () => {
    const { connection, worker } = connectionTestBed();
    connection.connect();
    worker.control(WorkerControl.Connected);

    vi.advanceTimersByTime(300);
    connection.reset();
    // The reset came 300 ms into the delay of 500; this runs far past the moment at which the
    // connection would have started to count.
    vi.advanceTimersByTime(1000);

    expect(connection.isConnected).toBe(false);
  });

  it('reports every time-out of the worker as its own warning', () => {
    const { worker, status } = connectionTestBed();
    const warnings = collect(status.warnings$$);

    worker.control(WorkerControl.TimedOut);
    worker.control(WorkerControl.TimedOut);

    const last = warnings.at(-1) ?? [];
    expect(last.map(({ severity, message }) => [severity, message])).toEqual([
      ['mid', 'Timeout occured on worker/drive.'],
      ['mid', 'Timeout occured on worker/drive.'],
    ]);
    // Both warnings have the same text, so distinct ids are what shows that the second was not
    // merged into the first.
    expect(new Set(last.map(({ id }) => id)).size).toBe(2);
  });
});

describe('ConnectionService lost bridge', () => {
  it('opens the network-lost page and settles all three pending requests with the transport-failure result', async () => {
    const { connection, worker, navigations } = connectedTestBed();
    const pending = [connection.query('p a'), connection.query('p b'), connection.query('p c')];

    worker.control(WorkerControl.Closed);

    // Dropped requests resolve rather than reject, and their `err` is null as after a success. A
    // caller can tell them apart by the missing `result`, not by `err`.
    expect(await Promise.all(pending)).toEqual([{ err: null }, { err: null }, { err: null }]);
    expect(navigations).toEqual(['/network-lost']);
    expect(connection.isConnected).toBe(false);
    // The worker gets a reset even though the bridge closed by itself.
    expect(worker.controls().at(-1)).toBe(ServiceControl.Reset);
  });

  it('opens the network-lost page when the bridge closes during the attempt', () => {
    const { connection, worker, navigations } = connectionTestBed();
    connection.connect();

    worker.control(WorkerControl.Closed);

    expect(navigations).toEqual(['/network-lost']);
    expect(connection.isConnecting).toBe(false);
  });

  it.each([
    ['while connecting', () => connectionTestBed()],
    ['on a connection that stood', () => connectedTestBed()],
  ])('ends the login and opens no network-lost page when the bridge refuses the token %s', (_case, bedOf) => {
    const bed = bedOf();
    const login = TestBed.inject(LoginService);
    login.setAuth({ username: 'bob', permission: 1, token: 'old.token' });
    const states = collect(login.isAuthenticated);
    // Starts the attempt in the first case; in the second a connection stands already and the call
    // does nothing.
    bed.connection.connect();

    // The refusal carries no id, so it belongs to no single request. The close after it must then
    // not be treated as a lost network, as it would be after another error text.
    bed.worker.reply({ error: 'Invalid token' });
    bed.worker.control(WorkerControl.Closed);

    expect(states).toEqual([true, false]);
    expect(login.getToken()).toBeUndefined();
    expect(bed.navigations).toEqual([]);
    expect(bed.connection.isConnecting).toBe(false);
    expect(bed.worker.controls().at(-1)).toBe(ServiceControl.Reset);
  });

  it.each([
    ['signed a new token', 'new.token', true],
    ['failed to sign a new one', 'old.token', false],
  ])(
    'during the own password change, waits for the renewal: one that %s reconnects with it, else the login ends',
    async (_case, renewedToken, isKept) => {
      const bed = connectionTestBed();
      const login = TestBed.inject(LoginService);
      login.setAuth({ username: 'bob', permission: 1, token: 'old.token' });
      bed.connection.connect();
      bed.worker.control(WorkerControl.Connected);
      // Marks a token change as running and returns the function that ends it. Until that is
      // called, the refusal of the old token decides nothing.
      const renewed = login.beginRenewal();

      bed.worker.reply({ error: 'Invalid token' });
      bed.worker.control(WorkerControl.Closed);
      // Gives waiting promise callbacks a turn, so that a decision taken too early would show in
      // the next check.
      await Promise.resolve();
      // Nothing is decided while the renewal runs: no new attempt, the login still there.
      expect([login.getToken(), bed.worker.controls().at(-1)]).toEqual(['old.token', ServiceControl.Reset]);

      // The new token has to be in place before `renewed` is called, because the waiting service
      // decides after that. In the failing row nothing is stored, so the refused "old.token" is
      // still there and the login ends instead of reconnecting with it.
      if (isKept) login.renewToken({ username: 'bob', permission: 1, token: renewedToken });
      renewed();
      await Promise.resolve();
      await Promise.resolve();

      expect(login.getToken()).toBe(isKept ? 'new.token' : undefined);
      expect(bed.worker.posted.at(-1)).toEqual(
        isKept
          ? expect.objectContaining({ msg: ServiceControl.Connect, token: 'new.token' })
          : expect.objectContaining({ msg: ServiceControl.Reset }),
      );
      expect(bed.navigations).toEqual([]);
    },
  );

  it('keeps the login on any other protocol error', () => {
    const bed = connectedTestBed();
    const login = TestBed.inject(LoginService);
    login.setAuth({ username: 'bob', permission: 1, token: 'old.token' });

    // Same order of error reply and close as for a refused token, but with another text: the login
    // survives and the close counts as a lost network.
    bed.worker.reply({ error: 'Not connected to any drive' });
    bed.worker.control(WorkerControl.Closed);

    expect(login.getToken()).toBe('old.token');
    expect(bed.navigations).toEqual(['/network-lost']);
  });

  it('stays on the page when the bridge closes with no connection or attempt', () => {
    const { connection, worker, navigations } = connectionTestBed();
    connection.connect();
    // Lets the attempt run out, so that the close finds neither a connection nor an attempt to
    // lose.
    vi.advanceTimersByTime(4000);

    worker.control(WorkerControl.Closed);

    expect(navigations).toEqual([]);
  });

  it('ignores the late reply to a request that the close dropped', async () => {
    const { connection, worker } = connectedTestBed();
    const dropped = connection.query('p old');
    worker.control(WorkerControl.Closed);
    // Numbering starts again after the close, so this request has id 1 and waits for the reply
    // with that id.
    const fresh = connection.query('p new');

    worker.reply({ response: 'old', prompt: '1', id: 2, cmd: 'p old' });
    worker.reply({ response: 'new', prompt: '1', id: 1, cmd: 'p new' });

    expect(await dropped).toEqual({ err: null });
    expect((await fresh).result).toBe('new');
  });
});

describe('ConnectionService reset', () => {
  it('tells the worker, settles what was pending, restarts the numbering at 1 and records the event', async () => {
    const { connection, worker, events } = connectedTestBed();
    const pending = connection.query('p a');
    void connection.query('p b');

    connection.reset();
    void connection.query('p c');

    expect(await pending).toEqual({ err: null });
    // Ids are reused after a reset: two requests take 1 and 2, the next one is 1 again. That is
    // why the earlier requests must be settled by the reset; otherwise a reply with id 1 could
    // belong to either of two.
    expect(worker.requests().map(({ id }) => id)).toEqual([1, 2, 1]);
    expect(connection.store.state).toEqual({ isConnected: false, isConnecting: false });
    expect(events.at(-1)).toEqual(['connection', { connected: false }]);
  });

  it('emits the disconnection trigger once per drop after subscribing, never for the current value', () => {
    const { connection, worker } = connectionTestBed();
    const triggers = collect(connection.isDisconnectedTrigger$);

    for (let round = 0; round < 2; round += 1) {
      connection.connect();
      worker.control(WorkerControl.Connected);
      vi.advanceTimersByTime(500);
      connection.reset();
    }
    // Nothing is connected any more at this point, so this reset adds no trigger: two rounds give
    // two, and the false held at subscription gives none.
    connection.reset();

    expect(triggers).toEqual([true, true]);
  });
});
