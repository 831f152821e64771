import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { BridgeReply, BridgeRequest } from '../../../host/websocket/bridge-messages';
import { DRIVE_COMMAND_PORT as DRIVE_COMMAND_SHELL } from '../../../host/ports';
import { BehaviorSubject, Observable } from 'rxjs';
import { ConnectionWorkerPort } from '../../workers/connection-worker-port';
import { ServiceControl, WorkerControl, WorkerToServiceMessage } from '../../workers/worker-message';
import { SessionRecorderService } from '../environment/session-recorder.service';
import { error, log } from '../logging/log';
import { LoginService } from '../login/login.service';
import { SettingsStore } from '../settings/settings.store';
import { StatusService } from '../status/status.service';
import { StoreBase } from '../store/store-base';
import { uniqueId } from '../utils/unique-id';
import { matchAfterSkip } from '../utils/stream-operators';
import { commandForLog } from './command-log';
import { readDriveReply, stripReplyEdges } from './drive-reply';
import { QueryResult } from './query-result';

/** The connection state. */
export interface ConnectionState {
  /** Whether the bridge reported the drive connection and 500 ms have passed since. */
  isConnected: boolean;
  /** Whether a connection attempt is running. */
  isConnecting: boolean;
}

/** Receives the `response`, `cmd` and `prompt` of a request's final reply; none of them after a transport failure. */
export type ReplyCallback = (response?: string, cmd?: string, prompt?: string | null) => void;

/** The drive's command shell, the port every connection asks the bridge for. */
export const DRIVE_COMMAND_PORT = DRIVE_COMMAND_SHELL;
/** How long a connection attempt runs before it stops counting as connecting, in ms. */
export const CONNECT_ATTEMPT_MS = 4000;
/** How long after the bridge's "connected" the interface counts as connected, in ms. */
export const CONNECTED_DELAY_MS = 500;
/** Queries slower than this are logged, in ms. */
export const SLOW_QUERY_MS = 500;
/** The page the interface opens when the bridge closes while connected or connecting. */
export const NETWORK_LOST_URL = '/network-lost';

/** Whether a prompt names an axis ("1" to "9"); "-" and null do not. */
const AXIS_PROMPT = /^[1-9]$/;

/** The bridge's protocol error for a login token it refuses; the socket closes after it. */
export const REFUSED_TOKEN_TEXT = 'Invalid token';

/**
 * The interface's one gateway to the drive: connects and disconnects the bridge through the
 * connection worker, numbers every command line, turns each reply into a `QueryResult`, follows the
 * drive's selected axis from the prompt, and publishes the connection state and the streamed output
 * of Lua runs and firmware updates.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionService extends StoreBase<ConnectionState> {
  private readonly worker = inject(ConnectionWorkerPort);
  private readonly settings = inject(SettingsStore);
  private readonly status = inject(StatusService);
  private readonly login = inject(LoginService);
  private readonly recorder = inject(SessionRecorderService);
  private readonly router = inject(Router);

  private socketQueueId = 0;
  /** The login token the current socket was opened with. */
  private socketToken = '';
  private readonly socketQueue = new Map<string, ReplyCallback>();
  private connectTimer: ReturnType<typeof setTimeout> | null = null;
  private connectedTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly subQuery = new BehaviorSubject<string>('');
  private readonly fwSubQuery = new BehaviorSubject<string>('');

  /** Whether the interface counts as connected; replayed, only on change. */
  readonly isConnected$$ = this.store.selectShared('isConnected');
  /** Whether a connection attempt runs; replayed, only on change. */
  readonly isConnecting$$ = this.store.selectShared('isConnecting');
  /** Per subscriber: true each time the connection drops after the subscription. */
  readonly isDisconnectedTrigger$: Observable<true> = matchAfterSkip(this.isConnected$$, false, 1);
  /** The latest output line of a Lua run; the empty text at first. */
  readonly subQuery$: Observable<string> = this.subQuery.asObservable();
  /** The latest output line of a firmware update; the empty text at first. */
  readonly fwSubQuery$: Observable<string> = this.fwSubQuery.asObservable();

  constructor() {
    super({ initialState: { isConnected: false, isConnecting: false } });
    this.worker.listen((message) => this.onWorkerMessage(message));
  }

  /** Whether the interface counts as connected. */
  get isConnected(): boolean {
    return this.store.state.isConnected;
  }

  /** Whether a connection attempt runs. */
  get isConnecting(): boolean {
    return this.store.state.isConnecting;
  }

  /**
   * Starts a connection attempt to `ip` (the settings' drive address when none is given). Does
   * nothing while an attempt runs or a connection stands, or without an address.
   */
  connect(ip?: string, port = DRIVE_COMMAND_PORT): void {
    const address = ip || this.settings.store.state.d_IP;
    if (this.isConnecting || this.isConnected || !address) return;
    const token = this.login.getToken() ?? '';
    this.socketToken = token;
    this.Update({ isConnecting: true });
    this.worker.postMessage({ serverMsg: true, msg: ServiceControl.Connect, ip: address, port, token });
    this.stopConnectTimer();
    // The socket is left alone: a "connected" that comes later still completes the connection.
    this.connectTimer = setTimeout(() => {
      this.connectTimer = null;
      if (!this.isConnected) this.Update({ isConnecting: false });
    }, CONNECT_ATTEMPT_MS);
  }

  /** Ends the connection and settles every pending request with the transport-failure result. */
  override reset(): void {
    this.worker.postMessage({ serverMsg: true, msg: ServiceControl.Reset });
    this.socketQueueId = 0;
    const pending = [...this.socketQueue.values()];
    this.socketQueue.clear();
    // A connection that was about to count as connected must not do so after the reset.
    this.stopConnectTimer();
    this.stopConnectedTimer();
    for (const callback of pending) callback();
    this.store.reset();
    this.recorder.recordCustomEvent('connection', { connected: false });
  }

  /** Numbers `query`, keeps `callback` under that number and posts the request; gives the number. */
  send(query: string, callback: ReplyCallback, timeout?: number): number {
    this.socketQueueId += 1;
    const id = this.socketQueueId;
    const key = `i_${id}`;
    this.socketQueue.set(key, callback);
    const request: BridgeRequest = timeout === undefined ? { query, id } : { query, id, timeout };
    try {
      this.worker.postMessage({ serverMsg: false, msg: JSON.stringify(request), id });
    } catch (cause) {
      // A request the worker never got would otherwise wait for ever.
      error('Cannot post a request to the connection worker', cause);
      this.takeCallback(key)?.();
    }
    return id;
  }

  /**
   * Sends one command line and resolves with its `QueryResult`; never rejects. `timeout` (ms) goes
   * to the bridge, which allows 3000 ms without one. `isLua` and `isFirmwareUpdate` mark the kind
   * of command for its callers; they do not change how the reply is read.
   */
  query(command: string, timeout?: number, _isLua = false, _isFirmwareUpdate = false): Promise<QueryResult> {
    return new Promise((resolve) => {
      const startedAt = Date.now();
      this.send(
        command,
        (response, cmd, prompt) => {
          const text = stripReplyEdges(response);
          const took = Date.now() - startedAt;
          if (took > SLOW_QUERY_MS) log(`Query: ${commandForLog(command)} took ${took} ms`);
          resolve(this.resultOf(text, cmd, prompt));
        },
        timeout,
      );
    });
  }

  /** The `QueryResult` of an ordinary reply. */
  handleDefaultDriveResult(
    text: string | undefined,
    cmd: string | undefined,
    prompt: string | null | undefined,
  ): QueryResult {
    return readDriveReply(text, cmd, prompt);
  }

  /** Takes one bridge message from the worker. */
  handleMessage(reply: BridgeReply): void {
    // "connected" is turned into a control code by the worker; protocol errors carry no id.
    if ('event' in reply) return;
    if (!('id' in reply)) {
      if (reply.error === REFUSED_TOKEN_TEXT) this.onRefusedToken();
      return;
    }
    const key = `i_${reply.id}`;
    const callback = this.socketQueue.get(key);
    // Replies to requests a reset dropped find no callback.
    if (!callback) return;
    if ('error' in reply) {
      this.socketQueue.delete(key);
      callback();
      return;
    }
    this.followPromptAxis(reply.prompt);
    if ('type' in reply) {
      (reply.type === 'sub' ? this.subQuery : this.fwSubQuery).next(reply.response);
      return;
    }
    this.socketQueue.delete(key);
    callback(reply.response, reply.cmd, reply.prompt);
  }

  /**
   * The bridge refused the login token (expired, or its user deleted or its password changed):
   * the login ends, so that the shell returns to the login screen rather than to the network-lost
   * page, from where each attempt would be refused again.
   */
  private onRefusedToken(): void {
    const refused = this.socketToken;
    const isRenewing = this.login.isRenewing();
    this.reset();
    if (!isRenewing) {
      this.login.purgeAuth();
      return;
    }
    // The user's own password change signs a new token, and the host refuses the socket opened with
    // the old one as soon as the drive holds the new password: that login goes on, on a new socket.
    void this.login.renewalSettled().then(() => {
      const current = this.login.getToken() ?? '';
      if (current !== '' && current !== refused) this.connect();
      else this.login.purgeAuth();
    });
  }

  private resultOf(text: string | undefined, cmd: string | undefined, prompt: string | null | undefined): QueryResult {
    if (text === 'N/A') {
      this.reset();
      return { result: 'N/A', cmd, prompt, err: null };
    }
    if (text === 'nan') return { result: NaN, cmd, prompt, err: null };
    return this.handleDefaultDriveResult(text, cmd, prompt);
  }

  private onWorkerMessage(message: WorkerToServiceMessage): void {
    if (!message.serverMsg) {
      this.handleMessage(message.msg);
      return;
    }
    switch (message.msg) {
      case WorkerControl.Connected:
        this.onConnected();
        break;
      case WorkerControl.SocketError:
        this.stopConnectTimer();
        break;
      case WorkerControl.Closed:
        if (this.isConnected || this.isConnecting) void this.router.navigateByUrl(NETWORK_LOST_URL);
        this.stopConnectTimer();
        this.reset();
        break;
      case WorkerControl.TimedOut:
        this.status.reportWarning({
          id: uniqueId(),
          severity: 'mid',
          message: $localize`:Warning when the bridge to the drive did not open in time:Timeout occured on worker/drive.`,
        });
        break;
    }
  }

  private onConnected(): void {
    this.recorder.recordCustomEvent('connection', { connected: true });
    this.stopConnectTimer();
    this.stopConnectedTimer();
    this.connectedTimer = setTimeout(() => {
      this.connectedTimer = null;
      this.Update({ isConnected: true, isConnecting: false });
    }, CONNECTED_DELAY_MS);
  }

  /** The drive's own axis selection wins: a prompt naming another axis selects it. */
  private followPromptAxis(prompt: string | null | undefined): void {
    if (!prompt || !AXIS_PROMPT.test(prompt)) return;
    const axis = Number(prompt);
    if (axis !== this.settings.store.state.axis) this.settings.Update({ axis });
  }

  private takeCallback(key: string): ReplyCallback | undefined {
    const callback = this.socketQueue.get(key);
    this.socketQueue.delete(key);
    return callback;
  }

  private stopConnectTimer(): void {
    if (this.connectTimer !== null) clearTimeout(this.connectTimer);
    this.connectTimer = null;
  }

  private stopConnectedTimer(): void {
    if (this.connectedTimer !== null) clearTimeout(this.connectedTimer);
    this.connectedTimer = null;
  }
}
