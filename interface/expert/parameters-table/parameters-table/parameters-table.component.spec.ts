/*
 * Runs the frame of the parameters table with fake timers, an in-memory drive and a search worker
 * that works in the page. The rig's parameters are chosen so that the menu, the limit on hits and
 * the ways a hit maps to an address each have a case. Tests open the screen through one helper,
 * which can leave the drive unconnected, and then move the clock by exact steps to check both
 * sides of each delay.
 */
import { TestBed } from '@angular/core/testing';
import type { MatAutocompleteSelectedEvent } from '@angular/material/autocomplete';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectAndLoad, useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { memoryDriveTestBed } from '../../../core/drive/testing/memory-drive-test-bed';
import { AppFacade } from '../../../core/facade/app.facade';
import { InPageParameterWorkers } from '../../../workers/testing/in-page-parameter-workers';
import { ParameterWorkers } from '../../../workers/parameter-workers';
import { PARAMETERS_CACHE_KEY, ParameterTableService } from '../parameter-table.service';
import { tableRow } from '../testing/table-records';
import { ParametersTableComponent } from './parameters-table.component';

useFakeDriveClock();

describe('ParametersTableComponent', () => {
  let rig: ReturnType<typeof memoryDriveTestBed>;

  beforeEach(() => {
    // 45 names exceed the 40 hits that the drop-down lists. The padding to two digits makes the
    // order by name the same as the order by number, so `bulk.p00` comes first.
    const many = Array.from({ length: 45 }, (_unused, index) => `bulk.p${String(index).padStart(2, '0')}`);
    rig = memoryDriveTestBed({
      isOwnTable: true,
      routes: [{ path: '**', children: [] }],
      parameters: [
        ...['vbus', 'vel.act', 'vel.filt1.lead.f', 'vel.filt1.mode', ...many].map((name) => tableRow(name)),
        tableRow('pos.kp', { CANIndex: '0x0' }),
      ],
      providers: [provideNoopAnimations(), { provide: ParameterWorkers, useValue: new InPageParameterWorkers() }],
    });
    // The shell holds the facade from the start.
    TestBed.inject(AppFacade);
  });

  afterEach(() => TestBed.resetTestingModule());

  /** Opens the screen; `isConnected` first lets the drive start up, so its table is loaded. */
  async function open(isConnected = true) {
    if (isConnected) await connectAndLoad(rig);
    const fixture = TestBed.createComponent(ParametersTableComponent);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    return { fixture, frame: fixture.componentInstance, router: TestBed.inject(Router) };
  }

  it('lists the categories with the counts of the subcategories, Favorites first', async () => {
    const { fixture } = await open();
    // The category list arrives in a promise callback after the first rendering, so the menu
    // entries need a second pass.
    fixture.detectChanges();

    const labels = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.kyt-menu-item-label')].map(
      (label) => label.textContent,
    );
    // The count is that of direct children: filt1 holds the node `lead` and the parameter
    // `vel.filt1.mode`, hence 2. `lead` itself has no entry, because only top nodes get nested
    // ones. Miscellaneous stands before vel because `vbus` precedes the first `vel` row.
    expect(labels).toEqual(['Favorites', 'bulk', 'pos', 'Miscellaneous', 'vel', 'filt1 (2)']);
  });

  it('searches 200 ms after the last keystroke, keeps the first 40 hits and clears them for an empty box', async () => {
    const { frame } = await open();

    frame.filterParams('bulk');
    await vi.advanceTimersByTimeAsync(199);
    // Typed 199 ms after the first text, this restarts the pause, so 398 ms after the first
    // keystroke there is still no search.
    frame.filterParams('bulk.p');
    await vi.advanceTimersByTimeAsync(199);
    expect(frame.hits()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The worker's turn.
    await vi.advanceTimersByTimeAsync(5);

    // The signal keeps the whole answer; only the list for the drop-down is cut to 40.
    expect(frame.hits()).toHaveLength(45);
    expect(frame.shownHits()).toHaveLength(40);
    expect(frame.shownHits()[0]).toEqual({
      path: 'bulk > bulk.p00',
      CANIndex: '0x2000',
      Description: 'About bulk.p00',
    });

    frame.filterParams('');
    await vi.advanceTimersByTimeAsync(200);
    expect(frame.hits()).toEqual([]);
  });

  // In the first case the second piece, `filt1`, has no dot and so is a subcategory; the deeper
  // `lead` does not enter the address. In the second, the dot in `vel.act` marks the parameter
  // itself. `vbus` has no dot either, but below Miscellaneous it is still a parameter.
  it.each([
    ['vel > filt1 > lead > vel.filt1.lead.f', '/parameters/vel/filt1', 'vel'],
    ['vel > vel.act', '/parameters/vel', 'vel'],
    ['Miscellaneous > vbus', '/parameters/Miscellaneous', 'Miscellaneous'],
  ])('a hit %j leads to %s and scrolls its main category into view 100 ms later', async (path, target, main) => {
    const { frame, fixture, router } = await open();
    fixture.detectChanges();
    const entry = (fixture.nativeElement as HTMLElement).querySelector(`kyt-menu > [id="${main}"]`) as HTMLElement;
    const scrolled = vi.fn();
    // Set on this one element, so the spy is called only if the component finds the same menu
    // entry when its timer fires.
    entry.scrollIntoView = scrolled;

    await frame.onOptionSelected({ option: { value: path } } as unknown as MatAutocompleteSelectedEvent);

    expect(router.url).toBe(target);
    expect(TestBed.inject(ParameterTableService).state.currRoute).toBe(target);
    await vi.advanceTimersByTimeAsync(99);
    expect(scrolled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(scrolled).toHaveBeenCalledWith({ block: 'end' });
  });

  it('returns to the last category on each connection and axis change, with the loading picture until connected', async () => {
    localStorage.setItem(
      PARAMETERS_CACHE_KEY,
      JSON.stringify({
        favorites: { catName: 'Favorites', children: [], path: '/Favorites' },
        currRoute: '/parameters/vel',
      }),
    );
    // Without a connection the stored route is left alone and the loading picture stays.
    const { frame, router } = await open(false);
    expect(frame.loading()).toBe(true);
    expect(router.url).toBe('/');

    rig.connection.setConnected(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(router.url).toBe('/parameters/vel');
    expect(frame.loading()).toBe(false);

    // Navigating through the router does not touch the stored route, which is still
    // `/parameters/vel`; the axis change therefore leads back there.
    await router.navigateByUrl('/parameters/pos');
    rig.settings.Update({ axis: 2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(router.url).toBe('/parameters/vel');
  });
});
