/** The part of the socket under a WebSocket that a batch needs: Node's cork and uncork. */
export interface Corkable {
  cork(): void;
  uncork(): void;
}

/**
 * Lets the replies sent to one socket while one piece of drive output is handled leave in one
 * write: the first reply corks the socket, which is uncorked as soon as the current callback has
 * returned. A lone reply leaves in the same turn of the event loop as before, so no command waits
 * longer for its answer; the lines a Lua run or a firmware update prints in one piece, or the
 * failures of every queued command when the drive drops, no longer cost a write each.
 */
export class ReplyBatch {
  private isCorked = false;

  constructor(private readonly socket: Corkable) {}

  /** Runs `send` (one reply's write) inside the current batch, opening one if none is open. */
  add(send: () => void): void {
    if (!this.isCorked) {
      this.isCorked = true;
      this.socket.cork();
      process.nextTick(() => {
        this.isCorked = false;
        this.socket.uncork();
      });
    }
    send();
  }
}
