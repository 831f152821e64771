// The DFT worker: computes the spectra of signals off the interface thread, one request at a time.
// It answers every message exactly once and keeps nothing between messages, so the page can keep
// one worker for all the signals of a recording.
import { DftReply, transferablesOf } from './dft-messages';
import { spectrumReply } from './dft-spectrum';

/** The part of the worker's global scope used here; typed by hand so the file also checks under the page's types. */
interface DftWorkerScope {
  postMessage(reply: DftReply, transfer: ArrayBuffer[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
}

const scope = self as unknown as DftWorkerScope;
scope.addEventListener('message', (event) => {
  const reply = spectrumReply(event.data);
  scope.postMessage(reply, transferablesOf(reply));
});
