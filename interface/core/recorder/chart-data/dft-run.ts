import { Observable, of } from 'rxjs';
import { DftSpectrumReply, dftRequest, isSpectrumReply, replyId, spectrumPoints } from '../../../workers/dft-messages';
import { DftWorkerFactory, DftWorkerHandle } from '../../../workers/dft-worker-factory';
import { ChartPoint } from '../../utils/chart-point';

/** The request under way in a run's worker. */
interface Pending {
  id: number;
  done(reply: DftSpectrumReply): void;
  fail(detail: unknown): void;
}

/**
 * The spectra of one recording's signals in one background worker, started with the first signal
 * and kept until `close`: starting a worker per signal cost far more than the transforms. The
 * signals go one at a time (the caller asks for the next when the previous is in).
 */
export class DftRun {
  private worker: DftWorkerHandle | null = null;
  private pending: Pending | null = null;
  private nextId = 1;
  private isClosed = false;

  constructor(
    private readonly workers: DftWorkerFactory,
    /** Told of each failed signal, with what went wrong. */
    private readonly onFailure: (detail: unknown) => void,
  ) {}

  /**
   * The spectrum of one signal (`x` in ms, evenly spaced) as chart points with `x` in Hz: exactly
   * one value, then completion. Starts on subscription; a failure of any kind (an error reply, a
   * crashed worker, a worker that cannot start) gives an empty list after `onFailure`. Fewer than
   * two points give an empty list without a worker. A subscriber that leaves before the reply
   * ends the worker (its reply is discarded); the next signal starts a new one.
   */
  spectrum(points: readonly ChartPoint[]): Observable<ChartPoint[]> {
    if (points.length < 2) return of([]);
    return new Observable<ChartPoint[]>((subscriber) => {
      let isSettled = false;
      const settle = (spectrum: ChartPoint[]) => {
        if (isSettled) return;
        isSettled = true;
        this.pending = null;
        subscriber.next(spectrum);
        subscriber.complete();
      };
      const fail = (detail: unknown) => {
        if (isSettled) return;
        this.onFailure(detail);
        settle([]);
      };
      try {
        const worker = this.workerForNext();
        const id = this.nextId++;
        this.pending = { id, done: (reply) => settle(spectrumPoints(reply)), fail };
        worker.postMessage(dftRequest(points, id));
      } catch (failure) {
        this.dropWorker();
        fail(failure);
      }
      return () => {
        if (isSettled) return;
        isSettled = true;
        this.pending = null;
        // The worker is still computing the abandoned signal; a fresh one serves the next sooner.
        this.dropWorker();
      };
    });
  }

  /** Ends the worker; the run takes no further signals. Safe to call more than once. */
  close(): void {
    this.isClosed = true;
    this.pending = null;
    this.dropWorker();
  }

  private workerForNext(): DftWorkerHandle {
    if (this.isClosed) throw new Error('The spectra run has ended');
    if (this.worker) return this.worker;
    const worker = this.workers.create();
    worker.listen({
      reply: (message) => this.onReply(worker, message),
      crash: (description) => {
        if (worker !== this.worker) return;
        const pending = this.pending;
        // A crashed worker may be gone for good: the next signal gets a new one.
        this.dropWorker();
        pending?.fail(description);
      },
    });
    this.worker = worker;
    return worker;
  }

  private onReply(worker: DftWorkerHandle, message: unknown): void {
    const pending = this.pending;
    if (worker !== this.worker || !pending) return;
    const id = replyId(message);
    // A reply to an earlier request (none should come) is not this signal's.
    if (id !== null && id !== pending.id) return;
    if (isSpectrumReply(message)) pending.done(message);
    else pending.fail(message);
  }

  private dropWorker(): void {
    this.worker?.terminate();
    this.worker = null;
  }
}
