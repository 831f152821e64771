/*
 * Exercises the watch list store end to end against a fake drive: entries go in through the
 * store's methods, and the checks look at the commands the connection recorded, the list state and
 * the cached record. Time moves only by explicit timer advances, so the number of 400 ms ticks in
 * a test decides how many reads it expects. The cache in `localStorage` is read when the store is
 * constructed, so a test that needs a cached list writes it before building the rig.
 */
import { TestBed } from '@angular/core/testing';
import { connectAndLoad, useFakeDriveClock } from '../drive/testing/drive-session';
import { driveTestBed } from '../drive/testing/drive-test-bed';
import { WATCH_CACHE_KEY, WatchStore } from './watch.store';

type Rig = Awaited<ReturnType<typeof watchListRig>>;

/** A loaded 2-axis drive on the expert screen, with the watch list. */
async function watchListRig() {
  const drive = driveTestBed();
  drive.connection.setReply('p pos.kp[1]', '10');
  drive.connection.setReply('p pos.kp[2]', '20');
  await connectAndLoad(drive);
  // The loop reads only on the route "code" and below, so without this no tick would send
  // anything.
  drive.settings.Update({ route: 'code' });
  // Taken before the store is injected: a cached watched entry makes the store's constructor start
  // the loop and read at once, and that read must count.
  const start = drive.connection.sent.length;
  const watch = TestBed.inject(WatchStore);
  /** The list's reads since the rig was made. */
  const reads = () =>
    drive.connection
      .commands()
      .slice(start)
      .filter((line) => line.startsWith('p pos.kp'));
  return { ...drive, watch, reads };
}

const values = (rig: Rig) => rig.watch.store.state.watchers.map((watcher) => watcher.value);
/**
 * Null when nothing was cached, which keeps a missing record apart from a cached empty list.
 */
const cached = () => JSON.parse(localStorage.getItem(WATCH_CACHE_KEY) ?? 'null') as unknown;

useFakeDriveClock();

afterEach(() => {
  TestBed.inject(WatchStore).stopWatchLoop();
});

describe('WatchStore entries', () => {
  it('adds an entry described from the table, watched while connected, and caches its short form', async () => {
    const rig = await watchListRig();

    expect(rig.watch.addWatcher({ fullName: 'pos.kp[1]' })).toBe(true);
    expect(rig.watch.addWatcher({ fullName: 'pos.kp[1]' })).toBe(false);
    expect(rig.watch.addWatcher(null)).toBe(false);
    // Advancing by 0 ms fires no interval tick; it only lets the reply to the read sent by
    // `addWatcher` arrive and be stored.
    await vi.advanceTimersByTimeAsync(0);

    // `desc` is empty because a new entry takes only the row's `Description`; the fallback on
    // `Brief` applies when the list is described from an arriving table, as in the cache test.
    expect(rig.watch.store.state.watchers).toEqual([
      {
        id: expect.any(String),
        fullName: 'pos.kp[1]',
        Name: 'pos.kp',
        isWatch: true,
        displayUnit: 'Hz',
        unitGroup: 'default',
        decimalDigits: 3,
        desc: '',
        readonly: false,
        value: '10',
      },
    ]);
    expect(cached()).toEqual({ cacheWatchers: [{ fullName: 'pos.kp[1]', Name: 'pos.kp', isWatch: true }] });
  });

  it('adds an unwatched entry while disconnected, and one the table lacks with the defaults', async () => {
    const rig = await watchListRig();
    // Must come before the add: the connection state at that moment decides the new entry's
    // `isWatch`.
    rig.connection.setConnected(false);

    rig.watch.addWatcher({ fullName: 'no.such[1]' });

    expect(rig.watch.store.state.watchers[0]).toMatchObject({
      Name: '',
      isWatch: false,
      displayUnit: 'NA',
      unitGroup: 'default',
      readonly: false,
    });
  });

  it('toggles, watches all and none, clearing values, and stops the loop when nothing is watched', async () => {
    const rig = await watchListRig();
    rig.watch.addWatcher({ fullName: 'pos.kp[1]' });
    rig.watch.addWatcher({ fullName: 'pos.kp[2]' });
    await vi.advanceTimersByTimeAsync(400);
    const [first, second] = rig.watch.store.state.watchers;

    rig.watch.toggleWatchParam(first?.id ?? '');
    // Only the toggled entry loses its value, and the loop stays on because the second entry is
    // still watched.
    expect([values(rig), rig.watch.watchLoop]).toEqual([['', '20'], true]);
    rig.watch.toggleWatchParam(second?.id ?? '', false);
    expect(rig.watch.watchLoop).toBe(false);
    // With no second argument the flag flips, here from false to true, which starts the stopped
    // loop again.
    rig.watch.toggleWatchParam(second?.id ?? '');
    expect(rig.watch.watchLoop).toBe(true);
    rig.watch.watchNone();
    expect([values(rig), rig.watch.watchLoop]).toEqual([['', ''], false]);
    rig.watch.watchAll();
    // The read sent when the second entry was switched on again is still out: the next tick reads.
    await vi.advanceTimersByTimeAsync(400);
    expect([values(rig), rig.watch.watchLoop]).toEqual([['10', '20'], true]);
  });

  it('stops the loop with the last entry removed, and empties the cache with removeAllWatchers', async () => {
    const rig = await watchListRig();
    rig.watch.addWatcher({ fullName: 'pos.kp[1]' });
    rig.watch.addWatcher({ fullName: 'pos.kp[2]' });

    rig.watch.removeWatcher(rig.watch.store.state.watchers[0]?.id ?? '');
    expect([rig.watch.store.state.watchers.map((watcher) => watcher.fullName), rig.watch.watchLoop]).toEqual([
      ['pos.kp[2]'],
      true,
    ]);
    rig.watch.removeWatcher(rig.watch.store.state.watchers[0]?.id ?? '');
    expect(rig.watch.watchLoop).toBe(false);

    rig.watch.addWatcher({ fullName: 'pos.kp[1]' });
    rig.watch.removeAllWatchers();
    // The cache keeps a record with an empty list, so the next start finds no entries to rebuild.
    expect([rig.watch.store.state.watchers, rig.watch.watchLoop, cached()]).toEqual([[], false, { cacheWatchers: [] }]);
  });

  it('keeps the list through a reset', async () => {
    const rig = await watchListRig();
    rig.watch.addWatcher({ fullName: 'pos.kp[1]' });
    const { watchers } = rig.watch.store.state;

    rig.watch.reset();

    // `toBe` asks for the very same array: a reset leaves `watchers` alone and does not rebuild
    // it.
    expect(rig.watch.store.state.watchers).toBe(watchers);
  });
});

describe('WatchStore cache', () => {
  it('rebuilds the list from the cache, describes it from the next table and watches it again', async () => {
    // The second cached entry has a number for `fullName` and is dropped while the list is
    // rebuilt. The first comes back without unit or description, so "Hz" below can only come from
    // the table.
    localStorage.setItem(
      WATCH_CACHE_KEY,
      JSON.stringify({ cacheWatchers: [{ fullName: 'pos.kp[2]', Name: 'pos.kp', isWatch: true }, { fullName: 7 }] }),
    );
    const rig = await watchListRig();
    await vi.advanceTimersByTimeAsync(0);

    expect(rig.watch.store.state.watchers).toEqual([
      expect.objectContaining({
        fullName: 'pos.kp[2]',
        Name: 'pos.kp',
        isWatch: true,
        displayUnit: 'Hz',
        desc: 'Position Controller P gain',
        value: '20',
      }),
    ]);
    expect(rig.reads()).toEqual(['p pos.kp[2]']);
  });

  it('issues no command with an empty cached list', async () => {
    localStorage.setItem(WATCH_CACHE_KEY, JSON.stringify({ cacheWatchers: [] }));
    const rig = await watchListRig();
    rig.watch.startWatchLoop();
    // Long enough for five ticks, had the loop started; the `watchLoop` setter refuses to start it
    // on an empty list.
    await vi.advanceTimersByTimeAsync(2000);

    expect([rig.reads(), rig.watch.watchLoop]).toEqual([[], false]);
  });
});

describe('WatchStore polling loop', () => {
  it('reads every watched entry at once every 400 ms, and stores only changed values', async () => {
    const rig = await watchListRig();
    rig.watch.addWatcher({ fullName: 'pos.kp[1]' });
    rig.watch.addWatcher({ fullName: 'pos.kp[2]' });
    await vi.advanceTimersByTimeAsync(0);
    const lists: Array<Array<string | number>> = [];
    // Subscribed after the first reading, so the first list received is the current one, with the
    // second entry still unread.
    rig.watch.Watchers$$.subscribe((list) => lists.push(list.map((watcher) => watcher.value)));

    await vi.advanceTimersByTimeAsync(400);
    rig.connection.setReply('p pos.kp[2]', '21');
    await vi.advanceTimersByTimeAsync(400);

    // The first entry is read as it is added, both on every tick after.
    expect(rig.reads()).toEqual(['p pos.kp[1]', 'p pos.kp[1]', 'p pos.kp[2]', 'p pos.kp[1]', 'p pos.kp[2]']);
    expect(lists).toEqual([
      ['10', ''],
      ['10', '20'],
      ['10', '21'],
    ]);
  });

  it('sends nothing on a tick that finds the reads still out', async () => {
    const rig = await watchListRig();
    rig.connection.setReply(
      'p pos.kp[1]',
      () => new Promise<string>((resolve) => setTimeout(() => resolve('11'), 1000)),
    );
    rig.watch.addWatcher({ fullName: 'pos.kp[1]' });

    // The read sent at 0 ms is answered at 1000 ms, so the ticks at 400 and 800 ms send nothing.
    // The tick at 1200 ms sends the second read, which is still out at 1300 ms.
    await vi.advanceTimersByTimeAsync(1300);

    expect(rig.reads()).toEqual(['p pos.kp[1]', 'p pos.kp[1]']);
    expect(values(rig)).toEqual(['11']);
  });

  it.each([
    [
      'the expert screen is left',
      (rig: Rig) => rig.settings.Update({ route: 'recorder' }),
      (rig: Rig) => rig.settings.Update({ route: 'code/terminal?tab=1' }),
    ],
    [
      'the drive disconnects',
      (rig: Rig) => rig.connection.setConnected(false),
      (rig: Rig) => rig.connection.setConnected(true),
    ],
  ])('reads nothing while %s, and again once it is back', async (_case, leave, back) => {
    const rig = await watchListRig();
    rig.watch.addWatcher({ fullName: 'pos.kp[1]' });
    await vi.advanceTimersByTimeAsync(0);

    leave(rig);
    // Three ticks pass without a read. The loop itself stays on, so coming back needs no restart:
    // the next tick reads.
    await vi.advanceTimersByTimeAsync(1200);
    expect(rig.reads()).toEqual(['p pos.kp[1]']);
    back(rig);
    await vi.advanceTimersByTimeAsync(400);
    expect(rig.reads()).toEqual(['p pos.kp[1]', 'p pos.kp[1]']);
  });

  it('drops values that come after the loop was switched off', async () => {
    const rig = await watchListRig();
    rig.connection.setReply(
      'p pos.kp[1]',
      () => new Promise<string>((resolve) => setTimeout(() => resolve('11'), 300)),
    );
    rig.watch.addWatcher({ fullName: 'pos.kp[1]' });

    // Stops the loop while the first read is out. Its reply at 300 ms belongs to an earlier run
    // and is dropped; `storeValues` would also pass over the entry, as it is no longer watched.
    rig.watch.watchNone();
    await vi.advanceTimersByTimeAsync(500);

    expect(values(rig)).toEqual(['']);
  });
});

describe('WatchStore writes', () => {
  // Commas are removed only when each is followed by exactly three digits: "1,000" is sent as
  // 1000, while "1,5" is not sent as 15.
  it.each([
    ['a changed value without its thousands comma', '1,000', ['s pos.kp[1] 1000']],
    ['every separator of a number in three-digit groups', '-1,000,000.5', ['s pos.kp[1] -1000000.5']],
    ['nothing for a decimal comma', '1,5', []],
    ['nothing for a comma out of the three-digit grouping', '10,00', []],
    ['nothing for a list of values', '1,000,2', []],
    ['nothing for the value shown', '10', []],
    ['nothing for an empty text', '', []],
  ])('writes %s', async (_case, text, written) => {
    const rig = await watchListRig();
    rig.watch.addWatcher({ fullName: 'pos.kp[1]' });
    // The entry must show "10" first, or typing "10" would count as a change and be written.
    await vi.advanceTimersByTimeAsync(0);
    // Picked after the reading, because storing a value replaces the entry with a copy and
    // `setParam` compares the text with the entry it is given.
    const [entry] = rig.watch.store.state.watchers;

    if (entry) await rig.watch.setParam(entry, text, null);

    expect(rig.connection.commands().filter((line) => line.startsWith('s pos.kp'))).toEqual(written);
  });
});
