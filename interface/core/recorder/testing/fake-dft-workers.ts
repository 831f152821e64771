import { DftReply, DftRequest } from '../../../workers/dft-messages';
import { DftWorkerFactory, DftWorkerHandle, DftWorkerListener } from '../../../workers/dft-worker-factory';
import { ChartPoint } from '../../utils/chart-point';

/** The spectrum reply to request `id` that shows `bars`. */
export function spectrumMessage(id: number, bars: readonly ChartPoint[]): DftReply {
  return {
    id,
    frequencies: Float64Array.from(bars, (bar) => bar.x),
    amplitudes: Float64Array.from(bars, (bar) => bar.y),
  };
}

/**
 * One fake DFT worker: keeps what was posted and answers when the test says so. It delivers even
 * after it was ended, so tests show that the service itself ignores late messages.
 */
export class FakeDftWorker implements DftWorkerHandle {
  /** Every request posted to this worker, in order. */
  readonly posted: DftRequest[] = [];
  /** How many times the worker was ended. */
  terminateCalls = 0;
  private listener: DftWorkerListener | null = null;

  constructor(private readonly answer: ((request: DftRequest) => DftReply) | null) {}

  /** Whether the worker has been ended. */
  get isTerminated(): boolean {
    return this.terminateCalls > 0;
  }

  listen(listener: DftWorkerListener): void {
    this.listener = listener;
  }

  /** The values of each request posted, as plain lists. */
  get postedValues(): number[][] {
    return this.posted.map((request) => [...request.values]);
  }

  postMessage(request: DftRequest): void {
    // Kept as a copy: a real post hands the values over, which empties the sender's array.
    this.posted.push({ ...request, values: request.values.slice() });
    // A real worker answers later, from the event loop; so does this one when it computes.
    if (this.answer) {
      const answer = this.answer;
      queueMicrotask(() => this.reply(answer(request)));
    }
  }

  terminate(): void {
    this.terminateCalls += 1;
  }

  /** Delivers a message of the worker (a reply, or anything else a broken worker might post). */
  reply(message: unknown): void {
    if (!this.listener) throw new Error('Nobody listens to the DFT worker');
    this.listener.reply(message);
  }

  /** Answers the latest request with a spectrum of `bars`. */
  replySpectrum(bars: readonly ChartPoint[]): void {
    const request = this.posted.at(-1);
    if (!request) throw new Error('Nothing was posted to the DFT worker');
    this.reply(spectrumMessage(request.id, bars));
  }

  /** Reports a failure of the worker. */
  crash(description: string): void {
    if (!this.listener) throw new Error('Nobody listens to the DFT worker');
    this.listener.crash(description);
  }
}

/**
 * DFT workers for tests. Without `answer` each worker waits for the test to reply; with it, each
 * replies on its own with what `answer` gives (for example the real `spectrumReply`).
 */
export class FakeDftWorkerFactory extends DftWorkerFactory {
  /** Every worker started, in order. */
  readonly workers: FakeDftWorker[] = [];
  /** Whether the next start fails, as in a page that cannot start workers. */
  isBroken = false;

  constructor(private readonly answer: ((request: DftRequest) => DftReply) | null = null) {
    super();
  }

  override create(): FakeDftWorker {
    if (this.isBroken) throw new Error('workers unavailable');
    const worker = new FakeDftWorker(this.answer);
    this.workers.push(worker);
    return worker;
  }

  /** The latest worker started. */
  get last(): FakeDftWorker {
    const worker = this.workers.at(-1);
    if (!worker) throw new Error('No DFT worker was started');
    return worker;
  }
}
