// The search worker of one parameters table: finds parameters in the whole category tree sent
// with each request, off the interface thread; it keeps nothing between requests.
import { searchParameters } from './parameter-search';
import type { ParameterSearchAnswer, ParameterSearchRequest } from './parameter-list-messages';

/** The part of the worker's global scope used here; typed by hand so the file also checks under the page's types. */
interface ParameterSearchWorkerScope {
  postMessage(answer: ParameterSearchAnswer): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ParameterSearchRequest>) => void): void;
}

const scope = self as unknown as ParameterSearchWorkerScope;
scope.addEventListener('message', (event) => scope.postMessage(searchParameters(event.data)));
