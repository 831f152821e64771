import { Injectable, inject } from '@angular/core';
import { filter } from 'rxjs';
import { DriveService } from '../drive/drive.service';
import type { TableParameter } from '../drive/table-parameter';
import { SettingsStore } from '../settings/settings.store';
import { StoreBase } from '../store/store-base';
import { WatchListLoop } from './watch-list-loop';
import {
  CachedWatcher,
  Watcher,
  fromCachedWatchers,
  newWatcher,
  rowFields,
  rowOfReference,
  toCachedWatchers,
} from './watcher';

/** The watch list and its cached form. */
export interface WatchState {
  /** The entries, in the order they were added; never cached. */
  watchers: Watcher[];
  /** What the cache keeps of the entries. */
  cacheWatchers: CachedWatcher[];
}

/** The storage key of the watch list. */
export const WATCH_CACHE_KEY = 'WATCH';

/** The routes of the expert screen, on which the watch list is shown: "code" and below. */
const EXPERT_ROUTE = /^code(?:[/?#]|$)/;

// A number whose integer part is in three-digit groups separated by commas.
const GROUPED_NUMBER = /^[+-]?\d{1,3}(?:,\d{3})+(?:\.\d*)?$/;

/** `text` without its thousands commas; null when it holds a comma of another kind. */
export function withoutThousandsSeparators(text: string): string | null {
  if (!text.includes(',')) return text;
  return GROUPED_NUMBER.test(text) ? text.replace(/,/g, '') : null;
}

/**
 * The watch list of the expert screen: parameters the user picked, read together by one loop
 * every 400 ms while the drive is connected and the expert screen is shown. The list and the
 * watched flags are cached; the values are not.
 */
@Injectable({ providedIn: 'root' })
export class WatchStore extends StoreBase<WatchState> {
  private readonly drive = inject(DriveService);
  private readonly settings = inject(SettingsStore);
  private readonly loop = new WatchListLoop({
    watchers: () => this.store.state.watchers,
    mayRead: () => this.drive.isConnected && EXPERT_ROUTE.test(this.settings.store.state.route),
    read: (fullName) => this.drive.getParam(fullName),
    store: (values) => this.storeValues(values),
  });

  /** The entries. */
  readonly Watchers$$ = this.store.selectShared('watchers');

  constructor() {
    super({
      initialState: { watchers: [], cacheWatchers: [] },
      cache: true,
      cacheKey: WATCH_CACHE_KEY,
      exclude: ['watchers'],
      excludeReset: ['cacheWatchers', 'watchers'],
    });
    this.loadCachedState();
    this.drive.TableParameters$$.pipe(filter((rows) => rows.length > 0)).subscribe((rows) => this.describeFrom(rows));
    if (this.store.state.watchers.some((watcher) => watcher.isWatch)) this.startWatchLoop();
  }

  /** Whether the polling loop is switched on; switching it has no effect while the list is empty. */
  get watchLoop(): boolean {
    return this.loop.isOn;
  }

  set watchLoop(isOn: boolean) {
    if (!isOn) this.loop.stop();
    else if (this.store.state.watchers.length > 0) this.loop.start();
  }

  /** Rebuilds the entries from the cached list, when it holds any, then applies the cached record. */
  override loadCachedState(): void {
    const cached = this.store.loadState();
    if (!cached) return;
    const watchers = fromCachedWatchers(cached.cacheWatchers);
    this.Update(watchers.length > 0 ? { ...cached, watchers, cacheWatchers: toCachedWatchers(watchers) } : cached);
  }

  /**
   * Adds an entry for `fields.fullName`, watched when the drive is connected and described from
   * the parameter table, and switches the loop on. False for no name or one already listed.
   */
  addWatcher(fields: (Partial<Watcher> & { fullName: string }) | null | undefined): boolean {
    if (!fields?.fullName) return false;
    const { watchers } = this.store.state;
    if (watchers.some((watcher) => watcher.fullName === fields.fullName)) return false;
    const row = rowOfReference(this.drive.store.state.tableParameters, fields.fullName);
    this.save([...watchers, newWatcher(fields, row, this.drive.isConnected)]);
    this.startWatchLoop();
    return true;
  }

  /** Removes the entry `id`; the loop stops with the last entry. */
  removeWatcher(id: string): void {
    const watchers = this.store.removeArrayItem('watchers', id);
    if (watchers === this.store.state.watchers) return;
    this.save(watchers);
    if (watchers.length === 0) this.stopWatchLoop();
  }

  /** Stops the loop and empties the list and its cached form. */
  removeAllWatchers(): void {
    this.stopWatchLoop();
    this.save([]);
  }

  /**
   * Flips (or sets) whether entry `id` is watched, clearing its value. The loop stops when no entry
   * is watched any more, and starts when this one was switched on.
   */
  toggleWatchParam(id: string, isWatch?: boolean): void {
    const entry = this.store.state.watchers.find((watcher) => watcher.id === id);
    if (!entry) return;
    const next = isWatch ?? !entry.isWatch;
    const watchers = this.store.state.watchers.map((watcher) =>
      watcher === entry ? { ...watcher, isWatch: next, value: '' } : watcher,
    );
    this.save(watchers);
    if (!watchers.some((watcher) => watcher.isWatch)) this.stopWatchLoop();
    else if (next && !this.watchLoop) this.startWatchLoop();
  }

  /** Watches every entry and switches the loop on. */
  watchAll(): void {
    this.save(this.store.state.watchers.map((watcher) => ({ ...watcher, isWatch: true })));
    this.startWatchLoop();
  }

  /** Switches the loop off and unwatches every entry, clearing the values. */
  watchNone(): void {
    this.stopWatchLoop();
    this.save(this.store.state.watchers.map((watcher) => ({ ...watcher, isWatch: false, value: '' })));
  }

  /**
   * Writes the text a user typed for `entry` to the drive, without its thousands separators, when
   * it differs from the value shown; the next reading shows what the drive took. A comma that does
   * not separate three-digit groups ("1,5") writes nothing: dropping it would write another
   * number. `_unit` is unused.
   */
  async setParam(entry: Watcher, text: string | null | undefined, _unit?: unknown): Promise<void> {
    if (text === null || text === undefined || text === '') return;
    const value = withoutThousandsSeparators(text);
    if (value === null || value === String(entry.value)) return;
    await this.drive.setParam(entry.fullName, value);
  }

  /** Switches the polling loop on (while the list holds an entry). */
  startWatchLoop(): void {
    this.watchLoop = true;
  }

  /** Switches the polling loop off. */
  stopWatchLoop(): void {
    this.watchLoop = false;
  }

  private save(watchers: Watcher[]): void {
    this.Update({ watchers, cacheWatchers: toCachedWatchers(watchers) });
  }

  // Only entries still listed and still watched take a value, and only a changed one.
  private storeValues(values: ReadonlyMap<string, string | number>): void {
    let isChanged = false;
    const watchers = this.store.state.watchers.map((watcher) => {
      const value = values.get(watcher.id);
      if (value === undefined || !watcher.isWatch || Object.is(value, watcher.value)) return watcher;
      isChanged = true;
      return { ...watcher, value };
    });
    if (isChanged) this.Update({ watchers });
  }

  private describeFrom(rows: readonly TableParameter[]): void {
    const { watchers } = this.store.state;
    if (watchers.length === 0) return;
    this.Update({
      watchers: watchers.map((watcher) => {
        const row = rowOfReference(rows, watcher.fullName);
        return row ? { ...watcher, ...rowFields(row, true) } : watcher;
      }),
    });
  }
}
