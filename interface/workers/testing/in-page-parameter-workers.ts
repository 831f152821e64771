import { CompletionMatcher } from '../completion-matching';
import { ListWorker, type ListWorkerPort } from '../list-worker';
import { filterParameters } from '../parameter-filter';
import type {
  CompletionMessage,
  NamedRecord,
  ParameterFilterRequest,
  ParameterSearchRequest,
} from '../parameter-list-messages';
import { searchParameters } from '../parameter-search';
import {
  ParameterWorkers,
  type CompletionWorker,
  type ParameterFilterWorker,
  type ParameterSearchWorker,
} from '../parameter-workers';

/**
 * A worker run in the page: each message is copied and handled on a later turn, in order, and the
 * answer copied back, as a real worker would; ending it drops what is still queued.
 */
export class InPagePort implements ListWorkerPort {
  /** Every message posted, as copied. */
  readonly posted: unknown[] = [];
  isTerminated = false;
  private readonly listeners = new Map<string, Array<(event: Event) => void>>();

  constructor(private readonly handle: (message: unknown) => unknown) {}

  postMessage(message: unknown): void {
    const copy = structuredClone(message);
    this.posted.push(copy);
    setTimeout(() => {
      if (this.isTerminated) return;
      const answer = this.handle(copy);
      if (answer === null) return;
      const event = new MessageEvent('message', { data: structuredClone(answer) });
      for (const listener of this.listeners.get('message') ?? []) listener(event);
    });
  }

  addEventListener(type: string, listener: (event: Event) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  terminate(): void {
    this.isTerminated = true;
  }

  /** Plays a worker that failed with `message`; gives the event the listeners saw. */
  fail(message: string): ErrorEvent {
    const event = new ErrorEvent('error', { message, cancelable: true });
    for (const listener of this.listeners.get('error') ?? []) listener(event);
    return event;
  }
}

/** Parameter-list workers run in the page; `isAvailable` false plays a page that cannot start workers. */
export class InPageParameterWorkers extends ParameterWorkers {
  /** The ports of the completion workers started, in order. */
  readonly completionPorts: InPagePort[] = [];
  isAvailable = true;

  override completion(): CompletionWorker {
    this.check();
    const matcher = new CompletionMatcher();
    const port = new InPagePort((message) => matcher.handle(message as CompletionMessage));
    this.completionPorts.push(port);
    return new ListWorker(port);
  }

  override search(): ParameterSearchWorker {
    this.check();
    return new ListWorker(new InPagePort((message) => searchParameters(message as ParameterSearchRequest)));
  }

  override filter<T extends NamedRecord>(): ParameterFilterWorker<T> {
    this.check();
    return new ListWorker(new InPagePort((message) => filterParameters(message as ParameterFilterRequest<T>)));
  }

  private check(): void {
    if (!this.isAvailable) throw new Error('This page cannot start background workers');
  }
}
