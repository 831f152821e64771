/** The failure that ends a start-up run once a newer connection (or a drop) has superseded it. */
export class SupersededStartupError extends Error {
  constructor() {
    super('A newer connection superseded this start-up');
    this.name = 'SupersededStartupError';
  }
}

/**
 * One run of the start-up routine, tied to the connection it was started for. When that connection
 * drops or a newer one begins, the run is superseded: what it still learns from the drive must not
 * reach the state, since it describes a connection that no longer stands, and its remaining steps
 * are skipped.
 */
export class StartupRun {
  /** A run that is never superseded: a step called on its own, outside a start-up. */
  static readonly standalone = new StartupRun(() => true);

  constructor(private readonly isCurrentCheck: () => boolean) {}

  /** Whether the run still belongs to the current connection. */
  get isCurrent(): boolean {
    return this.isCurrentCheck();
  }

  /** Fails with `SupersededStartupError` once the run is superseded, so no further step starts. */
  ensureCurrent(): void {
    if (!this.isCurrent) throw new SupersededStartupError();
  }
}
