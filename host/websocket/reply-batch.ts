/** The part of the socket under a WebSocket that a batch needs: Node's cork and uncork. */
export interface Corkable {
  cork(): void;
  uncork(): void;
}

/**
 * Lets the replies sent to one socket while one piece of drive output is handled leave in one
 * write. The first reply of a turn of the event loop is written at once, as a lone reply is; a
 * second one corks the socket, which is uncorked as soon as the current callback has returned. So
 * a lone reply costs no cork, and the lines a Lua run or a firmware update prints in one piece, or
 * the failures of every queued command when the drive drops, no longer cost a write each.
 */
export class ReplyBatch {
  private isTurnOpen = false;
  private isCorked = false;
  private readonly endTurn = (): void => {
    this.isTurnOpen = false;
    if (!this.isCorked) return;
    this.isCorked = false;
    this.socket.uncork();
  };

  /** `send` writes one reply's text to the WebSocket. */
  constructor(
    private readonly socket: Corkable,
    private readonly send: (text: string) => void,
  ) {}

  /**
   * Sends `text` (a command's own reply) in the batch of this turn if one is open, at once and
   * without opening one otherwise. A command's reply comes alone unless streamed lines came
   * before it in the same piece of drive output, so it is no reason to watch the turn.
   */
  join(text: string): void {
    if (this.isTurnOpen && !this.isCorked) {
      this.isCorked = true;
      this.socket.cork();
    }
    this.send(text);
  }

  /** Sends `text` (one reply), sharing a write with the replies sent after it in this turn. */
  add(text: string): void {
    if (!this.isTurnOpen) {
      this.isTurnOpen = true;
      process.nextTick(this.endTurn);
    } else if (!this.isCorked) {
      this.isCorked = true;
      this.socket.cork();
    }
    this.send(text);
  }
}
