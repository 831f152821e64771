import { Injectable } from '@angular/core';
import { StoreBase } from '../../../core/store/store-base';
import { WATCH_LIST_CACHE_KEY, type WatchListState } from './watch-list';

/**
 * The code screen's own watch list, cached whole under "watch" on every update. It shares nothing
 * with the application-wide watch store. One per watch component.
 */
@Injectable()
export class WatchListStore extends StoreBase<WatchListState> {
  /** The entries, newest first. */
  readonly watchParams$$ = this.store.selectShared('watchParams');

  constructor() {
    super({ initialState: { watchParams: [] }, cache: true, cacheKey: WATCH_LIST_CACHE_KEY });
    this.loadCachedState();
  }
}
