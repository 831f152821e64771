import { Injectable } from '@angular/core';
import { ListWorker, type ListWorkerPort } from './list-worker';
import type {
  CompletionEntry,
  CompletionMessage,
  NamedRecord,
  ParameterFilterAnswer,
  ParameterFilterRequest,
  ParameterSearchAnswer,
  ParameterSearchRequest,
} from './parameter-list-messages';

/** The completion worker of one popup. */
export type CompletionWorker = ListWorker<CompletionMessage, CompletionEntry[]>;
/** The search worker of one parameters table. */
export type ParameterSearchWorker = ListWorker<ParameterSearchRequest, ParameterSearchAnswer>;
/** The name filter worker of one parameter list. */
export type ParameterFilterWorker<T extends NamedRecord = NamedRecord> = ListWorker<
  ParameterFilterRequest<T>,
  ParameterFilterAnswer<T>
>;

/**
 * Starts the parameter-list workers, a new one at each call, for the component that owns it and
 * ends it. Each throws when the page cannot start workers. An injection token, so that tests run
 * the same matching in the page instead.
 */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserParameterWorkers() })
export abstract class ParameterWorkers {
  /** A fresh completion worker with no entries. */
  abstract completion(): CompletionWorker;
  /** A fresh search worker. */
  abstract search(): ParameterSearchWorker;
  /** A fresh name filter worker. */
  abstract filter<T extends NamedRecord>(): ParameterFilterWorker<T>;
}

function requireWorkers(): void {
  if (typeof Worker === 'undefined') throw new Error('This page cannot start background workers');
}

/** The real workers: one dedicated module worker each. */
export class BrowserParameterWorkers extends ParameterWorkers {
  override completion(): CompletionWorker {
    requireWorkers();
    return new ListWorker(
      new Worker(new URL('./completion.worker', import.meta.url), { type: 'module' }) as ListWorkerPort,
    );
  }

  override search(): ParameterSearchWorker {
    requireWorkers();
    return new ListWorker(
      new Worker(new URL('./parameter-search.worker', import.meta.url), { type: 'module' }) as ListWorkerPort,
    );
  }

  override filter<T extends NamedRecord>(): ParameterFilterWorker<T> {
    requireWorkers();
    return new ListWorker(
      new Worker(new URL('./parameter-filter.worker', import.meta.url), { type: 'module' }) as ListWorkerPort,
    );
  }
}
