import { SAConnection } from './sa-connection';
import { ServiceControl, ServiceToWorkerMessage } from './worker-message';

/**
 * Carries out one message of the service: a connect, a reset or a request to send. Anything that
 * is not one of the service's messages is ignored.
 */
export function handleServiceMessage(connection: SAConnection, message: ServiceToWorkerMessage): void {
  if (typeof message !== 'object' || message === null) return;
  if (!message.serverMsg) {
    if (typeof message.msg === 'string' && typeof message.id === 'number') connection.sendData(message.msg, message.id);
    return;
  }
  if (message.msg === ServiceControl.Connect) connection.connect(message.ip, message.port, message.token);
  else if (message.msg === ServiceControl.Reset) connection.reset();
}
