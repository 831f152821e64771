import type { BridgeReply, BridgeRequest } from '../../../../host/websocket/bridge-messages';
import { ConnectionWorkerPort } from '../../../workers/connection-worker-port';
import { ServiceToWorkerMessage, WorkerControl, WorkerToServiceMessage } from '../../../workers/worker-message';

/** A connection worker for tests: keeps what the service posts and delivers what the test sends back. */
export class FakeConnectionWorker extends ConnectionWorkerPort {
  /** Every message the service posted, in order. */
  readonly posted: ServiceToWorkerMessage[] = [];
  /** Whether the next post fails, as with a worker that cannot take messages. */
  isBroken = false;
  private handler: ((message: WorkerToServiceMessage) => void) | null = null;

  override postMessage(message: ServiceToWorkerMessage): void {
    if (this.isBroken) throw new Error('worker gone');
    this.posted.push(message);
  }

  override listen(handler: (message: WorkerToServiceMessage) => void): void {
    this.handler = handler;
  }

  /** The requests posted so far, parsed from their JSON text. */
  requests(): BridgeRequest[] {
    return this.posted.flatMap((message) => (message.serverMsg ? [] : [JSON.parse(message.msg) as BridgeRequest]));
  }

  /** The control codes posted so far. */
  controls(): number[] {
    return this.posted.flatMap((message) => (message.serverMsg ? [message.msg] : []));
  }

  /** Delivers a control code of the worker. */
  control(code: WorkerControl): void {
    this.deliver({ serverMsg: true, msg: code });
  }

  /** Delivers one bridge message. */
  reply(reply: BridgeReply): void {
    this.deliver({ serverMsg: false, msg: reply });
  }

  private deliver(message: WorkerToServiceMessage): void {
    if (!this.handler) throw new Error('The service does not listen to the worker');
    this.handler(message);
  }
}
