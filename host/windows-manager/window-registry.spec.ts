/*
 * Exercises the registry through plain objects that carry only an address. The cases cover when
 * the empty listeners fire, how silencing holds them back, and which window a lookup returns as
 * windows come and go.
 */
import { describe, expect, it } from 'vitest';
import { WindowRegistry } from './window-registry.js';

const win = (address: string) => ({ address });

describe('WindowRegistry', () => {
  it('tells its listeners once, when the last of several windows leaves', () => {
    const registry = new WindowRegistry();
    const events: string[] = [];
    registry.onEmpty(() => events.push('empty'));
    const main = registry.add(win('http://127.0.0.1:4004/'));
    const outside = registry.add(win('http://127.0.0.5:1207/rs/'));
    registry.remove(main);
    expect(events).toEqual([]);
    registry.remove(outside);
    // Removing an id that is already gone must do nothing; otherwise the still empty registry
    // would notify a second time.
    registry.remove(outside);
    expect(events).toEqual(['empty']);
  });

  it('stays quiet once silenced, while the application closes its windows itself', () => {
    const registry = new WindowRegistry();
    const events: string[] = [];
    registry.onEmpty(() => events.push('empty'));
    const id = registry.add(win('http://127.0.0.1:4004/'));
    registry.silence();
    registry.remove(id);
    expect(events).toEqual([]);
  });

  it('gives the first window still open: an outside window once the main one has closed', () => {
    const registry = new WindowRegistry();
    const main = registry.add(win('main'));
    registry.add(win('outside'));
    expect(registry.first()?.address).toBe('main');
    registry.remove(main);
    expect(registry.first()?.address).toBe('outside');
  });

  // The stored address must begin with the url asked for, not the reverse: the bare origin finds
  // the /rs/ window, while the longer /rs/index.html finds none.
  it.each([
    ['http://127.0.0.5:1207/rs/', 'http://127.0.0.5:1207/rs/'],
    ['http://127.0.0.5:1207/', 'http://127.0.0.5:1207/rs/'],
    ['http://127.0.0.5:1207/rs/index.html', null],
    ['http://127.0.0.55:1207/rs/', null],
  ])('finds by the beginning of an address: %s gives %s', (url, expected) => {
    const registry = new WindowRegistry();
    registry.add(win('http://127.0.0.1:4004/'));
    registry.add(win('http://127.0.0.5:1207/rs/'));
    expect(registry.findByAddressPrefix(url)?.address ?? null).toBe(expected);
  });
});
