// The DFT worker: computes the spectrum of one signal off the interface thread. It answers every
// message exactly once and keeps nothing between messages; the page ends it after the answer.
import { DftReply } from './dft-messages';
import { spectrumReply } from './dft-spectrum';

/** The part of the worker's global scope used here; typed by hand so the file also checks under the page's types. */
interface DftWorkerScope {
  postMessage(reply: DftReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
}

const scope = self as unknown as DftWorkerScope;
scope.addEventListener('message', (event) => scope.postMessage(spectrumReply(event.data)));
