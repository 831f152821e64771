/*
 * Exercises StateStore through its public methods: state records going out on streams, JSON text
 * going into localStorage, and list edits worked out for the caller. Updates replace the record
 * rather than change it, so several checks use toBe to tell the same object from an equal one.
 * Each test starts with an empty storage and its own Subscription, which is ended afterwards.
 */
import { Observable, Subscription } from 'rxjs';
import { ListItem, StateStore } from './state-store';
import { collect as collectEmissions } from '../../testing/collect';

interface Port extends ListItem {
  name: string;
  port?: number | string;
}

interface Fixture {
  count: number;
  ports: Port[];
  nested: { a: number; b?: number };
  label: string;
  extra?: string;
}

/**
 * A function, so that each store gets a record and list of its own and in-place changes stay
 * within one test.
 */
const initialState = (): Fixture => ({ count: 0, ports: [], nested: { a: 1, b: 2 }, label: 'x' });

let subscriptions: Subscription;
const collect = <V>(source: Observable<V>): V[] => collectEmissions(source, subscriptions);

beforeEach(() => {
  localStorage.clear();
  // A Subscription that was unsubscribed ends at once whatever is added to it, so each test needs
  // a new one.
  subscriptions = new Subscription();
});
afterEach(() => subscriptions.unsubscribe());

describe('StateStore updates', () => {
  it('publishes a new record per update, merging the keys given or returned by a function', () => {
    const initial = initialState();
    const store = new StateStore({ initialState: initial });
    const states = collect(store.state$);

    store.updateState({ count: 1 });
    store.updateState((state) => ({ count: state.count + 1, label: 'y' }));

    expect(states).toEqual([
      { count: 0, ports: [], nested: { a: 1, b: 2 }, label: 'x' },
      { count: 1, ports: [], nested: { a: 1, b: 2 }, label: 'x' },
      { count: 2, ports: [], nested: { a: 1, b: 2 }, label: 'y' },
    ]);
    // The given object itself is the first record, not a copy, and stays unchanged because updates
    // build new records.
    expect(states[0]).toBe(initial);
    expect(initial.count).toBe(0);
    expect(store.state).toBe(states[2]);
  });

  it('publishes nothing and writes no cache when an update function returns nothing', () => {
    const store = new StateStore({ initialState: initialState(), cache: true, cacheKey: 'FIXTURE' });
    const states = collect(store.state$);

    store.updateState(() => undefined);

    expect(states).toHaveLength(1);
    expect(localStorage.getItem('FIXTURE')).toBeNull();
  });

  it('replaces a nested record whole', () => {
    const store = new StateStore({ initialState: initialState() });
    // Merging goes one level deep: `b` is gone afterwards, so a caller keeps sibling keys by
    // spreading the old nested record.
    store.updateState({ nested: { a: 5 } });
    expect(store.state.nested).toEqual({ a: 5 });
  });

  it('replaces the record with setState without writing the cache', () => {
    const store = new StateStore({ initialState: initialState(), cache: true, cacheKey: 'FIXTURE' });
    const states = collect(store.state$);
    const replacement = { ...initialState(), count: 9 };

    store.setState(replacement);

    expect(states).toEqual([initialState(), replacement]);
    expect(store.state).toBe(replacement);
    expect(localStorage.getItem('FIXTURE')).toBeNull();
  });

  it('hands out the records of a nested update in order to every subscriber', () => {
    const store = new StateStore({ initialState: initialState() });
    const first: number[] = [];
    // Must subscribe before `second`: it then sees count 1 first and updates again while `second`
    // is still waiting for that record.
    subscriptions.add(
      store.state$.subscribe((state) => {
        first.push(state.count);
        if (state.count === 1) store.updateState({ count: 2 });
      }),
    );
    const second = collect(store.select('count'));

    // Sets off the chain: 1 goes out, the first subscriber asks for 2, and 2 is held back until 1
    // has reached both.
    store.updateState({ count: 1 });

    expect(first).toEqual([0, 1, 2]);
    // Without ordering, the later subscriber would see 2 and then 1, and keep the stale 1.
    expect(second).toEqual([0, 1, 2]);
    expect(store.state.count).toBe(2);
  });
});

describe('StateStore select', () => {
  it('publishes a list when a new one replaces it, not when it is changed in place or another key changes', () => {
    const store = new StateStore({ initialState: initialState() });
    const lists = collect(store.select('ports'));
    const first = store.state.ports;

    store.updateState({ count: 1 });
    store.updateState({ ports: [] });
    const second = store.state.ports;
    second.push({ name: 'a' });
    // Same array as before, though now with one element, so the identity comparison finds no
    // change.
    store.updateState({ ports: second });

    expect(lists).toHaveLength(2);
    expect(lists[0]).toBe(first);
    expect(lists[1]).toBe(second);
  });

  it('compares texts and numbers by value, NaN included', () => {
    const store = new StateStore({ initialState: initialState() });
    const counts = collect(store.select('count'));
    const labels = collect(store.select('label'));

    store.updateState({ count: 0, label: 'x' });
    store.updateState({ count: NaN });
    // NaN === NaN is false, so a plain strict comparison would publish the count a second time
    // here.
    store.updateState({ count: NaN, label: 'y' });
    store.updateState({ count: 3 });

    expect(counts).toEqual([0, NaN, 3]);
    expect(labels).toEqual(['x', 'y']);
  });

  it('emits nothing for a key the state lacks until the key is set', () => {
    const store = new StateStore({ initialState: initialState() });
    const extras = collect(store.select('extra'));

    store.updateState({ count: 1 });
    expect(extras).toEqual([]);
    store.updateState({ extra: 'e' });
    // Once the key exists, undefined is a value like any other and is published; only a missing
    // key is passed over.
    store.updateState({ extra: undefined });

    expect(extras).toEqual(['e', undefined]);
  });

  it('shares selectShared and replays its last value to a late subscriber', () => {
    const store = new StateStore({ initialState: initialState() });
    const shared = store.selectShared('count');
    const early = collect(shared);

    store.updateState({ count: 1 });
    store.updateState({ count: 2 });
    // Joins after 2 went out: it gets that replayed value, not 0 and 1, and then 3 together with
    // the early one.
    const late = collect(shared);
    store.updateState({ count: 3 });

    expect(early).toEqual([0, 1, 2, 3]);
    expect(late).toEqual([2, 3]);
  });
});

describe('StateStore reset', () => {
  it('restores the initial values except the excludeReset keys and keys the initial state lacks', () => {
    const store = new StateStore({ initialState: initialState(), excludeReset: ['label'] });
    store.updateState({ count: 5, label: 'kept', extra: 'stays', nested: { a: 9 } });

    store.reset();

    expect(store.state).toEqual({ count: 0, ports: [], nested: { a: 1, b: 2 }, label: 'kept', extra: 'stays' });
  });

  it('merges a given record instead of the initial state', () => {
    const store = new StateStore({ initialState: initialState() });
    store.updateState({ label: 'changed' });

    // A given record is merged as in an update, so `label`, which it lacks, keeps its changed
    // value.
    store.reset({ count: 7 });

    expect(store.state).toEqual({ ...initialState(), count: 7, label: 'changed' });
  });

  it('writes the cache of a cached store', () => {
    const store = new StateStore({ initialState: initialState(), cache: true, cacheKey: 'FIXTURE' });
    store.updateState({ count: 4 });

    store.reset();

    expect(JSON.parse(localStorage.getItem('FIXTURE') ?? 'null')).toEqual(initialState());
  });
});

describe('StateStore cache write', () => {
  it('writes the state less the exclude keys on every update, as JSON writes it', () => {
    const store = new StateStore({
      initialState: initialState(),
      cache: true,
      cacheKey: 'FIXTURE',
      exclude: ['ports'],
    });

    store.updateState({ count: 1 });
    expect(localStorage.getItem('FIXTURE')).toBe('{"count":1,"nested":{"a":1,"b":2},"label":"x"}');
    // JSON has no NaN and no undefined: the first is written as null, and a key holding the second
    // is left out, so the cached count no longer equals the one in memory.
    store.updateState({ count: NaN, extra: undefined });
    expect(localStorage.getItem('FIXTURE')).toBe('{"count":null,"nested":{"a":1,"b":2},"label":"x"}');
  });

  it('writes no entry when only excluded keys are left, nor for a store without cache', () => {
    const onlyExcluded = new StateStore({
      initialState: { ports: [] as Port[] },
      cache: true,
      cacheKey: 'EMPTY',
      exclude: ['ports'],
    });
    // A cacheKey alone turns nothing on; `cache: true` is what enables writing.
    const uncached = new StateStore({ initialState: initialState(), cacheKey: 'UNCACHED' });

    onlyExcluded.updateState({ ports: [{ name: 'a' }] });
    uncached.updateState({ count: 1 });

    expect(localStorage.length).toBe(0);
  });

  it('goes on updating with a full storage, keeps the last good cache and logs every refused write', () => {
    const store = new StateStore({ initialState: initialState(), cache: true, cacheKey: 'FIXTURE' });
    const labels = collect(store.select('label'));
    store.updateState({ count: 1 });
    const lastGood = localStorage.getItem('FIXTURE');
    fillStorage();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    // The text must grow for the write to be refused; a label as short as 'x' would still fit over
    // the old entry.
    store.updateState({ label: 'a longer label' });
    store.updateState({ label: 'an even longer label' });

    expect(labels).toEqual(['x', 'a longer label', 'an even longer label']);
    expect(store.state.label).toBe('an even longer label');
    expect(localStorage.getItem('FIXTURE')).toBe(lastGood);
    expect(logged.mock.calls.map(([message]) => message)).toEqual([
      'Cannot set in local storage',
      'Cannot set in local storage',
    ]);
    expect(logged.mock.calls[0][1]).toMatchObject({ name: 'QuotaExceededError' });
    logged.mockRestore();
  });
});

// Fills the page's storage until not one more character fits.
function fillStorage(): void {
  // Starts at 4194304 characters and halves after each refusal, down to 1 and then 0, which ends
  // the loop. Taking large pieces first keeps the number of writes small.
  let size = 1 << 22;
  let index = 0;
  while (size > 0) {
    try {
      localStorage.setItem(`filler${index}`, 'x'.repeat(size));
      index += 1;
    } catch {
      size >>= 1;
    }
  }
}

describe('StateStore list items', () => {
  const ports: Port[] = [
    { id: 'p1', name: 'first', port: 2 },
    { id: 'p2', name: 'second', port: 3 },
  ];
  // Passes the shared `ports` array itself, so toBe(ports) can show that the state was left alone;
  // no test may change it in place.
  const storeWithPorts = () => new StateStore({ initialState: { ...initialState(), ports } });

  // The first row has port 2 like 'p1' and is still appended, since no match key was named. In the
  // second, the item's own id gives way to a fresh one.
  it.each([
    ['without a match key', undefined, { name: 'new', port: 2 }],
    ['with a match value no element has', 'port' as const, { id: 'own', name: 'new', port: 9 }],
    ['with an item lacking the match value', 'port' as const, { name: 'new' }],
  ])('appends the item with a fresh id %s', (_case, matchKey, item) => {
    const store = storeWithPorts();

    const { id, toUpdate } = store.addOrUpdateArrayItem('ports', item, matchKey);

    expect(id).toMatch(/\S/);
    expect(id).not.toBe('own');
    expect(toUpdate).toEqual([...ports, { ...item, id }]);
    // The method only works out the new list; the state changes when a caller passes toUpdate on
    // to updateState.
    expect(store.state.ports).toBe(ports);
  });

  it('gives different fresh ids to two new items', () => {
    // Neither result is stored, so both calls start from the same list; an id derived from its
    // length would repeat.
    const store = storeWithPorts();
    const first = store.addOrUpdateArrayItem('ports', { name: 'a' });
    const second = store.addOrUpdateArrayItem('ports', { name: 'b' });
    expect(first.id).not.toBe(second.id);
  });

  it('replaces the first element whose match value equals the item\'s, "2" matching 2, and gives the item\'s id', () => {
    const store = storeWithPorts();
    const item = { id: 'own', name: 'replacement', port: '2' };

    const { id, toUpdate } = store.addOrUpdateArrayItem('ports', item, 'port');

    expect(id).toBe('own');
    expect(toUpdate).toEqual([item, ports[1]]);
    expect(toUpdate[0]).toBe(item);
  });

  it('keeps the id of the replaced element when the item has none', () => {
    const store = storeWithPorts();

    // Port 3 finds 'p2', whose id passes to the replacement, so references to that id stay valid.
    const { id, toUpdate } = store.addOrUpdateArrayItem('ports', { name: 'replacement', port: 3 }, 'port');

    expect(id).toBe('p2');
    expect(toUpdate).toEqual([ports[0], { id: 'p2', name: 'replacement', port: 3 }]);
  });

  it.each([
    ['an empty id', ''],
    ['an id no element carries', 'p9'],
  ])('returns the list itself from removeArrayItem for %s', (_case, id) => {
    const store = storeWithPorts();
    // Getting the same array back means that storing it would not make select('ports') publish.
    expect(store.removeArrayItem('ports', id)).toBe(ports);
  });

  it('removes only the first element with the id, leaving the state as it is', () => {
    // Two entries share 'p1', at index 0 and 2; the search stops at the first and the later one
    // stays.
    const twice: Port[] = [...ports, { id: 'p1', name: 'again' }];
    const store = new StateStore({ initialState: { ...initialState(), ports: twice } });

    expect(store.removeArrayItem('ports', 'p1')).toEqual([ports[1], { id: 'p1', name: 'again' }]);
    expect(store.state.ports).toBe(twice);
  });
});
