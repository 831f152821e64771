import { checkToken, type TokenCheck, type UsersReader } from '../auth/token-check.js';
import { MAX_QUERY_TIMEOUT } from './websocket.constants.js';

/** How long a socket's token counts as checked, in ms: a message after that has it checked again. */
export const TOKEN_RECHECK_MS = 2000;

/** What a socket's token watch needs. */
export interface TokenWatchOptions {
  token: string;
  secret: string;
  /** The users file of the token's drive, as read a moment ago at most. */
  readUsers: UsersReader;
  /** When the token expires, in ms since the epoch. */
  expiresAtMs: number;
  /** Called once, when the token no longer stands, with the reason for the log. */
  onRefused(reason: string): void;
  /** Called after each check the token passed, with whether its user is an administrator now. */
  onPassed(isAdministrator: boolean): void;
  recheckMs?: number;
  now?: () => number;
}

/** What the log says of a refused token (never the token itself). */
export const REFUSAL_REASONS: Record<Exclude<TokenCheck['kind'], 'valid' | 'unreadable'>, string> = {
  refused: 'the token has expired',
  'unknown-user': 'its user is not in the users file',
  'password-changed': 'the password changed since it was signed',
};

/**
 * Keeps checking the login token of an open bridge socket, so that a user deleted, a password
 * changed or a token expired ends the socket's work on the drive as it ends the routes':
 * - at the token's expiry, by a timer;
 * - when its drive's users file was written here (`recheck`): the socket's messages wait for that
 *   check, so none reaches the drive after the change;
 * - on a message, once the last check is older than `recheckMs`: that check runs beside the
 *   messages (a drive read on every message, or a pause of the socket's work every few seconds,
 *   would slow the screens that poll the drive), so a change made on the drive itself ends the
 *   socket within a read of it.
 * A users file that cannot be read refuses nothing: the token stood at its last check, and a
 * drive out of reach shows on the socket's own link.
 */
export class TokenWatch {
  private readonly now: () => number;
  private readonly recheckMs: number;
  private checkedAt: number;
  private checking = 0;
  /** The check that messages wait for, while it runs. */
  private held: Promise<boolean> | null = null;
  private isEnded = false;
  private expiry: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: TokenWatchOptions) {
    this.now = options.now ?? Date.now;
    this.recheckMs = options.recheckMs ?? TOKEN_RECHECK_MS;
    this.checkedAt = this.now();
    this.armExpiry();
  }

  /** Whether the token was refused or the watch ended: no more work is done for the socket. */
  get ended(): boolean {
    return this.isEnded;
  }

  /**
   * Runs `work` (one message's handling) while the token stands: at once, or after the check that
   * holds the messages; never once it was refused. Works keep the order they were given in.
   */
  whenStanding(work: () => void): void {
    if (this.admitsNow()) work();
    else if (!this.isEnded && this.held) {
      void this.held.then((isStanding) => {
        if (isStanding) work();
      });
    }
  }

  /**
   * Whether a message may be handled at once, as `whenStanding` would: the token stands and no
   * check holds the messages. Starts the check that is due. For the socket's every message, so it
   * allocates nothing.
   */
  admitsNow(): boolean {
    if (this.isEnded || this.held) return false;
    if (this.checking === 0 && this.now() - this.checkedAt >= this.recheckMs) void this.check();
    return true;
  }

  /** Checks the token again now, holding the messages until it is known: its users file was written. */
  recheck(): void {
    if (this.isEnded) return;
    const held = this.check();
    this.held = held;
    void held.finally(() => {
      if (this.held === held) this.held = null;
    });
  }

  /** Stops watching: the socket has closed. */
  end(): void {
    this.isEnded = true;
    if (this.expiry) clearTimeout(this.expiry);
  }

  private async check(): Promise<boolean> {
    this.checking += 1;
    let check: TokenCheck;
    try {
      check = await checkToken(this.options.token, this.options.secret, this.options.readUsers);
    } catch {
      check = { kind: 'unreadable' };
    } finally {
      this.checking -= 1;
    }
    if (this.isEnded) return false;
    this.checkedAt = this.now();
    if (check.kind === 'valid') {
      this.options.onPassed(check.record.permission === 0);
      return true;
    }
    if (check.kind === 'unreadable') return true;
    this.refuse(REFUSAL_REASONS[check.kind]);
    return false;
  }

  private armExpiry(): void {
    const left = this.options.expiresAtMs - this.now();
    // A timer takes at most this long; a later expiry is waited for in steps.
    this.expiry = setTimeout(
      () => {
        if (this.now() >= this.options.expiresAtMs) this.refuse(REFUSAL_REASONS.refused);
        else this.armExpiry();
      },
      Math.max(0, Math.min(left, MAX_QUERY_TIMEOUT)),
    );
  }

  private refuse(reason: string): void {
    if (this.isEnded) return;
    this.end();
    this.options.onRefused(reason);
  }
}
