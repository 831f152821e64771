import type { Observable, Subscription } from 'rxjs';

/**
 * Records every emission of `source` from now on, in order, so that a test can assert the whole
 * sequence. With `subscriptions`, the subscription joins them, for the test to end it.
 */
export function collect<V>(source: Observable<V>, subscriptions?: Subscription): V[] {
  const values: V[] = [];
  const subscription = source.subscribe((value) => values.push(value));
  subscriptions?.add(subscription);
  return values;
}

/** What a stream did: its emissions in order, and the error it ended with, if any. */
export interface StreamOutcome<V, E = unknown> {
  /** Every emission, in order. */
  readonly values: V[];
  /** The error the stream ended with; absent while it has not failed. */
  failure?: E;
  /** Whether the stream has completed. */
  isComplete: boolean;
}

/** Records the emissions of `source` and how it ended, for a stream whose failure is part of the test. */
export function collectOutcome<V, E = unknown>(source: Observable<V>): StreamOutcome<V, E> {
  const outcome: StreamOutcome<V, E> = { values: [], isComplete: false };
  source.subscribe({
    next: (value) => outcome.values.push(value),
    error: (failure: E) => (outcome.failure = failure),
    complete: () => (outcome.isComplete = true),
  });
  return outcome;
}
