/*
 * Checks the category list, the stored favourites and the stored route against a drive held in
 * memory. A test that needs a stored state puts it into localStorage before it injects the
 * service, since the constructor loads it. The shared helper injects the service first and then
 * runs the drive's start-up, so the constructor's one request for the table is already waiting
 * when the rows arrive.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectAndLoad, useFakeDriveClock } from '../../core/drive/testing/drive-session';
import { memoryDriveTestBed } from '../../core/drive/testing/memory-drive-test-bed';
import { favoritesNode } from './category-tree';
import { PARAMETERS_CACHE_KEY, ParameterTableService } from './parameter-table.service';
import { tableRow } from './testing/table-records';

useFakeDriveClock();

describe('ParameterTableService', () => {
  let rig: ReturnType<typeof memoryDriveTestBed>;

  /** The service on the real drive service, whose start-up reads a table of `vel.kp` and `vbus`. */
  async function started(): Promise<ParameterTableService> {
    const service = TestBed.inject(ParameterTableService);
    await connectAndLoad(rig);
    return service;
  }

  beforeEach(() => {
    rig = memoryDriveTestBed({ isOwnTable: true, parameters: [tableRow('vel.kp'), tableRow('vbus')] });
  });

  afterEach(() => TestBed.resetTestingModule());

  it('publishes the category list with the persisted favourites in front, and keeps that node on the stored list', async () => {
    localStorage.setItem(
      PARAMETERS_CACHE_KEY,
      JSON.stringify({ favorites: favoritesNode(['vbus']), currRoute: '/parameters/Favorites' }),
    );
    const service = await started();

    const categories = await firstValueFrom(service.categories$);
    // Top nodes stand in the order of their first member, so Miscellaneous before vel means that
    // `vbus` reached the tree ahead of `vel.kp`, although the rig names them the other way round.
    expect(categories.map((node) => node.path)).toEqual(['/Favorites', '/Miscellaneous', '/vel']);
    expect(categories[0]?.children).toEqual(['vbus']);
    expect(service.state.currRoute).toBe('/parameters/Favorites');

    service.Update({ favorites: favoritesNode(['vbus', 'vel.kp']) });
    service.updateRoute('/vel');

    // This array was taken before the update. Its first node is the service's own head node, whose
    // children each update replaces, so the new name shows without a second emission.
    expect(categories[0]?.children).toEqual(['vbus', 'vel.kp']);
    expect(JSON.parse(localStorage.getItem(PARAMETERS_CACHE_KEY) ?? '')).toEqual({
      favorites: { catName: 'Favorites', children: ['vbus', 'vel.kp'], path: '/Favorites' },
      currRoute: '/parameters/vel',
    });
  });

  it('builds the tree once: a later table is not taken in', async () => {
    const service = await started();
    const seen: string[][] = [];
    service.categories$.subscribe((categories) => seen.push(categories.map((node) => node.catName)));
    await vi.advanceTimersByTimeAsync(0);

    // The drive comes back with another table, which its next start-up reads.
    rig.connection.setConnected(false);
    rig.fileApi.setFile('2:kyt_params.json', { JsonVersion: '1.0.0.0', Parameters: [tableRow('pos.kp')] });
    await connectAndLoad(rig);
    // Proves that the drive itself now serves the new table, so the unchanged list below comes
    // from the service's single fetch.
    expect((await rig.drive.getTableParametersAsPromise()).map((row) => row.Name)).toEqual(['pos.kp']);
    await vi.advanceTimersByTimeAsync(0);

    expect(seen).toEqual([['Favorites', 'Miscellaneous', 'vel']]);
  });

  it('takes only names from a stored favourites record', () => {
    localStorage.setItem(
      PARAMETERS_CACHE_KEY,
      JSON.stringify({ favorites: { children: ['vbus', 3, null] }, currRoute: '' }),
    );

    const service = TestBed.inject(ParameterTableService);

    // 3 and null are dropped, and the name and path that the stored record lacks come from the
    // freshly made node.
    expect(service.state.favorites).toEqual(favoritesNode(['vbus']));
  });
});
