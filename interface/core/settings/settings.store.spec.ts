/*
 * Runs SettingsStore inside Angular's injector, with two subjects supplying the router events and
 * the offline flag, and checks both what its streams publish and what ends up in localStorage. The
 * store loads its cache and subscribes while it is being created, so a test seeds storage before
 * setUp() and pushes events after it. Storage carries the state from one instance to the next,
 * which is how a restart is imitated.
 */
import { TestBed } from '@angular/core/testing';
import { MatSnackBar } from '@angular/material/snack-bar';
import { Event, NavigationEnd, NavigationStart, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { OFFLINE_MODE } from './offline-mode.token';
import { SettingsState, initialSettings } from './settings-state';
import { SettingsStore } from './settings.store';
import { collect } from '../../testing/collect';

/**
 * Hands the fakes back with the store so that tests can drive and inspect them. Both subjects
 * replay nothing: until a test emits, the route and the drive address stay as loaded.
 */
function setUp() {
  const routerEvents = new Subject<Event>();
  const offlineMode = new Subject<boolean>();
  const snackBar = { open: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: Router, useValue: { events: routerEvents } },
      { provide: MatSnackBar, useValue: snackBar },
      { provide: OFFLINE_MODE, useValue: offlineMode },
    ],
  });
  const settings = TestBed.inject(SettingsStore);
  // A second instance over the same storage, as after a restart of the application.
  const restart = () => TestBed.runInInjectionContext(() => new SettingsStore());
  return { settings, routerEvents, offlineMode, snackBar, restart };
}

/**
 * Gives null when no entry was written, in spite of its type, because the fallback text parses to
 * null; hence the `?.` where a single key is read.
 */
const cached = (): Partial<SettingsState> => JSON.parse(localStorage.getItem('SETTINGS') ?? 'null');

beforeEach(() => localStorage.clear());

describe('SettingsStore state', () => {
  it('starts a fresh installation on axis 1 with the default drive address, writing nothing yet', () => {
    const { settings } = setUp();

    expect(settings.store.state).toEqual(initialSettings());
    expect(settings.store.state.d_IP).toBe('192.168.57.100');
    expect(collect(settings.selectedAxis$$)).toEqual([1]);
    expect(localStorage.getItem('SETTINGS')).toBeNull();
  });

  it('restores "SETTINGS" when created and writes it on every change', () => {
    // Holds three keys only; the others must come from the initial settings, so a cache lacking
    // some keys still loads.
    localStorage.setItem('SETTINGS', JSON.stringify({ axis: 2, d_IP: '127.0.0.2', hasSpecialAccess: true }));
    const { settings } = setUp();

    expect(settings.store.state).toEqual({ ...initialSettings(), axis: 2, d_IP: '127.0.0.2', hasSpecialAccess: true });
    expect(settings.hasSpecialAccess).toBe(true);

    settings.SetMCIP('127.0.0.3');

    // The entry holds the whole state, not just the changed address, so the restored keys survive
    // this write too.
    expect(cached()).toEqual({
      ...initialSettings(),
      axis: 2,
      d_IP: '127.0.0.2',
      mc_IP: '127.0.0.3',
      hasSpecialAccess: true,
    });
  });

  it('keeps axis, addresses, pane sizes and route on reset, and returns the rest to their start values', () => {
    const { settings } = setUp();
    // Reset can only be seen on a key whose value here differs from its start value, so a new key
    // needs such a value in this record.
    const changed: Partial<SettingsState> = {
      axis: 3,
      d_IP: '127.0.0.2',
      mc_IP: '127.0.0.3',
      splitterSize: { ...initialSettings().splitterSize, script: 80 },
      route: 'expert',
      selectedController: 2,
      dontShowSaveNotification: true,
      lastSelectedExpertTabIndex: 1,
      lastSelectedSettingsTabIndex: 2,
      lastSelectedSupportTabIndex: 3,
      selectedFilename: 'a.txt',
      selectedStoreParametersAxis: '2',
      isResizedWidth: 4,
      hasSpecialAccess: true,
    };
    settings.Update(changed);

    settings.reset();

    expect(settings.store.state).toEqual({
      ...initialSettings(),
      axis: 3,
      d_IP: '127.0.0.2',
      mc_IP: '127.0.0.3',
      splitterSize: changed.splitterSize,
      route: 'expert',
    });
    // Reset also rewrites the cache; otherwise special access would come back with the next start.
    expect(cached()?.hasSpecialAccess).toBe(false);
  });

  it('keeps the drive access password through a reset and a restart', () => {
    const { settings, restart } = setUp();
    settings.SetDriveAccessPassword('ab123');

    settings.reset();

    expect([settings.driveAccessPassword, restart().driveAccessPassword]).toEqual(['ab123', 'ab123']);
  });

  it('puts the pane sizes back to their start values', () => {
    const { settings } = setUp();
    settings.Update({ splitterSize: { ...initialSettings().splitterSize, watch: 10, tabs: 90 } });

    settings.handleRestoreSplitterSize();

    expect(settings.store.state.splitterSize).toEqual(initialSettings().splitterSize);
  });
});

describe('SettingsStore route tracking', () => {
  it('takes each completed navigation once, without the leading "/", keeping a query part', () => {
    const { settings, routerEvents } = setUp();
    const routes = collect(settings.route$$);
    const tracked = collect(settings.getRouterEvents());

    routerEvents.next(new NavigationStart(1, '/settings/about'));
    routerEvents.next(new NavigationEnd(1, '/settings/about', '/settings/about'));
    routerEvents.next(new NavigationEnd(2, '/settings/about', '/settings/about'));
    routerEvents.next(new NavigationEnd(3, '/expert?tab=2', '/expert?tab=2'));
    routerEvents.next(new NavigationEnd(4, '/settings/about', '/settings/about'));
    // A redirected navigation counts with the address it ended on.
    routerEvents.next(new NavigationEnd(5, '/old-home', '/'));

    // Of the five completed navigations, number 2 repeats the address just before it and is
    // dropped; number 4 repeats an older one and counts. The last gives '' because '/' loses its
    // slash.
    expect(tracked).toEqual(['settings/about', 'expert?tab=2', 'settings/about', '']);
    // One more '' stands in front: the start route, which a subscriber receives at once.
    expect(routes).toEqual(['', 'settings/about', 'expert?tab=2', 'settings/about', '']);
    expect(cached()?.route).toBe('');
  });
});

describe('SettingsStore special access', () => {
  it('flips on each toggle with a 1500 ms notice, survives a restart and ends at the next reset', () => {
    const { settings, snackBar, restart } = setUp();
    const flags = collect(settings.hasSpecialAccess$$);

    settings.toggleSpecialAccess();
    // The second instance reads the entry that the toggle has just written; the toggles below go
    // to the first one alone.
    expect(restart().hasSpecialAccess).toBe(true);
    settings.toggleSpecialAccess();
    settings.toggleSpecialAccess();
    settings.reset();

    expect(flags).toEqual([false, true, false, true, false]);
    expect(snackBar.open.mock.calls).toEqual([
      ['Special access enabled', undefined, { duration: 1500 }],
      ['Special access disabled', undefined, { duration: 1500 }],
      ['Special access enabled', undefined, { duration: 1500 }],
    ]);
  });
});

describe('SettingsStore offline mode', () => {
  it('empties the drive address each time offline mode turns on', () => {
    const { settings, offlineMode } = setUp();
    const addresses = collect(settings.DriveIP$$);

    offlineMode.next(false);
    offlineMode.next(true);
    settings.SetDriveIP('127.0.0.2');
    // Counts although no false came in between: the store filters for true but does not compare
    // with the previous value.
    offlineMode.next(true);

    expect(addresses).toEqual(['192.168.57.100', '', '127.0.0.2', '']);
  });
});

describe('SettingsStore drive access password', () => {
  it('starts with the delivered password', () => {
    expect(setUp().settings.driveAccessPassword).toBe('zt847');
  });

  // Accepted are two letters of either case followed by exactly three digits; the refused rows
  // each break the count, the order or the kind of characters.
  it.each([
    ['ab123', true],
    ['XY000', true],
    ['ab12', false],
    ['abc12', false],
    ['ab1234', false],
    ['12abc', false],
    ['ab 12', false],
    ['', false],
  ])('takes %j: %s', (password, isTaken) => {
    const { settings } = setUp();

    expect(settings.SetDriveAccessPassword(password)).toBe(isTaken);
    expect(settings.driveAccessPassword).toBe(isTaken ? password : 'zt847');
  });

  it('gives the delivered password for a cached text of another form', () => {
    // This text ends in a well-formed password, so it would pass a check that merely searched
    // within it; the whole text has to match.
    localStorage.setItem('SETTINGS', JSON.stringify({ driveAccessPassword: 'password zt847' }));

    expect(setUp().settings.driveAccessPassword).toBe('zt847');
  });
});
