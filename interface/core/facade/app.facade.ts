import { Injectable, inject } from '@angular/core';
import { filter, pairwise, skipWhile, startWith } from 'rxjs';
import { ConnectionService } from '../connection/connection.service';
import { DriveService } from '../drive/drive.service';
import { FileApiService } from '../file-api/file-api.service';
import { MotionStore } from '../motion/motion.store';
import { RecordStore } from '../recorder/chart-data/record.store';
import { ScriptStore } from '../script/script.store';
import { SettingsStore } from '../settings/settings.store';
import { persistentStorage } from '../store/state-cache';
import { TerminalStore } from '../terminal/terminal.store';
import { VelocityLoopStore } from '../velocity/velocity-loop.store';
import { WatchStore } from '../watch/watch.store';

/** A store that the facade resets after a disconnection. */
export interface ResettableStore {
  /** Returns the store to its initial state, less the keys it keeps. */
  reset(): void;
}

/**
 * The one object through which screens reach the shared services and stores (every screen holds
 * it as `facade`). It also resets the session's stores after each disconnection, stops the
 * polling loops while the drive updates its firmware, and selects axes on the drive.
 */
@Injectable({ providedIn: 'root' })
export class AppFacade {
  /** The user's settings. */
  readonly settings = inject(SettingsStore);
  /** Files on the drive and the PC. */
  readonly fileApi = inject(FileApiService);
  /** The connection to the drive. */
  readonly mcws = inject(ConnectionService);
  /** The drive. */
  readonly drive = inject(DriveService);
  /** The drive terminal. */
  readonly terminal = inject(TerminalStore);
  /** The recorder's chart state. */
  readonly record = inject(RecordStore);
  /** The watch list. */
  readonly watch = inject(WatchStore);
  /** The terminal's command scripts. */
  readonly script = inject(ScriptStore);
  /** The velocity-loop choices. */
  readonly velocity = inject(VelocityLoopStore);
  /** The operation mode. */
  readonly motion = inject(MotionStore);
  /** The stores reset after each disconnection, in this order. */
  readonly servicesToReset: readonly ResettableStore[] = [this.record, this.terminal, this.settings, this.watch];

  constructor() {
    // Before the first connection there is nothing of a session to forget.
    this.drive.isConnected$$
      .pipe(
        skipWhile((isConnected) => !isConnected),
        filter((isConnected) => !isConnected),
      )
      .subscribe(() => this.disconnectionReset());
    this.drive.isFWUpgrading$$.pipe(startWith(false), pairwise()).subscribe(([wasUpgrading, isUpgrading]) => {
      if (isUpgrading) this.stopAllWatch();
      // An update that ends with the drive still there: the watch list goes on, as the status poll does.
      else if (wasUpgrading && this.drive.isConnected) this.resumeWatchList();
    });
  }

  /** Selects `axis` on the drive, unless a script runs; the selected axis follows the drive's prompt. */
  SelectAxis(axis: number): void {
    if (this.script.IsScriptRunning()) return;
    void this.drive.doWithCommand(axis);
  }

  /** Removes every entry of the persistent storage: every store's cache and the login token. */
  ClearCache(): void {
    persistentStorage()?.clear();
  }

  /** Resets the session's stores, in the order of `servicesToReset`. */
  disconnectionReset(): void {
    for (const store of this.servicesToReset) store.reset();
  }

  /** Stops the drive's status poll and the watch-list loop. */
  stopAllWatch(): void {
    this.drive.watchLoop = false;
    this.watch.watchLoop = false;
  }

  private resumeWatchList(): void {
    if (this.watch.store.state.watchers.some((watcher) => watcher.isWatch)) this.watch.startWatchLoop();
  }
}
