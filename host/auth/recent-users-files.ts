import type { UserRecord, UsersFileAccess, UsersFileRead } from './users-file.js';

/** How long a users file read may serve the token checks of later requests, in ms. */
export const USERS_FILE_MAX_AGE_MS = 2000;

interface Remembered {
  read: Promise<UsersFileRead>;
  /** When the read started; a read in flight counts from its start. */
  startedAt: number;
  /** The drive's write count when it started: a write since makes it stale. */
  writes: number;
}

/**
 * The users files of the drives, each read kept for a moment: every guarded request and every
 * bridge socket checks its token against its drive's users file, and reading it is a connection to
 * the drive, so requests close together share one read. A write through this object forgets the
 * drive's read at once, so a user deleted or a password changed here is refused from then on; a
 * change made elsewhere is seen within `maxAgeMs`. Only reads that gave the file are kept.
 */
export class RecentUsersFiles implements UsersFileAccess {
  private readonly remembered = new Map<string, Remembered>();
  private readonly writeCounts = new Map<string, number>();
  private readonly writeListeners = new Set<(ip: string) => void>();

  constructor(
    private readonly access: UsersFileAccess,
    private readonly maxAgeMs = USERS_FILE_MAX_AGE_MS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Reads the file from the drive now, and keeps the read for the checks that follow. */
  read(ip: string): Promise<UsersFileRead> {
    const writes = this.writesOf(ip);
    const read = this.access.read(ip);
    const entry: Remembered = { read, startedAt: this.now(), writes };
    this.remembered.set(ip, entry);
    void read.then(
      (result) => {
        if (result.kind !== 'ok' && this.remembered.get(ip) === entry) this.remembered.delete(ip);
      },
      () => {
        if (this.remembered.get(ip) === entry) this.remembered.delete(ip);
      },
    );
    return read;
  }

  /**
   * The file as read a moment ago (or being read now), or a new read when there is none. A read in
   * flight that then cannot reach the drive is not this request's answer: it may have begun before
   * the drive's link dropped and came back (a reconnection right after a cut would be refused for
   * it), so the request reads again, once, joining a read begun since it asked.
   */
  recent(ip: string): Promise<UsersFileRead> {
    const askedAt = this.now();
    const joined = this.fresh(ip, Number.NEGATIVE_INFINITY);
    if (!joined) return this.read(ip);
    const again = (): Promise<UsersFileRead> => this.fresh(ip, askedAt) ?? this.read(ip);
    // Only a read that could not reach the drive is asked again: its other answers are the drive's own.
    return joined.then((result) => (result.kind === 'no-connection' ? again() : result), again);
  }

  // The read kept for `ip` when it is still fresh and began at `since` or later; null otherwise.
  private fresh(ip: string, since: number): Promise<UsersFileRead> | null {
    const entry = this.remembered.get(ip);
    if (!entry || entry.writes !== this.writesOf(ip) || entry.startedAt < since) return null;
    return this.now() - entry.startedAt < this.maxAgeMs ? entry.read : null;
  }

  /** Writes the file whole and forgets what was read of it before. */
  async write(ip: string, users: UserRecord[]): Promise<void> {
    try {
      await this.access.write(ip, users);
    } finally {
      // Also after a failed write: the drive may hold part of it.
      this.writeCounts.set(ip, this.writesOf(ip) + 1);
      this.remembered.delete(ip);
      for (const listener of this.writeListeners) listener(ip);
    }
  }

  /**
   * Calls `listener` with the drive's address after each write of a users file (also a failed
   * one), once the earlier reads are forgotten: a read it starts sees the file as written. Gives
   * the unsubscribe.
   */
  onWrite(listener: (ip: string) => void): () => void {
    this.writeListeners.add(listener);
    return () => this.writeListeners.delete(listener);
  }

  private writesOf(ip: string): number {
    return this.writeCounts.get(ip) ?? 0;
  }
}
