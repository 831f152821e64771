import { Injectable } from '@angular/core';
import { ServiceToWorkerMessage, WorkerToServiceMessage } from './worker-message';

/**
 * The service's end of the connection worker: posts the service's messages and hands over the
 * worker's. An injection token, so that tests put a fake worker in its place.
 */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserConnectionWorkerPort() })
export abstract class ConnectionWorkerPort {
  /** Posts one message to the worker. */
  abstract postMessage(message: ServiceToWorkerMessage): void;

  /** Calls `handler` with every message the worker posts, in arrival order. */
  abstract listen(handler: (message: WorkerToServiceMessage) => void): void;
}

/** The real connection worker, a dedicated module worker started once. */
export class BrowserConnectionWorkerPort extends ConnectionWorkerPort {
  private readonly worker = new Worker(new URL('./connection.worker', import.meta.url), { type: 'module' });

  constructor() {
    super();
    this.worker.addEventListener('error', (event) => console.error('Connection worker failed', event.message));
  }

  override postMessage(message: ServiceToWorkerMessage): void {
    this.worker.postMessage(message);
  }

  override listen(handler: (message: WorkerToServiceMessage) => void): void {
    this.worker.addEventListener('message', (event: MessageEvent<WorkerToServiceMessage>) => handler(event.data));
  }
}
