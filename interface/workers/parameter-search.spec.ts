/*
 * Runs the parameter search over one small category tree and checks the hits, their order and
 * their paths, then the requests that are answered without a search.
 */
import type { ParameterCategory } from './parameter-list-messages';
import { searchParameters } from './parameter-search';

/**
 * Holds the special cases: bare names, a category inside one of the same name, an index of '0x0',
 * a row with only a name, and an internal row.
 */
const TREE: ParameterCategory[] = [
  { catName: 'Favorites', children: ['vlim', 'pos.kp'] },
  {
    catName: 'Motion',
    children: [
      { Name: 'vlim', CANIndex: '0x3003', Brief: 'Velocity limit', Description: 'Highest velocity of the axis' },
      { catName: 'Motion', children: [{ Name: 'acc', CANIndex: '0x3010', Brief: 'Acceleration' }] },
      {
        catName: 'Loops',
        children: [
          { Name: 'pos.kp', CANIndex: '0x0', Brief: 'Position gain', Description: 'Proportional gain' },
          { catName: 'Inner', children: [{ Name: 'cur.kp', CANIndex: '0x3100', Brief: 'Current gain' }] },
        ],
      },
      { Name: 'vel.fb' },
      { Name: 'hidden.vel', CANIndex: '0x3fff', Brief: 'Velocity trim', InternalUse: 1 },
      { Name: 'vel.cmd', Brief: 'Velocity command' },
    ],
  },
];

const paths = (filter: string) =>
  (searchParameters({ params: TREE, filter }) as { path: string }[]).map((hit) => hit.path);

describe('searchParameters', () => {
  it('finds by index, texts and name, ignoring case, with the paths down the tree', () => {
    // 'hidden.vel' has the word in its brief but is marked internal, so it stays out.
    expect(searchParameters({ params: TREE, filter: 'VELOCITY' })).toEqual([
      { path: 'Motion > vlim', CANIndex: '0x3003', Description: 'Highest velocity of the axis' },
      { path: 'Motion > vel.cmd', CANIndex: undefined, Description: undefined },
    ]);
  });

  // 'acc' shows 'Motion' once although two categories carry that name, and 'kp' skips the bare
  // 'pos.kp' among the favourites.
  it.each([
    ['acc', ['Motion > acc']],
    ['kp', ['Motion > Loops > pos.kp', 'Motion > Loops > Inner > cur.kp']],
    ['0x31', ['Motion > Loops > Inner > cur.kp']],
    ['0x0', []],
    ['gain', ['Motion > Loops > pos.kp', 'Motion > Loops > Inner > cur.kp']],
    ['vel.fb', []],
    ['trim', []],
  ])('for %j finds %j', (filter, expected) => expect(paths(filter)).toEqual(expected));

  // Without a filter or parameters the request's own value comes back; a tree that is not an array
  // gives no hits.
  it.each([
    [{ params: TREE, filter: '' }, TREE],
    [{ params: TREE }, TREE],
    [{ params: [], filter: 'kp' }, []],
    [{ params: null, filter: 'kp' }, null],
    [{ params: { catName: 'x' } as unknown as ParameterCategory[], filter: 'kp' }, []],
  ])('answers %j with %j', (request, answer) => expect(searchParameters(request)).toEqual(answer));
});
