/*
 * Checks which scripts ScriptStore comes up with from local storage, when it counts a script as
 * running, and what a reset keeps. The store reads its cache while it is constructed, so a test
 * that needs a cached record writes it before the first `TestBed.inject`.
 */
import { TestBed } from '@angular/core/testing';
import { SCRIPT_CACHE_KEY, ScriptStore } from './script.store';
import { TerminalScript, newTerminalScript } from './terminal-script';

function cached(): Record<string, unknown> {
  return JSON.parse(localStorage.getItem(SCRIPT_CACHE_KEY) ?? 'null') as Record<string, unknown>;
}

/**
 * The body differs by index, for example `p pos.kp[2]` for index 1, so comparing bodies shows that
 * a restored list kept its scripts and their order.
 */
function script(index: number, changes: Partial<TerminalScript> = {}): TerminalScript {
  return { ...newTerminalScript(index), body: `p pos.kp[${index + 1}]`, ...changes };
}

// A record left by an earlier test would otherwise be loaded by the next store.
beforeEach(() => localStorage.clear());

describe('ScriptStore creation', () => {
  it('without a cache holds one active script1 and writes it, without the uncached keys', () => {
    const store = TestBed.inject(ScriptStore);

    const [first] = store.store.state.scripts;
    expect(store.store.state.scripts).toHaveLength(1);
    expect(first).toMatchObject({
      index: 0,
      name: 'script1',
      active: true,
      body: '',
      isRunning: false,
      dateStart: null,
      totalTime: null,
    });
    expect(store.store.state.activeScriptId).toBe(first?.id);
    expect(cached()).toEqual({ scripts: [first], activeScriptId: first?.id });
  });

  // The last column is the index expected to be active. With no mark the search gives -1 and the
  // last of two scripts, index 1, is taken; with two marks index 0 wins and the other loses its
  // flag.
  it.each([
    ['the marked script', [script(0), script(1, { active: true }), script(2)], 1],
    ['the last script when none is marked', [script(0), script(1)], 1],
    ['the first marked script when two are marked', [script(0, { active: true }), script(1, { active: true })], 0],
  ])('restores a cached list and makes %s the one active script', (_case, scripts, active) => {
    // The cached active id is null on purpose of the case: the store has to derive it from the
    // script that ends up active.
    localStorage.setItem(SCRIPT_CACHE_KEY, JSON.stringify({ scripts, activeScriptId: null, maxScripts: 9 }));

    const state = TestBed.inject(ScriptStore).store.state;

    expect(state.scripts.map((entry) => entry.active)).toEqual(scripts.map((_entry, index) => index === active));
    expect(state.scripts.map((entry) => entry.body)).toEqual(scripts.map((entry) => entry.body));
    expect(state.activeScriptId).toBe(scripts[active]?.id);
  });

  // No record here yields an object with a text `id`: the list is empty, holds a string and null,
  // or is absent. Each case therefore ends in one new script.
  it.each([
    ['an empty list', { scripts: [] }],
    ['a list of no scripts', { scripts: ['text', null] }],
    ['no list', { activeScriptId: 'x' }],
  ])('starts afresh from %s', (_case, record) => {
    localStorage.setItem(SCRIPT_CACHE_KEY, JSON.stringify(record));

    const state = TestBed.inject(ScriptStore).store.state;

    expect(state.scripts.map((entry) => entry.name)).toEqual(['script1']);
    expect(state.activeScriptId).toBe(state.scripts[0]?.id);
  });
});

describe('ScriptStore running', () => {
  it('tells whether any script of the list runs', () => {
    const store = TestBed.inject(ScriptStore);
    expect(store.IsScriptRunning()).toBe(false);

    store.Update({ scripts: [script(0), script(1, { isRunning: true })] });
    expect(store.IsScriptRunning()).toBe(true);
  });

  it('counts a script as running while any code block run has begun and not ended', () => {
    const store = TestBed.inject(ScriptStore);
    // The count goes 1, 2, 1, so a run is still open at the first check; the last end brings it to
    // 0.
    store.markCodeRun(true);
    store.markCodeRun(true);
    store.markCodeRun(false);
    expect(store.IsScriptRunning()).toBe(true);

    store.markCodeRun(false);
    expect(store.IsScriptRunning()).toBe(false);
  });

  it('keeps its scripts through a reset, and clears the loaded mark', () => {
    const store = TestBed.inject(ScriptStore);
    const scripts = [script(0, { active: true })];
    store.Update({ scripts, loaded: true });

    store.reset();

    // `loaded` falls back to its initial false because it is not among the keys excluded from the
    // reset, as `scripts` and `maxScripts` are.
    expect(store.store.state).toMatchObject({ scripts, loaded: false, maxScripts: 5 });
  });
});
