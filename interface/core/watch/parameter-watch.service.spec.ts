/*
 * Polls one parameter through ParameterWatchService on a fake clock and compares the exact
 * milliseconds at which reads go out and readings arrive. watchRig wires the scripted connection
 * to the service and records both times from a common start; a test then subscribes, moves the
 * clock with until and switches connection or route at chosen moments. The times given to until
 * count from the start and are not durations, so its calls have to ascend. Tests end their
 * subscriptions, as a watch otherwise keeps its timer.
 */
import { TestBed } from '@angular/core/testing';
import { Subscription } from 'rxjs';
import { connectAndLoad, useFakeDriveClock } from '../drive/testing/drive-session';
import { driveTestBed } from '../drive/testing/drive-test-bed';
import type { TableParameter } from '../drive/table-parameter';
import { ParameterWatchService, WatchedParameter } from './parameter-watch.service';

type Rig = Awaited<ReturnType<typeof watchRig>>;

/**
 * The index goes to the drive in the command, while the table record is found under the stripped
 * name pos.kp.
 */
const WATCHED = 'pos.kp[1]';

/**
 * A drive service over the scripted connection with the watch service; `sent` holds the times (ms
 * since `start`) at which the watched parameter was read, `replyAfter` delays the next replies.
 */
async function watchRig(options: { isLoaded: boolean }) {
  const drive = driveTestBed();
  const watches = TestBed.inject(ParameterWatchService);
  const sent: number[] = [];
  const received: number[] = [];
  const delays: number[] = [];
  let start = Date.now();
  drive.connection.setReply(`p ${WATCHED}`, () => {
    sent.push(Date.now() - start);
    // Each read takes one delay off the front; once the list is empty, replies come without delay.
    const delay = delays.shift() ?? 0;
    return delay === 0 ? '12.5' : new Promise<string>((resolve) => setTimeout(() => resolve('12.5'), delay));
  });
  const connect = async () => {
    drive.connection.setConnected(true);
    await vi.advanceTimersByTimeAsync(0);
  };
  const disconnect = () => drive.connection.setConnected(false);
  if (options.isLoaded) await connectAndLoad(drive, true);
  // Taken again after loading, so that time spent on the load does not count in sent, received and
  // until.
  start = Date.now();
  const subscriptions = new Subscription();
  // Only builds the stream; polling begins with listen. Calling listen twice subscribes twice to
  // the same shared stream, whereas a second watch call would poll separately.
  const subscribe = (routes?: string[], interval = 1000) => {
    const readings: WatchedParameter[] = [];
    const stream = watches.watch(WATCHED, interval, routes);
    return { stream, readings, listen: () => subscribeTo(stream, readings) };
  };
  const subscribeTo = (stream: ReturnType<ParameterWatchService['watch']>, readings: WatchedParameter[]) => {
    subscriptions.add(
      stream.subscribe((reading) => {
        readings.push(reading);
        // Runs once per subscriber, so two listeners on one stream record each time twice.
        received.push(Date.now() - start);
      }),
    );
  };
  /** Lets the clock run until `ms` after the start. */
  const until = (ms: number) => vi.advanceTimersByTimeAsync(ms - (Date.now() - start));
  return {
    ...drive,
    watches,
    sent,
    received,
    delays,
    connect,
    disconnect,
    subscribe,
    subscribeTo,
    until,
    subscriptions,
  };
}

useFakeDriveClock();

describe('ParameterWatchService polling', () => {
  it.each<[string, boolean, (rig: Rig) => Promise<void>, number[], number[]]>([
    [
      'subscribed while disconnected: nothing until 2000 ms after the connection',
      false,
      async (rig) => {
        const watch = rig.subscribe();
        watch.listen();
        await rig.until(5000);
        // The watch started inactive, which used up its immediate first read; connecting at 5000
        // therefore gives 5000 + 2000 = 7000.
        await rig.connect();
        await rig.until(9500);
      },
      [7000, 8000, 9000],
      [7000, 8000, 9000],
    ],
    [
      'on a route list: only while a listed route is shown, 2000 ms after it opens',
      true,
      async (rig) => {
        // The route is off the list at subscription, so even the first opening waits: shown at
        // 3000, read at 5000 and 6000, then left at 6500.
        rig.settings.Update({ route: 'home' });
        rig.subscribe(['code', 'code/terminal']).listen();
        await rig.until(3000);
        rig.settings.Update({ route: 'code/terminal' });
        await rig.until(6500);
        rig.settings.Update({ route: 'recorder' });
        await rig.until(8000);
        rig.settings.Update({ route: 'code' });
        await rig.until(10500);
      },
      [5000, 6000, 10000],
      [5000, 6000, 10000],
    ],
    [
      'through two disconnections: again 2000 ms after each reconnection',
      true,
      async (rig) => {
        rig.subscribe().listen();
        await rig.until(1500);
        rig.disconnect();
        await rig.until(3000);
        await rig.connect();
        await rig.until(6500);
        rig.disconnect();
        await rig.until(7000);
        await rig.connect();
        await rig.until(10500);
      },
      [0, 1000, 5000, 6000, 9000, 10000],
      [0, 1000, 5000, 6000, 9000, 10000],
    ],
    [
      'with two subscribers: one read per interval, each reading to both',
      true,
      async (rig) => {
        const watch = rig.subscribe();
        watch.listen();
        watch.listen();
        await rig.until(2500);
      },
      [0, 1000, 2000],
      [0, 0, 1000, 1000, 2000, 2000],
    ],
    [
      'with a slow reply: no read while one is out, the late reply handed over',
      true,
      async (rig) => {
        // The read sent at 0 is out until 1200, so the ticks at 500 and 1000 are skipped and the
        // one at 1500 reads next.
        rig.delays.push(1200);
        rig.subscribe(undefined, 500).listen();
        await rig.until(2200);
      },
      [0, 1500, 2000],
      [1200, 1500, 2000],
    ],
  ])('%s', async (_case, isLoaded, script, sent, received) => {
    const rig = await watchRig({ isLoaded });

    await script(rig);

    expect(rig.sent).toEqual(sent);
    expect(rig.received).toEqual(received);
    rig.subscriptions.unsubscribe();
  });

  it('stops with its last subscriber and starts afresh at once with a new one', async () => {
    const rig = await watchRig({ isLoaded: true });
    const watch = rig.subscribe();
    watch.listen();
    await rig.until(1500);
    rig.subscriptions.unsubscribe();
    await rig.until(3000);

    // Subscribes to the stream directly because rig.subscriptions is closed by now, and RxJS ends
    // at once whatever is added to a closed Subscription. The read at 3000 has no 2000 ms wait, as
    // a new first subscriber starts the deferred stream again.
    const again = watch.stream.subscribe();
    await rig.until(4500);
    again.unsubscribe();

    expect(rig.sent).toEqual([0, 1000, 3000, 4000]);
  });

  it('drops the reply that comes after the watch paused', async () => {
    const rig = await watchRig({ isLoaded: true });
    // The reply is due at 800, after the pause at 500; the clock runs on to 1500 to show that it
    // is not handed over late.
    rig.delays.push(800);
    rig.subscribe().listen();
    await rig.until(500);
    rig.disconnect();
    await rig.until(1500);

    expect([rig.sent, rig.received]).toEqual([[0], []]);
    rig.subscriptions.unsubscribe();
  });
});

describe('ParameterWatchService readings', () => {
  // Has no Units, so unitDisplay must fall back to the empty text.
  const bare: TableParameter = {
    Name: 'pos.kp',
    ArraySize: 1,
    DataType: 'FLOAT',
    Access: 'RO',
    DriveOrAxis: 'AXIS',
    Brief: 'P gain',
    position: 0,
    Axes: [],
    Minimum: '',
    Maximum: '',
    DecimalDigits: 3,
  };

  it('hands over the table record with the value, its unit and its limits', async () => {
    const rig = await watchRig({ isLoaded: true });
    const watch = rig.subscribe();
    watch.listen();
    await rig.until(0);

    expect(watch.readings).toEqual([
      expect.objectContaining({
        Name: 'pos.kp',
        Brief: 'Position Controller P gain',
        value: '12.5',
        unitDisplay: 'Hz',
        Minimum: '1',
        Maximum: '1000',
      }),
    ]);
    rig.subscriptions.unsubscribe();
  });

  it('gives empty texts for a record without unit or limits, and the newest record when a table came meanwhile', async () => {
    const rig = await watchRig({ isLoaded: true });
    rig.delays.push(300);
    const watch = rig.subscribe();
    watch.listen();
    await rig.until(100);
    // Replaces the table at 100 while the reply is due at 300; the record is looked up again once
    // the reply is in, so the reading carries this one.
    rig.drive.Update({ tableParameters: [bare] });
    await rig.until(300);

    expect(watch.readings).toEqual([{ ...bare, value: '12.5', unitDisplay: '' }]);
    rig.subscriptions.unsubscribe();
  });

  it('hands over a drive error as the value and goes on', async () => {
    const rig = await watchRig({ isLoaded: true });
    rig.connection.setReply(`p ${WATCHED}`, '{"Error":7,"Message":"Out of range"}');
    const watch = rig.subscribe();
    watch.listen();
    await rig.until(1000);

    expect(watch.readings.map((reading) => reading.value)).toEqual(['Value out of range', 'Value out of range']);
    rig.subscriptions.unsubscribe();
  });

  it('reads nothing and stays silent for a name the table lacks', async () => {
    const rig = await watchRig({ isLoaded: true });
    const readings: WatchedParameter[] = [];
    const subscription = rig.watches.watch('no.such.param[1]', 200).subscribe((reading) => readings.push(reading));
    await rig.until(1000);
    subscription.unsubscribe();

    // The lookup fails before getParam is reached, so the ticks every 200 ms send no command.
    expect(rig.connection.commands().filter((line) => line.includes('no.such.param'))).toEqual([]);
    expect(readings).toEqual([]);
  });
});
