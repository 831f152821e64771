/*
 * Checks how a group's exact names and "*" patterns select and order table rows, using both the
 * starting groups and small made-up ones.
 */
import { FilterGroup, filterRowsByGroup, initialFilterGroups } from './filter-groups';

const rows = [
  'motor.lmjr',
  'pos.kp',
  'vel.pdff.kp',
  'vel.filt1.mode',
  'vel.pp.ki',
  'vel.ppx',
  'VEL.FB.FILTER',
  'vel.prefilt.mode',
].map((Name) => ({ Name }));

describe('filterRowsByGroup', () => {
  it('lists the named rows first, then the pattern rows, each in table order', () => {
    const names = filterRowsByGroup(rows, initialFilterGroups(), 'veloop').map((row) => row.Name);

    expect(names).toEqual([
      'motor.lmjr',
      'VEL.FB.FILTER',
      'vel.pdff.kp',
      'vel.filt1.mode',
      'vel.pp.ki',
      'vel.ppx',
      'vel.prefilt.mode',
    ]);
  });

  it('lets "." stand for any one character, lists a row meeting both tests twice, and only the named rows without patterns', () => {
    // 'vel.pp.*' becomes the pattern "vel.pp.", whose last dot matches the "x" of 'vel.ppx'; that
    // row is also named exactly, so it comes out in both runs. Without a "*", 'vel.pp' must equal
    // a whole name, and no row has it.
    const groups: FilterGroup[] = [
      { name: 'dots', params: ['vel.pp.*', 'vel.ppx'] },
      { name: 'plain', params: ['pos.kp', 'vel.pp'] },
    ];

    expect(filterRowsByGroup(rows, groups, 'dots').map((row) => row.Name)).toEqual(['vel.ppx', 'vel.pp.ki', 'vel.ppx']);
    expect(filterRowsByGroup(rows, groups, 'plain').map((row) => row.Name)).toEqual(['pos.kp']);
    expect(filterRowsByGroup(rows, groups, 'none')).toEqual([]);
  });
});
