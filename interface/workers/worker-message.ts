import type { BridgeReply } from '../../host/websocket/bridge-messages';

/** Control codes from the service to the connection worker. */
export enum ServiceControl {
  /** Connect to the bridge for the given drive address, port and login token. */
  Connect = 0,
  /** Close the socket and forget it. */
  Reset = 1,
}

/** Control codes from the connection worker to the service. */
export enum WorkerControl {
  /** The bridge reported that the drive connection stands. */
  Connected = 0,
  /** The socket reported an error. */
  SocketError = 1,
  /** The socket has closed. */
  Closed = 2,
  /** The socket was not open 4000 ms after connecting. */
  TimedOut = 3,
}

/** Asks the worker to open the bridge socket. */
export interface ConnectMessage {
  serverMsg: true;
  msg: ServiceControl.Connect;
  /** The drive address. */
  ip: string;
  /** The drive port (4000, the command shell). */
  port: number;
  /** The login token; empty when none is stored, which the bridge refuses. */
  token: string;
}

/** Asks the worker to close and forget its socket. */
export interface ResetMessage {
  serverMsg: true;
  msg: ServiceControl.Reset;
}

/** Asks the worker to send one request. */
export interface RequestMessage {
  serverMsg: false;
  /** The JSON text of the `BridgeRequest`, sent on the socket unchanged. */
  msg: string;
  /** The request's number, so that an undeliverable request can be answered. */
  id: number;
}

/** Tells the service about the socket's life. */
export interface ControlMessage {
  serverMsg: true;
  msg: WorkerControl;
}

/** Hands one parsed bridge message to the service. */
export interface ReplyMessage {
  serverMsg: false;
  msg: BridgeReply;
}

/** A message from the service to the connection worker. */
export type ServiceToWorkerMessage = ConnectMessage | ResetMessage | RequestMessage;

/** A message from the connection worker to the service. */
export type WorkerToServiceMessage = ControlMessage | ReplyMessage;

/** Every message between the service and the connection worker. */
export type WorkerMessage = ServiceToWorkerMessage | WorkerToServiceMessage;
