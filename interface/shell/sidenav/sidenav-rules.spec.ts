/*
 * Runs the side menu's rule functions over the real NAV_MENU instead of a made-up menu, so a
 * changed route, offline mark or drive list in the menu shows up here. The tables name entries and
 * lines by their shown text; two helpers turn that text into the menu object handed to the rule.
 */
import { NAV_MENU, type NavItem } from './nav-menu';
import { foldedPositions, isCurrentRoute, isItemDisabled, isLineDisabled, shouldShow } from './sidenav-rules';

/**
 * Searches group children alone, so Home or Settings must be looked up with `line`. Throwing names
 * the missing text when an entry is renamed.
 */
function entry(name: string): NavItem {
  const item = NAV_MENU.flatMap((line) => line.children ?? []).find((child) => child.name === name);
  if (!item) throw new Error(`No entry ${name}`);
  return item;
}

function line(name: string) {
  const found = NAV_MENU.find((candidate) => candidate.accordionGroupName === name);
  if (!found) throw new Error(`No line ${name}`);
  return found;
}

describe('side menu filters', () => {
  it.each([
    [undefined, undefined, false, false],
    ['KT4N', 'QV', false, true],
    ['KT4N', 'QX', true, true],
    ['KT4N', 'QA', false, false],
    ['KT2', 'QX', false, false],
  ])(
    'a %s drive of variant %s shows Pulse & Direction %s and Error Correction %s',
    (driveType, driveVariant, pulse, correction) => {
      // Type and variant must both match: KT4N with QV fails Pulse & Direction, which lists QX
      // alone, but passes Error Correction, which lists QV and QX. An unknown drive fails both
      // lists.
      const context = { driveType, driveVariant };
      expect([shouldShow(entry('Pulse & Direction'), context), shouldShow(entry('Error Correction'), context)]).toEqual(
        [pulse, correction],
      );
      expect(shouldShow(entry('Recorder'), context)).toBe(true);
    },
  );

  it.each([
    ['Power Stage', true, false, false],
    ['Motors', true, false, false],
    ['Homing', true, false, true],
    ['Frequency Analyzer', true, false, false],
    ['Recorder', true, false, false],
    ['Expert', true, false, true],
    ['Expert', false, false, false],
    ['Recorder', false, true, true],
    ['Power Stage', true, true, true],
  ])('the entry %s, offline %s and copying %s, is disabled: %s', (name, isOffline, isCopying, expected) => {
    // Copying disables even entries marked for offline use.
    expect(isItemDisabled(entry(name), { isOffline, isCopying })).toBe(expected);
  });

  it.each([
    ['Home', true, false],
    ['Wizards', true, true],
    ['Wizards', false, false],
    ['Settings', true, false],
    ['Configuration', true, false],
  ])('the line %s, offline %s, is disabled: %s', (name, isOffline, expected) => {
    // Configuration stays enabled offline because it has children, which are judged one by one.
    expect(isLineDisabled(line(name), { isOffline })).toBe(expected);
  });

  it('lists every screen group of the route table but the synchronised recordings', () => {
    const routes = NAV_MENU.flatMap((each) =>
      each.children ? each.children.map((child) => child.route) : [each.route],
    );
    // 25 group entries plus the single lines Home, Wizards and Settings.
    expect(routes).toHaveLength(28);
    expect(routes).not.toContain('/sync-recordings');
    // Order matters: the stored fold state holds indexes into this list.
    expect(NAV_MENU.map((each) => each.accordionGroupName)).toEqual([
      'Home',
      'Wizards',
      'Configuration',
      'Tuning',
      'Motion',
      'Analysis & Debugging',
      'Advanced',
      'Settings',
    ]);
  });
});

describe('side menu highlight', () => {
  it.each([
    ['/', 'Home', true],
    ['/home', 'Home', true],
    ['/homing', 'Home', false],
    ['/settings/about', 'Settings', true],
    ['/settings', 'Configuration', false],
  ])('the address %s highlights the line %s: %s', (address, name, expected) => {
    // The match is by prefix, so "/homing" must not begin with "/home".
    expect(isCurrentRoute(line(name), address)).toBe(expected);
  });

  it.each([
    ['/recorder', 'Recorder', true],
    ['/recorder?tab=2', 'Recorder', true],
    ['/code', 'Recorder', false],
  ])('the address %s highlights the entry %s: %s', (address, name, expected) => {
    expect(isCurrentRoute(entry(name), address)).toBe(expected);
  });
});

describe('side menu fold state', () => {
  it.each([
    [[], 2, true, [2]],
    [[2], 2, true, [2]],
    [[2, 4], 2, false, [4]],
    [[2], 0, true, [2]],
    [[2], 7, false, [2]],
  ])('%j after position %i opened %s is %j', (expanded, position, isOpen, result) => {
    // Positions 0 and 7 are single entries, so the list comes back unchanged; opening 2 twice adds
    // no duplicate.
    expect(foldedPositions(expanded, NAV_MENU, position, isOpen)).toEqual(result);
  });
});
