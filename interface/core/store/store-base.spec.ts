/*
 * These tests check how a store built on StoreBase restores its cached record on creation and what
 * a reset puts back. A small store with a cached record serves as the subject, keeping one key out
 * of the cache and another out of the reset. Each case seeds localStorage before the store is
 * built, because the restore runs inside the constructor, then compares the state, the recorded
 * updates and the stored JSON.
 */
import { StoreBase } from './store-base';

interface Prefs {
  axis: number;
  ip: string;
  nested: { a: number; b: number };
  live: string;
}

const initialPrefs = (): Prefs => ({ axis: 1, ip: 'default', nested: { a: 1, b: 2 }, live: 'initial' });

class PrefsStore extends StoreBase<Prefs> {
  readonly axis$$ = this.store.selectShared('axis');
  /**
   * Must be initialised before the restore runs, since Update pushes to it. Field initialisers run
   * right after super(), so a restore started in the base constructor would find it undefined.
   */
  readonly updates: Array<Partial<Prefs>> = [];

  constructor() {
    super({ initialState: initialPrefs(), cache: true, cacheKey: 'PREFS', exclude: ['live'], excludeReset: ['ip'] });
    this.loadCachedState();
  }

  // Stores may refine Update; the restore must go through it.
  override Update(partial: Partial<Prefs>): void {
    this.updates.push(partial);
    super.Update(partial);
  }
}

beforeEach(() => localStorage.clear());

describe('StoreBase cache restore', () => {
  it('merges the cached record through Update when the store is created, and writes the cache again', () => {
    localStorage.setItem('PREFS', JSON.stringify({ axis: 3, nested: { a: 7 }, unknown: 'kept' }));

    const prefs = new PrefsStore();
    const axes: number[] = [];
    // Subscribing emits synchronously, so unsubscribing at once still leaves the current value in
    // the list. The restore is already done by then, hence only 3 and never the initial 1.
    prefs.axis$$.subscribe((axis) => axes.push(axis)).unsubscribe();

    // A key the cache lacks keeps its initial value; a nested record of the cache replaces the initial one whole.
    expect(prefs.store.state).toEqual({ axis: 3, ip: 'default', nested: { a: 7 }, live: 'initial', unknown: 'kept' });
    expect(prefs.updates).toEqual([{ axis: 3, nested: { a: 7 }, unknown: 'kept' }]);
    expect(axes).toEqual([3]);
    // The restore goes through updateState, which writes the whole merged record back: ip is now
    // stored as well, while the excluded live is not.
    expect(JSON.parse(localStorage.getItem('PREFS') ?? 'null')).toEqual({
      axis: 3,
      ip: 'default',
      nested: { a: 7 },
      unknown: 'kept',
    });
  });

  // The first three values are not valid JSON; the others parse, but to null, a number, a text or
  // a list instead of a record.
  it.each([['not json'], ['{"axis":'], [''], ['null'], ['5'], ['"text"'], ['[1,2]']])(
    'starts from the initial state when the cached value is %j',
    (stored) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      localStorage.setItem('PREFS', stored);

      const prefs = new PrefsStore();

      expect(prefs.store.state).toEqual(initialPrefs());
      expect(prefs.updates).toEqual([]);
      // Nothing was written over the unusable value.
      expect(localStorage.getItem('PREFS')).toBe(stored);
      vi.restoreAllMocks();
    },
  );

  it('starts from the initial state without a cached record', () => {
    const prefs = new PrefsStore();
    expect(prefs.store.state).toEqual(initialPrefs());
    // With no cached record Update is never called, and creating the store writes nothing by
    // itself.
    expect(localStorage.getItem('PREFS')).toBeNull();
  });
});

describe('StoreBase reset', () => {
  it('restores the initial state except the excludeReset keys and writes the cache', () => {
    const prefs = new PrefsStore();
    prefs.Update({ axis: 2, ip: '127.0.0.2', live: 'changed' });

    prefs.reset();

    // The value of ip survives through excludeReset. Being excluded from the cache does not
    // protect live, which returns to its initial value.
    expect(prefs.store.state).toEqual({ ...initialPrefs(), ip: '127.0.0.2' });
    expect(JSON.parse(localStorage.getItem('PREFS') ?? 'null')).toEqual({
      axis: 1,
      ip: '127.0.0.2',
      nested: { a: 1, b: 2 },
    });
  });
});
