/*
 * Runs the probe loop of the internet service against a fake client on a fake clock, and compares
 * when each result was published and when each probe was sent. `setUp` queues the answers, sets
 * the probed address and creates the service, whose constructor sends the first probe at once. The
 * clock must therefore be faked before the service is injected, and a wrapper put around `send`
 * afterwards sees the later probes only.
 */
import { TestBed } from '@angular/core/testing';
import { CloudAddress } from './cloud-address';
import { CloudClient } from './cloud-client';
import { InternetService } from './internet.service';
import { FakeCloudClient, type FakeCloudAnswer } from './testing/fake-cloud-client';

const CLOUD = 'http://127.0.0.10:4050';

function setUp(answers: FakeCloudAnswer[]) {
  vi.useFakeTimers({ now: 0 });
  const client = new FakeCloudClient();
  // Answers are used up in order; once none is left, a further probe hangs instead of counting as
  // reachable.
  client.answer = () => answers.shift() ?? 'hang';
  TestBed.configureTestingModule({ providers: [{ provide: CloudClient, useValue: client }] });
  TestBed.inject(CloudAddress).set(CLOUD);
  const internet = TestBed.inject(InternetService);
  const results: Array<[number, boolean]> = [];
  internet.isConnected$.subscribe((value) => results.push([Date.now(), value]));
  return { internet, client, results };
}

afterEach(() => vi.useRealTimers());

describe('InternetService', () => {
  // In the hanging row the first probe is given up at 5000 ms and the 5000 ms pause counts from
  // there, so the second starts at 10 000.
  it.each<[string, FakeCloudAnswer[], number, Array<[number, boolean]>, number[]]>([
    [
      'a reachable service again after 60 s',
      [{ status: 200 }, { status: 200 }],
      60_000,
      [
        [0, false],
        [0, true],
        [60_000, true],
      ],
      [0, 60_000],
    ],
    [
      'an unreachable one after 5 s',
      ['unreachable', { status: 200 }, { status: 200 }],
      6_000,
      [
        [0, false],
        [0, false],
        [5_000, true],
      ],
      [0, 5_000],
    ],
    [
      'a status other than 200 as unreachable',
      [{ status: 204 }, { status: 503 }, { status: 200 }],
      10_000,
      [
        [0, false],
        [0, false],
        [5_000, false],
        [10_000, true],
      ],
      [0, 5_000, 10_000],
    ],
    [
      'a hanging probe as unreachable after 5000 ms, with no second probe meanwhile',
      ['hang', { status: 200 }],
      10_000,
      [
        [0, false],
        [5_000, false],
        [10_000, true],
      ],
      [0, 10_000],
    ],
  ])('probes %s', async (_case, answers, runMs, expected, probeStarts) => {
    const { client, results } = setUp(answers);
    const starts: number[] = [];
    const send = client.send.bind(client);
    client.send = (url, init) => {
      starts.push(Date.now());
      return send(url, init);
    };
    // The first probe was sent when the service was created, at time 0.
    starts.unshift(0);
    // The next timer is set only after the reply has been awaited, so the clock must let promises
    // run between timers.
    await vi.advanceTimersByTimeAsync(runMs);

    expect(results).toEqual(expected);
    expect(starts.slice(0, client.requests.length)).toEqual(probeStarts);
    expect(client.requests.every(({ url, init }) => url === CLOUD && init.method === 'GET')).toBe(true);
  });

  it('start runs no second loop; stop lets the probe in flight publish and sends no more', async () => {
    const { internet, client, results } = setUp(['hang']);
    internet.start();
    // Does not abort the probe: its own 5000 ms limit does, and the resulting false is still
    // published.
    internet.stop();
    await vi.advanceTimersByTimeAsync(120_000);

    expect(client.requests.length).toBe(1);
    expect(results).toEqual([
      [0, false],
      [5_000, false],
    ]);
  });
});
