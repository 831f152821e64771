// The name filter of one parameter list (the watch list's, the recorder's): matches the records
// sent with each request, off the interface thread; it keeps nothing between requests.
import { filterParameters } from './parameter-filter';
import type { ParameterFilterAnswer, ParameterFilterRequest } from './parameter-list-messages';

/** The part of the worker's global scope used here; typed by hand so the file also checks under the page's types. */
interface ParameterFilterWorkerScope {
  postMessage(answer: ParameterFilterAnswer): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ParameterFilterRequest>) => void): void;
}

const scope = self as unknown as ParameterFilterWorkerScope;
scope.addEventListener('message', (event) => scope.postMessage(filterParameters(event.data)));
