/*
 * Checks which drive controls the header shows, in what order, and how they react to two changes
 * of state: going offline and a running drive copy. Each test mounts the header over a drive that
 * is already connected and loaded, reads it once, changes the state, waits for the rig to settle
 * and reads it again.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { connectAndLoad, useFakeDriveClock } from '../../core/drive/testing/drive-session';
import { driveTestBed } from '../../core/drive/testing/drive-test-bed';
import { AxisSelectorHarness } from '../../shared/axis-selector/testing/axis-selector-harness';
import { mountOnDrive } from '../../shared/testing/mount-on-drive';
import { AppHeaderComponent } from './app-header.component';

/** The header over a loaded drive. */
async function headerRig() {
  const drive = driveTestBed();
  await connectAndLoad(drive);
  return { ...drive, ...(await mountOnDrive(drive, AppHeaderComponent)) };
}

/** The drive's controls of the header that are shown, from left to right. */
function driveControls(element: HTMLElement): string[] {
  const names: Record<string, string> = {
    'app-axis-selector': 'axis selector',
    'kyt-header-space': 'space',
    'btn-connect': 'power',
    'kyt-header-save': 'save',
    'kyt-unit-converter-button': 'units',
  };
  // `querySelectorAll` yields document order whatever the order of the selectors, so the list
  // shows the real placement. A node is named by its id, then its tag, then its first known class;
  // a match without a name shows as `?`.
  return [
    ...element.querySelectorAll(
      'app-axis-selector, .kyt-header-space, #btn-connect, .kyt-header-save, .kyt-unit-converter-button',
    ),
  ].map(
    (node) =>
      names[node.id] ??
      names[node.tagName.toLowerCase()] ??
      names[[...node.classList].find((name) => name in names) ?? ''] ??
      '?',
  );
}

useFakeDriveClock();

describe('AppHeaderComponent drive controls', () => {
  it('places the axis selector before the free space and the power button after it; offline neither is there', async () => {
    const rig = await headerRig();
    // Taken before the switch, because the same live element is read again offline.
    const online = driveControls(rig.element);

    rig.login.setOfflineMode(true);
    await rig.settle();

    expect(online).toEqual(['axis selector', 'space', 'power', 'save', 'units']);
    expect(driveControls(rig.element)).toEqual(['space']);
  });

  it('disables the whole axis selector while the drive service is busy', async () => {
    const rig = await headerRig();
    const selector = await TestbedHarnessEnvironment.loader(rig.fixture).getHarness(AxisSelectorHarness);
    // The idle state is read first, so that a selector that is disabled all the time would fail
    // too.
    const states = [await selector.isWhollyDisabled()];
    rig.drive.Update({ isCopyToDriveLoading: true });
    await rig.settle();
    states.push(await selector.isWhollyDisabled());
    expect(states).toEqual([false, true]);
  });
});
