import { Injectable } from '@angular/core';
import { StoreBase } from '../../core/store/store-base';

/** The fold state of the side menu. */
export interface SidenavState {
  /** The positions of the open groups. */
  expandedConfiguration: number[];
}

/** The cache key of the side menu's fold state. */
export const SIDENAV_CACHE_KEY = 'SIDENAV';

/** The side menu's fold state, kept across restarts. */
@Injectable({ providedIn: 'root' })
export class SidenavStore extends StoreBase<SidenavState> {
  /** The positions of the open groups. */
  readonly expandedConfiguration$$ = this.store.selectShared('expandedConfiguration');

  constructor() {
    super({ initialState: { expandedConfiguration: [] }, cache: true, cacheKey: SIDENAV_CACHE_KEY });
    this.loadCachedState();
  }
}
