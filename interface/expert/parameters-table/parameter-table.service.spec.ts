import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DriveService } from '../../core/drive/drive.service';
import { favoritesNode } from './category-tree';
import { PARAMETERS_CACHE_KEY, ParameterTableService } from './parameter-table.service';
import { FakeTableDrive, settle } from './testing/fake-table-drive';
import { tableOf } from './testing/table-records';

describe('ParameterTableService', () => {
  let drive: FakeTableDrive;

  beforeEach(() => {
    localStorage.clear();
    drive = new FakeTableDrive(tableOf('vel.kp', 'vbus'));
    TestBed.configureTestingModule({ providers: [{ provide: DriveService, useValue: drive }] });
  });

  afterEach(() => TestBed.resetTestingModule());

  it('publishes the category list with the persisted favourites in front, and keeps that node on the stored list', async () => {
    localStorage.setItem(
      PARAMETERS_CACHE_KEY,
      JSON.stringify({ favorites: favoritesNode(['vbus']), currRoute: '/parameters/Favorites' }),
    );
    const service = TestBed.inject(ParameterTableService);

    const categories = await firstValueFrom(service.categories$);
    expect(categories.map((node) => node.path)).toEqual(['/Favorites', '/Miscellaneous', '/vel']);
    expect(categories[0]?.children).toEqual(['vbus']);
    expect(service.state.currRoute).toBe('/parameters/Favorites');

    service.Update({ favorites: favoritesNode(['vbus', 'vel.kp']) });
    service.updateRoute('/vel');

    expect(categories[0]?.children).toEqual(['vbus', 'vel.kp']);
    expect(JSON.parse(localStorage.getItem(PARAMETERS_CACHE_KEY) ?? '')).toEqual({
      favorites: { catName: 'Favorites', children: ['vbus', 'vel.kp'], path: '/Favorites' },
      currRoute: '/parameters/vel',
    });
  });

  it('builds the tree once: a later table is not taken in', async () => {
    const service = TestBed.inject(ParameterTableService);
    const seen: string[][] = [];
    service.categories$.subscribe((categories) => seen.push(categories.map((node) => node.catName)));
    await settle();

    drive.table = tableOf('pos.kp');
    await settle();

    expect(seen).toEqual([['Favorites', 'Miscellaneous', 'vel']]);
  });

  it('takes only names from a stored favourites record', () => {
    localStorage.setItem(
      PARAMETERS_CACHE_KEY,
      JSON.stringify({ favorites: { children: ['vbus', 3, null] }, currRoute: '' }),
    );

    const service = TestBed.inject(ParameterTableService);

    expect(service.state.favorites).toEqual(favoritesNode(['vbus']));
  });
});
