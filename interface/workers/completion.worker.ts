// The completion worker of one command-line popup: keeps the entries it is loaded with for its
// whole life and answers each query, in the order received, off the interface thread.
import { CompletionMatcher } from './completion-matching';
import type { CompletionEntry, CompletionMessage } from './parameter-list-messages';

/** The part of the worker's global scope used here; typed by hand so the file also checks under the page's types. */
interface CompletionWorkerScope {
  postMessage(answer: CompletionEntry[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<CompletionMessage>) => void): void;
}

const scope = self as unknown as CompletionWorkerScope;
const matcher = new CompletionMatcher();
scope.addEventListener('message', (event) => {
  const answer = matcher.handle(event.data);
  if (answer) scope.postMessage(answer);
});
