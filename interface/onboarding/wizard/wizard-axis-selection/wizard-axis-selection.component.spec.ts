/*
 * Tests the axis selection step over a drive in memory that keeps its values. The rig loads the
 * drive, copies its values and then mounts the component, so a test can prove that choosing an
 * axis changed none of them. A click only sends a command to the drive; the chosen toggle follows
 * the application's selected axis, which the tests change by hand through the settings.
 */
import { MatButtonToggleGroupHarness } from '@angular/material/button-toggle/testing';
import { MatButtonToggleHarness } from '@angular/material/button-toggle/testing';
import { newAxisInfo } from '../../../core/drive/axis-info';
import { connectAndLoad, useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { memoryDriveTestBed } from '../../../core/drive/testing/memory-drive-test-bed';
import { mountOnDrive } from '../../../shared/testing/mount-on-drive';
import { WizardAxisSelectionComponent } from './wizard-axis-selection.component';

type Rig = Awaited<ReturnType<typeof axisRig>>;

/** The step over a loaded drive of `axes` axes that keeps its values; `held` is what it held when the step opened. */
async function axisRig(axes = 2) {
  const drive = memoryDriveTestBed({ axes });
  await connectAndLoad(drive);
  // A copy of the entries, taken after loading: what loading stored counts as held, and later
  // changes to the drive's own map do not reach it.
  const held = new Map(drive.values);
  return { ...drive, held, ...(await mountOnDrive(drive, WizardAxisSelectionComponent)) };
}

async function toggles(rig: Rig) {
  // The harnesses come in document order, so the pairs of text and checked state can be compared
  // as one ordered list.
  const all = await rig.loader.getAllHarnesses(MatButtonToggleHarness);
  return Promise.all(all.map(async (toggle) => [await toggle.getText(), await toggle.isChecked()] as const));
}

const configured = (rig: Rig) => rig.element.querySelector('.kyt-wizard-axis-configured')?.textContent;
const bold = (rig: Rig) => rig.element.querySelector('.kyt-wizard-axis-configured strong')?.textContent;

useFakeDriveClock();

describe('WizardAxisSelectionComponent', () => {
  it('shows one toggle per axis, the selected one chosen, and the axis to configure in bold', async () => {
    const rig = await axisRig();
    expect(rig.element.querySelector('h2')?.textContent).toBe('Axis Selection');
    expect(await toggles(rig)).toEqual([
      ['1', true],
      ['2', false],
    ]);
    expect([configured(rig), bold(rig)]).toEqual(["We'll configure axis number 1", '1']);
    expect(await (await rig.loader.getHarness(MatButtonToggleGroupHarness)).isDisabled()).toBe(false);
  });

  it('holds a single toggle on a one-axis drive', async () => {
    expect(await toggles(await axisRig(1))).toEqual([['1', true]]);
  });

  it('selects the clicked axis on the drive with "with", and follows the drive\'s answer', async () => {
    const rig = await axisRig();
    // The toggle with text 2 is at position 1; onAxisClick adds one to the position, which gives
    // "with 2".
    await (await rig.loader.getHarness(MatButtonToggleHarness.with({ text: '2' }))).check();
    await rig.settle();
    expect(rig.sentSince()).toContain('with 2');
    // Choosing an axis writes no value: the drive holds what it held.
    expect(rig.sentSince().filter((line) => line.startsWith('s '))).toEqual([]);
    // Compares the values themselves as well, so a change made by something other than an "s "
    // line would also show.
    expect(new Map(rig.values)).toEqual(rig.held);
    // Until the drive has answered, the application's selection stands.
    expect(await toggles(rig)).toEqual([
      ['1', true],
      ['2', false],
    ]);

    // Takes the place of the drive's answer: with axis 2 selected, chosenPosition becomes 2 - 1 =
    // 1, the second toggle.
    rig.settings.Update({ axis: 2 });
    await rig.settle();
    expect(await toggles(rig)).toEqual([
      ['1', false],
      ['2', true],
    ]);
    expect(bold(rig)).toBe('2');
  });

  it('is disabled and configures axis 0 while the drive is disconnected', async () => {
    const rig = await axisRig();
    // configuredAxis gives 0 whenever the drive is not connected, whatever axis information is
    // held.
    rig.connection.setConnected(false);
    await rig.settle();
    expect(await (await rig.loader.getHarness(MatButtonToggleGroupHarness)).isDisabled()).toBe(true);
    expect(bold(rig)).toBe('0');
  });

  it.each([
    ['warnings only', { warns: [{ Code: 1 }], faults: [] }, 'kyt-role-warn'],
    ['faults and warnings', { warns: [{ Code: 1 }], faults: [{ Code: 2 }] }, 'kyt-role-accent'],
    ['neither', { warns: [], faults: [] }, 'kyt-role-accent'],
  ])('marks an inhibited axis with the block icon, coloured for %s', async (_case, entries, role) => {
    const rig = await axisRig();
    // Axis 1 stays as newAxisInfo makes it and serves as the contrast: it must show no icon. Axis
    // 2 is inhibited, and the entries of the case decide its colour: the warning colour needs
    // warnings and no faults, while a fault beside a warning gives the accent colour, as does
    // having neither.
    rig.drive.Update({
      axesInfo: [newAxisInfo(1), { ...newAxisInfo(2), isInhibited: true, ...(entries as object) }],
    });
    await rig.settle();
    const icons = Array.from(rig.element.querySelectorAll('mat-button-toggle')).map((toggle) =>
      toggle.querySelector('mat-icon'),
    );
    expect(icons[0]).toBeNull();
    expect([icons[1]?.textContent, icons[1]?.classList.contains(role)]).toEqual(['block', true]);
  });
});
