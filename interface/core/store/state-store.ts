import { BehaviorSubject, Observable, distinctUntilChanged, map, shareReplay, skipWhile } from 'rxjs';
import { persistentStorage, readCachedRecord, writeCachedRecord } from './state-cache';
import { StoreOptions } from './store-options';

/** An update of a state: some of its keys, or a function from the current state to some keys (or nothing). */
export type StateUpdate<T> = Partial<T> | ((state: T) => Partial<T> | null | undefined | void);

/** An element of a list held by a store: a record that may carry an `id` text. */
export interface ListItem {
  /** Identity of the element within its list. */
  id?: string;
}

/** The keys of `T` whose values are lists of `ListItem`. */
export type ListKey<T> = {
  [K in keyof T]-?: T[K] extends ReadonlyArray<ListItem> ? K : never;
}[keyof T];

/** The element type of the list under key `K` of `T`. */
export type ListElement<T, K extends keyof T> = T[K] extends ReadonlyArray<infer E> ? E : never;

// Fresh ids of new list elements; the time and a counter keep them unique within a run, the random
// part across runs (ids are cached with their lists).
let idCounter = 0;
function freshId(): string {
  idCounter += 1;
  return `${Date.now().toString(36)}-${idCounter.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * Holds one state record and publishes each new record. The record is never changed in place: every
 * update builds a new one, so subscribers can compare by identity.
 */
export class StateStore<T extends object> {
  /** The first state, and the values that `reset` restores. */
  initialState: T;
  /** Whether every update writes the state to persistent storage. */
  readonly cache: boolean;
  /** The storage key of the cached state. */
  readonly cacheKey: string;
  /** Keys never written to the cache. */
  readonly exclude: ReadonlyArray<keyof T>;
  /** Keys whose current values `reset` leaves unchanged. */
  readonly excludeReset: ReadonlyArray<keyof T>;
  /** The state: the current record at once, then every new record. */
  readonly state$: Observable<T>;

  private current: T;
  private readonly subject: BehaviorSubject<T>;
  private readonly unpublished: T[] = [];
  private isPublishing = false;

  constructor(options: StoreOptions<T>) {
    this.initialState = options.initialState;
    this.cache = options.cache ?? false;
    this.cacheKey = options.cacheKey ?? '';
    this.exclude = options.exclude ?? [];
    this.excludeReset = options.excludeReset ?? [];
    this.current = options.initialState;
    this.subject = new BehaviorSubject(options.initialState);
    this.state$ = this.subject.asObservable();
  }

  /** The current record. */
  get state(): T {
    return this.current;
  }

  /** Replaces the current record with `state` and publishes it; writes no cache. */
  setState(state: T): void {
    this.current = state;
    this.publish(state);
  }

  /**
   * Merges `update` into a new record (a shallow copy with the given keys replaced), writes the cache
   * when caching is on, and publishes the record. A function that returns nothing changes nothing.
   */
  updateState(update: StateUpdate<T>): void {
    const partial = typeof update === 'function' ? update(this.current) : update;
    if (partial === undefined || partial === null) return;
    const next: T = { ...this.current, ...partial };
    this.current = next;
    if (this.cache) this.cacheState(next);
    this.publish(next);
  }

  /**
   * The value of `key`: the current value at once, then each new value that is not the same value.
   * While the state has no such key at all, nothing is emitted.
   */
  select<K extends keyof T>(key: K): Observable<T[K]> {
    return this.state$.pipe(
      skipWhile((state) => !(key in state)),
      map((state) => state[key]),
      // Object.is, so that a NaN value is not published again on every unrelated update.
      distinctUntilChanged<T[K]>(Object.is),
    );
  }

  /** The stream of `select`, shared by all its subscribers and replaying the last value to late ones. */
  selectShared<K extends keyof T>(key: K): Observable<T[K]> {
    return this.select(key).pipe(shareReplay(1));
  }

  /**
   * With `state`, merges it as an update. Without, restores the initial state except the
   * `excludeReset` keys; keys the initial state lacks keep their values too.
   */
  reset(state?: Partial<T>): void {
    if (state) {
      this.updateState(state);
      return;
    }
    const initial: Partial<T> = { ...this.initialState };
    for (const key of this.excludeReset) delete initial[key];
    this.updateState(initial);
  }

  /** The record cached under `cacheKey` in `storage`, or null when there is none or it cannot be read. */
  loadState(storage: Storage | null = persistentStorage()): Partial<T> | null {
    return readCachedRecord(storage, this.cacheKey) as Partial<T> | null;
  }

  /** Writes `state` less the `exclude` keys as the cached record; nothing for an empty argument. */
  cacheState(state: Partial<T> | null | undefined, storage: Storage | null = persistentStorage()): void {
    if (!state) return;
    writeCachedRecord(storage, this.cacheKey, state, this.exclude);
  }

  /**
   * The list under `key` with `item` added or, when an element has the same value under `matchKey`
   * ("2" matches 2), replaced; and the id of the item. The state is not changed: the caller applies
   * `toUpdate` with its own update.
   */
  addOrUpdateArrayItem<K extends ListKey<T>>(
    key: K,
    item: ListElement<T, K>,
    matchKey?: keyof ListElement<T, K>,
  ): { id: string; toUpdate: T[K] } {
    const list = this.listOf(key);
    const entry = item as ListItem & Record<PropertyKey, unknown>;
    const wanted = matchKey === undefined ? undefined : entry[matchKey];
    // An item without a value under the match key matches nothing: it must not replace an unrelated
    // element that happens to lack the value as well.
    const index =
      matchKey === undefined || wanted === undefined || wanted === null
        ? -1
        : list.findIndex((element) => (element as Record<PropertyKey, unknown>)[matchKey] == wanted);
    if (index < 0) {
      const id = freshId();
      return { id, toUpdate: [...list, { ...entry, id }] as unknown as T[K] };
    }
    // An item without an id keeps the id of the element it replaces, so the element stays removable.
    const id = entry.id ?? list[index].id ?? freshId();
    const replaced = entry.id === id ? entry : { ...entry, id };
    return { id, toUpdate: list.map((element, i) => (i === index ? replaced : element)) as unknown as T[K] };
  }

  /** The list under `key` without its first element whose `id` is `id`; the list itself when none is. */
  removeArrayItem<K extends ListKey<T>>(key: K, id: string): T[K] {
    const list = this.listOf(key);
    const index = id ? list.findIndex((element) => element.id === id) : -1;
    if (index < 0) return this.current[key];
    return list.filter((_element, i) => i !== index) as unknown as T[K];
  }

  private listOf(key: ListKey<T>): readonly ListItem[] {
    return (this.current[key] as ReadonlyArray<ListItem> | undefined) ?? [];
  }

  // A subscriber that updates the store while being notified must not make later subscribers receive
  // the older record after the newer one: records are handed out one at a time, in order.
  private publish(state: T): void {
    this.unpublished.push(state);
    if (this.isPublishing) return;
    this.isPublishing = true;
    try {
      for (let next = this.unpublished.shift(); next !== undefined; next = this.unpublished.shift()) {
        this.subject.next(next);
      }
    } finally {
      this.isPublishing = false;
    }
  }
}
