import type WebSocket from 'ws';
import { isUsersFilePath } from '../files/drive-paths.js';
import { FILES_TEXTS } from '../files/files.constants.js';
import { logWSS } from '../log/loggers.js';
import type { CommandReceiver } from '../telnet/command-queue.js';
import { DriveTelnetClient } from '../telnet/drive-telnet-client.js';
import type { BridgeFinalReply, BridgeReply, BridgeRequest, StreamType } from './bridge-messages.js';
import { OutputLineSplitter } from './output-stream.js';
import { ReplyBatch, type Corkable } from './reply-batch.js';
import { finalReplyText } from './reply-text.js';
import { DEFAULT_QUERY_TIMEOUT, ERROR_MESSAGES } from './websocket.constants.js';

/** One bridge socket and the one drive connection it owns. */
export class ConnectionHandler {
  private client: DriveTelnetClient | null = null;
  private isUpdateFirmwareCommand = false;
  private isLUACommand = false;
  private specialCommandData: BridgeRequest | null = null;
  private readonly lines = new OutputLineSplitter();
  private readonly batch: ReplyBatch | null;
  /**
   * Answers each command with its reply or its failure. One receiver for the connection: at
   * thousands of replies a second, a promise and handlers per command are work of their own.
   */
  private readonly answers: CommandReceiver<BridgeRequest> = {
    replied: (request, result) => {
      try {
        this.stopStreaming(request);
        this.sendReply({ response: result.response, prompt: result.prompt, id: request.id, cmd: request.query });
      } catch (error) {
        this.answerFailure(request, error);
      }
    },
    failed: (request, error) => this.answerFailure(request, error),
  };
  private readonly sendText = (text: string): void => this.socket.send(text);

  constructor(
    private readonly socket: WebSocket,
    private readonly ip: string,
    private readonly port: number,
    /**
     * Whether the socket's user is an administrator. Others get no line that names the drive's
     * users file (the hashes of every password), as the file routes refuse it to everyone.
     */
    private isAdministrator: boolean,
    /** The connection under the WebSocket, whose writes the replies of one moment share. */
    transport: Corkable | null = null,
    private readonly createClient: () => DriveTelnetClient = () => new DriveTelnetClient(),
  ) {
    this.batch = transport ? new ReplyBatch(transport, this.sendText) : null;
  }

  /** Creates the drive client with its streaming listener and connects it. */
  async handleConnect(): Promise<boolean> {
    const client = this.createClient();
    this.client = client;
    this.setOnDataListener();
    const isConnected = await client.connect({ host: this.ip, port: this.port });
    // A drive link that drops is told to the page at once, not at its next request: a screen that
    // only waits (for a recording, say) would otherwise show a run going on over a dead link. The
    // failures of the commands in flight are answered first.
    if (isConnected) client.on('close', () => setImmediate(() => this.sendError(ERROR_MESSAGES.notConnected)));
    return isConnected;
  }

  /** Takes the user's rights as its drive's users file now gives them. */
  setAdministrator(isAdministrator: boolean): void {
    this.isAdministrator = isAdministrator;
  }

  /** Passes a well-formed request on to the drive. */
  handleMessage(request: BridgeRequest): void {
    this.handleQuery(request);
  }

  /** Runs one command and answers it with its reply or its failure. */
  handleQuery(request: BridgeRequest): void {
    const client = this.client;
    if (!client || !client.connected) {
      this.sendError(ERROR_MESSAGES.notConnected);
      return;
    }
    if (!this.isAdministrator && isUsersFilePath(request.query)) {
      logWSS('Refused a line that names the users file, for a user who is not an administrator');
      this.sendMessage({ error: FILES_TEXTS.protectedFile, id: request.id });
      return;
    }
    const kind = streamTypeOf(request.query);
    // Streaming starts when the line is written, not when it is queued behind other commands.
    const onWrite = kind ? () => this.startStreaming(request, kind) : undefined;
    client.submit(request.query, request.timeout ?? DEFAULT_QUERY_TIMEOUT, this.answers, request, onWrite);
  }

  /** Streams the drive's output line by line while a firmware update or a Lua run is running. */
  setOnDataListener(): void {
    this.client?.on('data', (text) => {
      const request = this.specialCommandData;
      if (!request || !(this.isUpdateFirmwareCommand || this.isLUACommand)) return;
      const type: StreamType = this.isUpdateFirmwareCommand ? 'fwu' : 'sub';
      for (const line of this.lines.push(text)) {
        if (this.client?.connected)
          this.sendMessage({ response: line, prompt: null, id: request.id, cmd: request.query, type });
      }
    });
  }

  /** Ends the drive connection. */
  async closeConnection(): Promise<void> {
    try {
      await this.client?.disconnect();
    } catch (error) {
      logWSS('Error during connection close:', error);
    }
  }

  /** Sends one reply as JSON text; dropped when the socket has closed. */
  sendMessage(message: BridgeReply): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    const text = JSON.stringify(message);
    if (this.batch) this.batch.add(text);
    else this.socket.send(text);
  }

  private answerFailure(request: BridgeRequest, error: unknown): void {
    this.stopStreaming(request);
    this.sendMessage({ error: error instanceof Error ? error.message : String(error), id: request.id });
  }

  /** Sends a command's own reply: at once, or behind the streamed lines sent before it in this turn. */
  private sendReply(message: BridgeFinalReply): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    const text = finalReplyText(message);
    if (this.batch) this.batch.join(text);
    else this.socket.send(text);
  }

  /** Sends a protocol error and closes the socket. */
  sendError(text: string): void {
    this.sendMessage({ error: text });
    this.socket.close();
  }

  private startStreaming(request: BridgeRequest, kind: StreamType): void {
    this.specialCommandData = request;
    this.isUpdateFirmwareCommand = kind === 'fwu';
    this.isLUACommand = kind === 'sub';
    this.lines.reset();
  }

  /** Ends the streaming of `request`; the next command may already have started streaming its own. */
  private stopStreaming(request: BridgeRequest): void {
    if (this.specialCommandData !== request) return;
    this.specialCommandData = null;
    this.isUpdateFirmwareCommand = false;
    this.isLUACommand = false;
    this.lines.reset();
  }
}

/** Which kind of output a command streams: firmware updates and Lua runs do, others not. */
export function streamTypeOf(query: string): StreamType | null {
  if (query.startsWith('updatefw')) return 'fwu';
  if (query.startsWith('lua')) return 'sub';
  return null;
}
