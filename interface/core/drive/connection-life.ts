import type { Observable } from 'rxjs';
import { distinctUntilChanged, skip } from 'rxjs';
import { error } from '../logging/log';
import type { DriveState } from './drive-state';
import { StartupRun, SupersededStartupError } from './startup-run';

/** The wait between the connection and the start-up routine, in ms. */
export const STARTUP_DELAY_MS = 1000;

/** What the connection's life needs of the drive service. */
export interface ConnectionLifeHost {
  /** The connected flag of the connection. */
  isConnected$: Observable<boolean>;
  /** Runs the start-up routine for `run`. */
  startupRoutine(run: StartupRun): Promise<void>;
  /** Stops the status poll and resets the state that belongs to the connection. */
  reset(): void;
  /** Tells whether the drive counts as loaded. */
  setLoaded(isLoaded: boolean): void;
  /** Starts the status poll. */
  startStatusPoll(): void;
  /** Merges a partial state into the state. */
  update(partial: Partial<DriveState>): void;
  /** Closes the connection. */
  disconnect(): void;
}

/**
 * The drive service's following of the connection: 1000 ms after each new connection the
 * start-up routine runs, and the status poll starts when it has finished; a failed start-up
 * closes the connection; each drop resets the service. A newer connection (or a drop) supersedes
 * a start-up still waiting or running, so that it cannot fill the state of a connection gone.
 */
export class DriveConnectionLife {
  // Counts connection changes: a start-up run belongs to the value it was started under.
  private connectionChanges = 0;
  private startupTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly host: ConnectionLifeHost) {
    // The value present at subscription is the state before any change, not a change.
    host.isConnected$
      .pipe(distinctUntilChanged(), skip(1))
      .subscribe((isConnected) => this.onConnectionChange(isConnected));
  }

  /** Drops a start-up still waiting or running: its results no longer reach the state. */
  supersedeStartup(): void {
    this.connectionChanges += 1;
    if (this.startupTimer !== null) clearTimeout(this.startupTimer);
    this.startupTimer = null;
  }

  private onConnectionChange(isConnected: boolean): void {
    this.supersedeStartup();
    if (!isConnected) {
      this.host.reset();
      this.host.setLoaded(false);
      return;
    }
    const change = this.connectionChanges;
    const run = new StartupRun(() => change === this.connectionChanges);
    this.host.update({ isStartupRoutine: true });
    this.startupTimer = setTimeout(() => {
      this.startupTimer = null;
      void this.runStartup(run);
    }, STARTUP_DELAY_MS);
  }

  private async runStartup(run: StartupRun): Promise<void> {
    try {
      await this.host.startupRoutine(run);
      if (run.isCurrent) this.host.startStatusPoll();
    } catch (cause) {
      if (cause instanceof SupersededStartupError || !run.isCurrent) return;
      error('The start-up routine failed:', cause instanceof Error ? cause.message : cause);
      this.host.disconnect();
    } finally {
      if (run.isCurrent) this.host.update({ isStartupRoutine: false });
    }
  }
}
