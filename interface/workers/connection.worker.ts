// The connection worker: holds the one WebSocket to the host's bridge off the interface thread, so
// opening it and reading its traffic never stall the screens.
import { handleServiceMessage } from './connection-worker';
import { SAConnection } from './sa-connection';
import { ServiceToWorkerMessage, WorkerToServiceMessage } from './worker-message';

/** The part of the worker's global scope used here; typed by hand so the file also checks under the page's types. */
interface ConnectionWorkerScope {
  postMessage(message: WorkerToServiceMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ServiceToWorkerMessage>) => void): void;
}

const scope = self as unknown as ConnectionWorkerScope;
const connection = new SAConnection((message) => scope.postMessage(message));
scope.addEventListener('message', (event) => handleServiceMessage(connection, event.data));
