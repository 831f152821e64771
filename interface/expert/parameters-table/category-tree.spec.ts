/*
 * Checks how dotted names become a category tree, which names a path into it shows, and how
 * category addresses are built. `outline` reduces a tree to nested text so that a whole structure
 * can be compared at once.
 */
import { describe, expect, it } from 'vitest';
import {
  categorizeParameters,
  generatePath,
  hitTarget,
  isCategory,
  namesOfCategory,
  type ParameterCategory,
} from './category-tree';
import { tableOf, tableRecord } from './testing/table-records';

/** The tree as text: node paths with their member names, nested. */
function outline(nodes: readonly ParameterCategory[]): unknown[] {
  // The recursive call gets one node and returns a list of one, hence `[0]`.
  return nodes.map((node) => ({
    [node.path]: node.children.map((child) =>
      typeof child === 'string' ? child : isCategory(child) ? outline([child])[0] : child.Name,
    ),
  }));
}

describe('categorizeParameters', () => {
  it('files each record under the pieces of its name, a name without a dot under Miscellaneous where it first falls', () => {
    // "active" comes last here but first under Miscellaneous, so members follow name order, not
    // input order. "vbus" is a record there and also names the category holding "vbus.filt".
    const tree = categorizeParameters(
      tableOf('acc.units', 'vbus', 'vbus.filt', 'vel.act', 'vel.filt1.mode', 'vel.filt1.lead.f', 'vel.kp', 'active'),
    );

    expect(outline(tree)).toEqual([
      { '/acc': ['acc.units'] },
      { '/Miscellaneous': ['active', 'vbus'] },
      { '/vbus': ['vbus.filt'] },
      {
        '/vel': [
          'vel.act',
          { '/vel/filt1': [{ '/vel/filt1/lead': ['vel.filt1.lead.f'] }, 'vel.filt1.mode'] },
          'vel.kp',
        ],
      },
    ]);
  });

  it('leaves out rows for internal use', () => {
    // "hidden" is the only name without a dot, so Miscellaneous must not appear as an empty
    // category.
    const rows = [
      tableRecord('drive.secret', { InternalUse: 1 }),
      tableRecord('drive.temp'),
      tableRecord('hidden', { InternalUse: 1 }),
    ];

    expect(outline(categorizeParameters(rows))).toEqual([{ '/drive': ['drive.temp'] }]);
  });
});

describe('namesOfCategory', () => {
  // Favorites hold bare names; "gone.away" has no record and is still returned.
  const favorites: ParameterCategory = { catName: 'Favorites', children: ['vel.kp', 'gone.away'], path: '/Favorites' };
  const tree = [
    favorites,
    ...categorizeParameters(
      tableOf('vel.act', 'vel.filt1.mode', 'vel.filt1.lead.f', 'vel.filt1.lead.g', 'vel.kp', 'vbus'),
    ),
  ];

  // Paths reach two levels deep: "/vel" leaves out its subcategory, "/vel/filt1" takes in the
  // names under "lead", and "/vel/filt1/lead" gives null although that node exists.
  it.each([
    ['/vel', ['vel.act', 'vel.kp']],
    ['/vel/filt1', ['vel.filt1.lead.f', 'vel.filt1.lead.g', 'vel.filt1.mode']],
    ['/Favorites', ['vel.kp', 'gone.away']],
    ['/Miscellaneous', ['vbus']],
    ['/vel/filt1/lead', null],
    ['/nothing', null],
    ['', null],
  ])('%s shows %j', (path, names) => {
    expect(namesOfCategory(tree, path)).toEqual(names);
  });
});

describe('the address of a category', () => {
  it.each([
    ['vel', 'filt1', '/vel/filt1'],
    ['vel', null, '/vel'],
    [null, null, ''],
  ])('of %s and %s is %j', (category, subcategory, path) => {
    expect(generatePath(category, subcategory)).toBe(path);
  });

  // The last piece, the parameter, is dropped and at most two others are kept, so a hit under
  // "lead" leads to the "filt1" page that lists it.
  it.each([
    ['vel > vel.act', '/parameters/vel'],
    ['vel > filt1 > lead > vel.filt1.lead.f', '/parameters/vel/filt1'],
    ['Miscellaneous > vbus', '/parameters/Miscellaneous'],
    ['vbus > vbus.filt', '/parameters/vbus'],
  ])('a search hit %j leads to %s', (path, target) => {
    expect(hitTarget(path)).toBe(target);
  });
});
