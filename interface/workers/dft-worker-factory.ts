import { Injectable } from '@angular/core';
import { DftRequest, transferablesOf } from './dft-messages';

/** What the page hears from one DFT worker. */
export interface DftWorkerListener {
  /** A message the worker posted: its reply, still to be checked. */
  reply(message: unknown): void;
  /** The worker failed (its script did not load, it threw, or its message could not be read). */
  crash(description: string): void;
}

/** The page's end of one DFT worker, which takes one request after the other. */
export interface DftWorkerHandle {
  /** Hands `listener` everything the worker reports; call once, before posting. */
  listen(listener: DftWorkerListener): void;
  /** Posts the request, handing its values over to the worker (the array is empty afterwards). */
  postMessage(request: DftRequest): void;
  /** Ends the worker; safe to call more than once. */
  terminate(): void;
}

/**
 * Starts DFT workers. An injection token, so that tests put fake workers in its place.
 */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserDftWorkerFactory() })
export abstract class DftWorkerFactory {
  /** Starts one worker; throws when the page cannot start workers. */
  abstract create(): DftWorkerHandle;
}

/** The real DFT workers: one dedicated module worker each. */
export class BrowserDftWorkerFactory extends DftWorkerFactory {
  override create(): DftWorkerHandle {
    return new BrowserDftWorker(new Worker(new URL('./dft.worker', import.meta.url), { type: 'module' }));
  }
}

class BrowserDftWorker implements DftWorkerHandle {
  constructor(private readonly worker: Worker) {}

  listen(listener: DftWorkerListener): void {
    this.worker.addEventListener('message', (event: MessageEvent<unknown>) => listener.reply(event.data));
    this.worker.addEventListener('messageerror', () => listener.crash('The reply of the DFT worker could not be read'));
    this.worker.addEventListener('error', (event: ErrorEvent) => {
      // Handled here: the failure is reported through the service, not as an uncaught page error.
      event.preventDefault();
      listener.crash(event.message || 'The DFT worker failed');
    });
  }

  postMessage(request: DftRequest): void {
    this.worker.postMessage(request, transferablesOf(request));
  }

  terminate(): void {
    this.worker.terminate();
  }
}
