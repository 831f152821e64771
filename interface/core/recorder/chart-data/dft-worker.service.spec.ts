/*
 * Exercises the spectrum service against fake workers, whose replies, crashes and refusals to
 * start the tests trigger by hand. A signal goes in as chart points, is posted to a worker as its
 * y values, and comes back as one list of bars followed by completion; a failure comes back as an
 * empty list plus a notice. The first suite covers single signals with a worker of their own, the
 * second a run that keeps one worker for several signals, and the last chains signals with RxJS
 * operators. Notices and console warnings are collected in the setup, so that tests can also
 * assert that none appeared.
 */
import { TestBed } from '@angular/core/testing';
import { MatSnackBar } from '@angular/material/snack-bar';
import { Observable, Subject, concatMap, from, switchMap, toArray } from 'rxjs';
import { spectrumReply } from '../../../workers/dft-spectrum';
import { DftWorkerFactory } from '../../../workers/dft-worker-factory';
import { ChartPoint } from '../../utils/chart-point';
import { DftWorkerService } from './dft-worker.service';
import { DftRun } from './dft-run';
import { FakeDftWorker, FakeDftWorkerFactory, spectrumMessage } from '../testing/fake-dft-workers';

type OpenedNotice = [message: string, action: string | undefined, options: unknown];

/**
 * Spelled out as literals instead of imported from the service, so that a change of its wording,
 * duration or panel class fails these tests.
 */
const FAILURE_NOTICE: OpenedNotice = [
  'Could not process the FFT data for ths given chart',
  undefined,
  { duration: 5000, panelClass: 'kyt-warning-notice' },
];

/**
 * The default factory is built anew on each call, so no workers carry over between tests; a test
 * passes its own when it needs a broken factory or one that computes.
 */
function setUp(factory = new FakeDftWorkerFactory()) {
  const notices: OpenedNotice[] = [];
  // Has to come before `TestBed.inject`, since the first injection fixes the providers.
  TestBed.configureTestingModule({
    providers: [
      { provide: DftWorkerFactory, useValue: factory },
      { provide: MatSnackBar, useValue: { open: (...notice: OpenedNotice) => notices.push(notice) } },
    ],
  });
  // Keeps expected warnings out of the test output and counts them; the `afterEach` below puts the
  // real `console.warn` back.
  const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  return { service: TestBed.inject(DftWorkerService), factory, notices, warnings };
}

/** Every value and the completion of `source`, as they happen. */
function record<V>(source: Observable<V>): Array<V | 'complete'> {
  // The returned array is live: it goes on filling after `record` returns, so a test can check it
  // both before and after a reply. An error of the source is not recorded; it would show as a
  // missing 'complete'.
  const events: Array<V | 'complete'> = [];
  source.subscribe({ next: (value) => events.push(value), complete: () => events.push('complete') });
  return events;
}

/**
 * The x values are 1 apart, so the first two are 0 and 1, which is what the first test expects as
 * `x0` and `x1`.
 */
const points = (n: number): ChartPoint[] => Array.from({ length: n }, (_, i) => ({ x: i, y: Math.cos(i) }));
const bars: ChartPoint[] = [
  { x: 375, y: 12 },
  { x: 625, y: 3 },
];

afterEach(() => vi.restoreAllMocks());

describe('DftWorkerService.getDFTSignal', () => {
  it('posts the points to a worker of its own, yields its spectrum once and ends the worker', () => {
    const { service, factory, notices } = setUp();
    const signal = points(8);
    const events = record(service.getDFTSignal(signal));

    expect(factory.workers).toHaveLength(1);
    expect(factory.last.postedValues).toEqual([signal.map((point) => point.y)]);
    expect(factory.last.posted.map(({ x0, x1 }) => [x0, x1])).toEqual([[0, 1]]);
    // Still empty, because the value may come only from the worker's reply and not during the
    // subscription.
    expect(events).toEqual([]);

    factory.last.replySpectrum(bars);

    expect(events).toEqual([bars, 'complete']);
    expect(factory.last.isTerminated).toBe(true);
    expect(notices).toEqual([]);
  });

  it('starts one worker per call', () => {
    const { service, factory } = setUp();
    const first = record(service.getDFTSignal(points(4)));
    const second = record(service.getDFTSignal(points(5)));

    // The second worker answers first, so a result handed out in order of arrival would reach the
    // wrong caller: `first` must still get the empty list and `second` the bars.
    factory.workers[1].replySpectrum(bars);
    factory.workers[0].replySpectrum([]);

    expect(factory.workers.map((worker) => worker.posted[0].values.length)).toEqual([4, 5]);
    expect([first, second]).toEqual([
      [[], 'complete'],
      [bars, 'complete'],
    ]);
  });

  // One point has no second x to take a spacing from, so it is treated like no points at all: an
  // empty list at once, and no notice because this is not a failure.
  it.each([0, 1])('gives %i points an empty list without a worker', (n) => {
    const { service, factory, notices } = setUp();

    expect(record(service.getDFTSignal(points(n)))).toEqual([[], 'complete']);
    expect(factory.workers).toEqual([]);
    expect(notices).toEqual([]);
  });

  // Three ways a worker can fail: it reports an error under the request's own id, it crashes, or
  // it sends something that is not a reply. The subscriber sees the same result for each.
  it.each([
    [
      'an error reply',
      (worker: FakeDftWorker) =>
        worker.reply({ id: worker.posted[0].id, error: 'RangeError: Array buffer allocation failed', size: 8 }),
    ],
    ['a crash', (worker: FakeDftWorker) => worker.crash('Uncaught SyntaxError')],
    ['a reply of another form', (worker: FakeDftWorker) => worker.reply('garbage')],
  ])('turns %s into an empty list, a warning and the notice, and ends the worker', (_, failure) => {
    const { service, factory, notices, warnings } = setUp();
    const events = record(service.getDFTSignal(points(8)));

    failure(factory.last);

    // The failure arrives as a value and not as an error of the observable, so a chain over
    // several signals carries on after it.
    expect(events).toEqual([[], 'complete']);
    expect(factory.last.isTerminated).toBe(true);
    expect(notices).toEqual([FAILURE_NOTICE]);
    expect(warnings).toHaveBeenCalledTimes(1);
  });

  it('gives an empty list and the notice when no worker can be started', () => {
    const factory = new FakeDftWorkerFactory();
    // Set before the subscription, which is the moment a worker is asked for.
    factory.isBroken = true;
    const { service, notices } = setUp(factory);

    expect(record(service.getDFTSignal(points(8)))).toEqual([[], 'complete']);
    expect(notices).toEqual([FAILURE_NOTICE]);
  });

  it('yields only the first of several messages of a worker', () => {
    const { service, factory, notices } = setUp();
    const events = record(service.getDFTSignal(points(8)));

    factory.last.replySpectrum(bars);
    // By now the first reply has completed the observable and closed its run, so a late crash must
    // neither add a value nor raise a notice.
    factory.last.crash('late failure');
    factory.last.replySpectrum([]);

    expect(events).toEqual([bars, 'complete']);
    expect(notices).toEqual([]);
  });

  it('starts nothing until subscribed', () => {
    const { service, factory } = setUp();
    // The observable is dropped without a subscriber; the service defers opening the run, so the
    // call alone starts no worker.
    service.getDFTSignal(points(8));

    expect(factory.workers).toEqual([]);
  });
});

describe('DftWorkerService.openRun: the signals of one recording in one worker', () => {
  /** Every spectrum of `signals` through `run`, one after the other, as the record store asks. */
  function runOf(run: DftRun, signals: ChartPoint[][]): Array<ChartPoint[][] | 'complete'> {
    // `concatMap` asks for the next spectrum only once the previous one has completed, and
    // `toArray` holds them all back until the last, so the events stay empty until every signal is
    // answered.
    return record(
      from(signals).pipe(
        concatMap((signal) => run.spectrum(signal)),
        toArray(),
      ),
    );
  }

  it('posts the signals one after the other to one worker, numbered, and ends it on close', () => {
    const { service, factory, notices } = setUp();
    const run = service.openRun();
    const events = runOf(run, [points(4), points(5), points(6)]);

    // Each reply completes the signal under way, which posts the next one before the call returns;
    // the following line can therefore answer straight away.
    factory.last.replySpectrum(bars);
    factory.last.replySpectrum([]);
    expect(factory.last.isTerminated).toBe(false);
    factory.last.replySpectrum(bars);

    expect(events).toEqual([[bars, [], bars], 'complete']);
    expect(factory.workers).toHaveLength(1);
    // Request numbers start at 1 and rise by one per signal within the run, here for signals of 4,
    // 5 and 6 points.
    expect(factory.last.posted.map((request) => [request.id, request.values.length])).toEqual([
      [1, 4],
      [2, 5],
      [3, 6],
    ]);
    // Completing all signals does not end the worker; only closing the run does, so whoever opens
    // a run has to close it.
    run.close();
    expect(factory.last.isTerminated).toBe(true);
    expect(notices).toEqual([]);
  });

  it('ignores a reply to another request number', () => {
    const { service, factory } = setUp();
    const events = runOf(service.openRun(), [points(4)]);

    // The pending request has number 1, so a spectrum numbered 99 must leave it waiting instead of
    // completing it with foreign data.
    factory.last.reply(spectrumMessage(99, [{ x: 1, y: 1 }]));
    expect(events).toEqual([]);
    factory.last.replySpectrum(bars);
    expect(events).toEqual([[bars], 'complete']);
  });

  // The last column is the number of workers expected after two signals: an error reply leaves the
  // worker usable, a crash does not.
  it.each([
    [
      'an error reply keeps the worker for the next signal',
      (worker: FakeDftWorker) => worker.reply({ id: worker.posted[0].id, error: 'RangeError', size: 4 }),
      1,
    ],
    [
      'a crash starts a new worker for the next signal',
      (worker: FakeDftWorker) => worker.crash('Uncaught RangeError'),
      2,
    ],
  ])('%s', (_name, failure, workers) => {
    const { service, factory, notices } = setUp();
    const events = runOf(service.openRun(), [points(4), points(5)]);

    // Held before the failure, because a crash makes the second signal start another worker at
    // once and `factory.last` then points to that one.
    const first = factory.last;
    failure(first);
    factory.last.replySpectrum(bars);

    expect(events).toEqual([[[], bars], 'complete']);
    expect(factory.workers).toHaveLength(workers);
    // With one worker it is still running, as the run was not closed; with two, the crashed one
    // must have been ended.
    expect(first.isTerminated).toBe(workers === 2);
    expect(notices).toEqual([FAILURE_NOTICE]);
  });

  it('ends the worker of a signal left before its reply; the next signal gets a new one', () => {
    const { service, factory } = setUp();
    const run = service.openRun();
    // Leaves before any reply. The worker may still be busy with the old signal, so it is ended
    // and not reused.
    run.spectrum(points(4)).subscribe().unsubscribe();
    const abandoned = factory.last;
    const events = record(run.spectrum(points(5)));
    // A late answer from the ended worker must not turn up as the spectrum of the 5-point signal.
    abandoned.replySpectrum([{ x: 1, y: 1 }]);
    factory.last.replySpectrum(bars);

    expect(abandoned.isTerminated).toBe(true);
    expect(factory.workers).toHaveLength(2);
    expect(events).toEqual([bars, 'complete']);
  });

  it('takes no signal once closed', () => {
    const { service, factory, notices } = setUp();
    const run = service.openRun();
    run.close();

    // A closed run answers like a failed signal, with an empty list and the notice, and does not
    // start a worker again.
    expect(record(run.spectrum(points(4)))).toEqual([[], 'complete']);
    expect(factory.workers).toEqual([]);
    expect(notices).toEqual([FAILURE_NOTICE]);
  });
});

describe('DftWorkerService in a run of signals, as the record store runs them', () => {
  it('computes the signals one after the other and gathers them in order, with the real worker code', async () => {
    // With the real reply function the fake workers answer by themselves, so the test awaits the
    // result instead of calling `replySpectrum`.
    const { service, factory } = setUp(new FakeDftWorkerFactory(spectrumReply));
    const signals = [points(8), points(1), points(9)];

    const spectra = await new Promise<ChartPoint[][]>((resolve) =>
      from(signals)
        .pipe(
          concatMap((signal) => service.getDFTSignal(signal)),
          toArray(),
        )
        .subscribe(resolve),
    );

    // The single point in the middle yields no bars but keeps its place, so spectra still match
    // signals by position. It needs no worker, which leaves two workers, for the first and third
    // signals.
    expect(spectra.map((spectrum) => spectrum.length)).toEqual([3, 0, 3]);
    expect(factory.workers.map((worker) => worker.postedValues[0])).toEqual(
      [signals[0], signals[2]].map((signal) => signal.map((point) => point.y)),
    );
    expect(factory.workers.every((worker) => worker.isTerminated)).toBe(true);
  });

  it('abandons the spectra of older data: no further signal is sent and the reply under way is discarded', () => {
    const { service, factory } = setUp();
    const charts = new Subject<ChartPoint[][]>();
    // `switchMap` unsubscribes from the older signals when new ones arrive, and that reaches down
    // to the run and its worker.
    const emitted = record(
      charts.pipe(
        switchMap((signals) =>
          from(signals).pipe(
            concatMap((s) => service.getDFTSignal(s)),
            toArray(),
          ),
        ),
      ),
    );

    charts.next([points(4), points(5), points(6)]);
    // Answers the 4-point signal, which puts the 5-point one under way; the 6-point one is still
    // unsent when the new data arrives and never gets a worker.
    factory.last.replySpectrum(bars);
    const underWay = factory.last;
    charts.next([points(10)]);

    expect(underWay.isTerminated).toBe(true);
    underWay.replySpectrum([{ x: 1, y: 1 }]);
    factory.last.replySpectrum(bars);

    expect(factory.workers.map((worker) => worker.posted[0].values.length)).toEqual([4, 5, 10]);
    // The bars gathered for the older data are lost with it, as `toArray` had not completed. No
    // 'complete' follows, because `charts` stays open.
    expect(emitted).toEqual([[bars]]);
  });
});
