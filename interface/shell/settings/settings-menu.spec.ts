/*
 * Checks the rules behind the settings menu by calling the functions directly, without a component
 * or a router. Menus are compared as ordered lists of short strings, so a missing, extra or
 * misplaced entry fails just as a wrong disabled flag does. Two more tables cover when the
 * firmware page must be left and which key presses count as the combination.
 */
import { isSpecialAccessKey, mustLeaveFirmwarePage, settingsMenu, type SettingsMenuContext } from './settings-menu';

/** The menu as "label" or "label (disabled)". */
function drawn(context: SettingsMenuContext): string[] {
  return settingsMenu(context).map((entry) => (entry.disabled ? `${entry.label} (disabled)` : entry.label));
}

describe('the settings menu', () => {
  // The two offline rows differ in special access alone, and Firmware Update is the one entry that
  // changes between them. The two online rows differ in drive type, which swaps Network for User
  // Manager.
  it.each<[string, SettingsMenuContext, string[]]>([
    [
      'offline without special access',
      { driveType: '', isOffline: true, hasSpecialAccess: false },
      [
        'About',
        'File Manager (disabled)',
        'Firmware Update (disabled)',
        'Language & Theme',
        'Third-Party Tools',
        'User Manager (disabled)',
      ],
    ],
    [
      'offline with special access',
      { driveType: '', isOffline: true, hasSpecialAccess: true },
      [
        'About',
        'File Manager (disabled)',
        'Firmware Update',
        'Language & Theme',
        'Third-Party Tools',
        'User Manager (disabled)',
      ],
    ],
    [
      'a KT4N',
      { driveType: 'KT4N', isOffline: false, hasSpecialAccess: false },
      ['About', 'File Manager', 'Firmware Update', 'Network', 'Language & Theme', 'Third-Party Tools'],
    ],
    [
      'another drive',
      { driveType: 'Pelvari', isOffline: false, hasSpecialAccess: false },
      ['About', 'File Manager', 'Firmware Update', 'Language & Theme', 'Third-Party Tools', 'User Manager'],
    ],
  ])('%s', (_, context, entries) => {
    expect(drawn(context)).toEqual(entries);
  });

  it('leads each entry to its page, with its icon', () => {
    expect(
      settingsMenu({ driveType: 'KT4N', isOffline: false, hasSpecialAccess: false }).map(({ url, icon }) => [
        url,
        icon,
      ]),
    ).toEqual([
      ['/settings/about', 'info'],
      ['/settings/file-manager', 'folder'],
      ['/settings/firmware-update', 'system_update'],
      ['/settings/network', 'network_wifi'],
      ['/settings/gui', 'language'],
      ['/settings/third-party', 'local_library'],
    ]);
  });
});

describe('leaving the firmware page', () => {
  // The first row is the one that leaves. Each later row changes one of its inputs: special access
  // on, not offline, another page.
  it.each([
    ['/settings/firmware-update', true, false, true],
    ['/settings/firmware-update', true, true, false],
    ['/settings/firmware-update', false, false, false],
    ['/settings/about', true, false, false],
  ])('at %s offline %s with special access %s: %s', (url, isOffline, hasSpecialAccess, leaves) => {
    expect(mustLeaveFirmwarePage(url, isOffline, hasSpecialAccess)).toBe(leaves);
  });
});

describe('the special-access key', () => {
  // Shift or Caps Lock can change the case that `key` reports, so both "A" and "a" must count. The
  // other rows lack Shift, lack Ctrl or use another letter.
  it.each([
    [{ key: 'A', ctrlKey: true, shiftKey: true }, true],
    [{ key: 'a', ctrlKey: true, shiftKey: true }, true],
    [{ key: 'a', ctrlKey: true, shiftKey: false }, false],
    [{ key: 'A', ctrlKey: false, shiftKey: true }, false],
    [{ key: 'B', ctrlKey: true, shiftKey: true }, false],
  ])('%j is the combination: %s', (event, isKey) => {
    expect(isSpecialAccessKey(event)).toBe(isKey);
  });
});
