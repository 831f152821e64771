/** The record a store is created from. */
export interface StoreOptions<T extends object> {
  /** The first state, and the values that a reset restores. */
  initialState: T;
  /** Whether the state is written to persistent storage on every update (default false). */
  cache?: boolean;
  /** The storage key of the cached state (default ""). */
  cacheKey?: string;
  /** Keys never written to the cache (default none). */
  exclude?: ReadonlyArray<keyof T>;
  /** Keys whose current values a reset leaves unchanged (default none). */
  excludeReset?: ReadonlyArray<keyof T>;
}
