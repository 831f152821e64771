import { StateStore } from './state-store';
import { StoreOptions } from './store-options';

/**
 * The base of every store: one `StateStore` created from the store's options. A cached store calls
 * `loadCachedState` at the end of its constructor, once its streams are set up.
 */
export abstract class StoreBase<T extends object> {
  /** The state holder: `state`, `state$`, `updateState`, `select`, `selectShared` and the cache calls. */
  readonly store: StateStore<T>;

  constructor(options: StoreOptions<T>) {
    this.store = new StateStore(options);
  }

  /** Restores the initial state, except the keys the options keep on reset. */
  reset(): void {
    this.store.reset();
  }

  /** Applies the cached record with `Update`, when there is one. */
  loadCachedState(): void {
    const cached = this.store.loadState();
    if (cached) this.Update(cached);
  }

  /**
   * Merges `partial` into the state. Updates run synchronously on the interface thread; screens that
   * show the store through its streams refresh after each one.
   */
  Update(partial: Partial<T>): void {
    this.store.updateState(partial);
  }
}
