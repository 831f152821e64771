/** The part of a worker the page talks to; a real `Worker` is one. */
export interface ListWorkerPort {
  postMessage(message: unknown): void;
  addEventListener(type: 'message' | 'messageerror' | 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

/** Why a request of a list worker got no answer. */
export class ListWorkerError extends Error {
  override readonly name = 'ListWorkerError';
}

/**
 * The page's end of one parameter-list worker. The worker answers the requests in the order they
 * were posted, each once, so every answer settles the oldest request still open. A worker ends
 * with its owner (`end`); what was still open then fails with a `ListWorkerError`.
 */
export class ListWorker<Request, Answer> {
  private readonly open: Array<{ resolve(answer: Answer): void; reject(reason: ListWorkerError): void }> = [];
  private hasEnded = false;

  constructor(private readonly port: ListWorkerPort) {
    port.addEventListener('message', (event) => this.open.shift()?.resolve((event as MessageEvent<Answer>).data));
    port.addEventListener('messageerror', () => this.fail('An answer of the worker could not be read'));
    port.addEventListener('error', (event) => {
      // Reported through the failed requests, not as an uncaught page error.
      event.preventDefault();
      this.fail((event as ErrorEvent).message || 'The worker failed');
    });
  }

  /** Whether the worker has been ended. */
  get isEnded(): boolean {
    return this.hasEnded;
  }

  /** Posts a message the worker answers not at all (the completion worker's load). */
  send(message: Request): void {
    if (!this.hasEnded) this.port.postMessage(message);
  }

  /** Posts a request and resolves with its answer. */
  request(message: Request): Promise<Answer> {
    if (this.hasEnded) return Promise.reject(new ListWorkerError('The worker has ended'));
    return new Promise<Answer>((resolve, reject) => {
      this.open.push({ resolve, reject });
      this.port.postMessage(message);
    });
  }

  /** Ends the worker; safe to call more than once. */
  end(): void {
    if (this.hasEnded) return;
    this.hasEnded = true;
    this.port.terminate();
    this.fail('The worker has ended');
  }

  private fail(description: string): void {
    for (const request of this.open.splice(0)) request.reject(new ListWorkerError(description));
  }
}
