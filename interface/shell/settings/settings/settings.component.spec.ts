/*
 * Runs the settings screen inside the shell's test bed and judges it by the rendered menu, the
 * router's address and the notices. Each case opens its own bed through `offlineAt`, then sends
 * keys with `press` and reads the entries with `shownMenu`.
 */
import { SHELL_TEST_OPTIONS, shellTestBed } from '../../testing/shell-test-bed';

type Bed = Awaited<ReturnType<typeof shellTestBed>>;

/** The menu as shown: each entry's label, "(disabled)" after a dimmed one. */
function shownMenu(): string[] {
  // Reads the document rather than the component's `entries`, so the labels and the dimming class
  // must really reach the page.
  return Array.from(document.querySelectorAll('kyt-settings kyt-menu-item')).map((item) => {
    const label = item.querySelector('.kyt-menu-item-label')?.textContent?.trim() ?? '';
    return item.classList.contains('kyt-menu-item-disabled') ? `${label} (disabled)` : label;
  });
}

async function press(bed: Bed, keys: KeyboardEventInit): Promise<void> {
  // The component listens on the window, so the event needs no focused element. The wait lets the
  // redraw and a navigation caused by the key finish before anything is checked.
  window.dispatchEvent(new KeyboardEvent('keydown', keys));
  await bed.settled();
}

/** The shell offline, opened at `url`. */
async function offlineAt(url: string): Promise<Bed & { landed: string }> {
  const bed = await shellTestBed();
  // Offline mode is set before the navigation, because the shell's route applies its login check
  // and offline rule on the way in.
  bed.login.purgeAuth();
  bed.login.setOfflineMode(true);
  return { ...bed, landed: await bed.navigate(url) };
}

const CTRL_SHIFT_A = { key: 'A', ctrlKey: true, shiftKey: true };

describe('SettingsComponent', SHELL_TEST_OPTIONS, () => {
  it('opens at About, with the offline menu', async () => {
    const bed = await offlineAt('/settings');
    expect(bed.landed).toBe('/settings/about');
    expect(document.querySelector('kyt-settings kyt-generic-screen')?.textContent).toContain('Settings');
    expect(shownMenu()).toEqual([
      'About',
      'File Manager (disabled)',
      'Firmware Update (disabled)',
      'Language & Theme',
      'Third-Party Tools',
      'User Manager (disabled)',
    ]);
  });

  it.each([
    [{ key: 'a', ctrlKey: true, shiftKey: false }],
    [{ key: 'a', ctrlKey: false, shiftKey: true }],
    [{ key: 'b', ctrlKey: true, shiftKey: true }],
  ])('leaves special access alone on %j', async (keys) => {
    const bed = await offlineAt('/settings/about');
    await press(bed, keys);
    expect(bed.settings.hasSpecialAccess).toBe(false);
    expect(bed.notices).toEqual([]);
  });

  it('Ctrl+Shift+A enables the firmware update; pressed again on its page it leads back to About', async () => {
    const bed = await offlineAt('/settings/about');
    await press(bed, CTRL_SHIFT_A);
    expect(bed.settings.hasSpecialAccess).toBe(true);
    expect(shownMenu()).toContain('Firmware Update');

    expect(await bed.navigate('/settings/firmware-update')).toBe('/settings/firmware-update');
    // This press switches special access off while offline on the firmware page, the one
    // combination in which the component itself navigates to About.
    await press(bed, CTRL_SHIFT_A);
    expect(bed.router.url).toBe('/settings/about');
    expect(bed.notices.map(([text, , options]) => [text, options])).toEqual([
      ['Special access enabled', { duration: 1500 }],
      ['Special access disabled', { duration: 1500 }],
    ]);
  });

  it('no longer listens once the settings are left', async () => {
    const bed = await offlineAt('/settings/about');
    await bed.navigate('/recorder');
    // Leaving the settings destroys the component and its window listener with it, so special
    // access stays off.
    await press(bed, CTRL_SHIFT_A);
    expect(bed.settings.hasSpecialAccess).toBe(false);
  });
});
