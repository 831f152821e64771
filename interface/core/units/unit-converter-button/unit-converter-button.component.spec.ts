/*
 * Tests the unit panel button, and the panel it opens, as a user meets them: through Material
 * harnesses over a rendered component, with an in-memory drive behind the real service. The rig
 * loads the drive and renders the button before handing over, so tests start with units already
 * read and the panel closed. After an action, `settle` has to run before the DOM is inspected,
 * since drive replies and rendering both lag behind it. Expectations compare the screen with the
 * commands sent and the values the drive kept.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatFormFieldHarness } from '@angular/material/form-field/testing';
import { MatSelectHarness } from '@angular/material/select/testing';
import { MatTooltipHarness } from '@angular/material/tooltip/testing';
import { connectAndLoad, useFakeDriveClock } from '../../drive/testing/drive-session';
import { memoryDriveTestBed, noticeTexts } from '../../drive/testing/memory-drive-test-bed';
import { UnitConversionService } from '../unit-conversion.service';
import { UnitConverterButtonComponent } from './unit-converter-button.component';

type Rig = Awaited<ReturnType<typeof buttonRig>>;

/**
 * A loaded 2-axis drive that keeps its values, whose axis 2 is in degrees, rpm and rps/s, with
 * axis 2 selected, and the button.
 */
async function buttonRig() {
  const drive = memoryDriveTestBed({
    values: [
      ['pos.units[2]', '2'],
      ['vel.units[2]', '1'],
    ],
  });
  drive.settings.Update({ axis: 2 });
  await connectAndLoad(drive);
  await vi.advanceTimersByTimeAsync(0);
  const fixture: ComponentFixture<UnitConverterButtonComponent> = TestBed.createComponent(UnitConverterButtonComponent);
  const loader = TestbedHarnessEnvironment.loader(fixture);
  const element = fixture.nativeElement as HTMLElement;
  // The order matters: advancing by 0 ms lets pending replies and promises finish, and change
  // detection then renders what they changed.
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  await settle();
  // Taken after loading, so `sentSince` leaves out the start-up reads. It serves as an index into
  // `commands()`, which therefore has to hold one line per entry of `sent`.
  const start = drive.connection.sent.length;
  return {
    ...drive,
    fixture,
    loader,
    element,
    settle,
    units: TestBed.inject(UnitConversionService),
    // Slices at the time of the call, so it includes commands sent after the rig was built.
    sentSince: () => drive.connection.commands().slice(start),
  };
}

/**
 * Gives null instead of rejecting when there is no button, which the offline test relies on.
 */
const toggleButton = (rig: Rig) =>
  rig.loader.getHarnessOrNull(MatButtonHarness.with({ selector: '.kyt-unit-converter-button' }));
const panel = (rig: Rig) => rig.element.querySelector('kyt-unit-converter');

/** The select of the form field labelled `label`. */
async function selectLabelled(rig: Rig, label: string): Promise<MatSelectHarness> {
  const field = await rig.loader.getHarness(MatFormFieldHarness.with({ floatingLabelText: label }));
  const control = await field.getControl(MatSelectHarness);
  // A field may hold no control; failing here names the label and spares callers a null check.
  if (!control) throw new Error(`No select labelled ${label}`);
  return control;
}

useFakeDriveClock();

describe('UnitConverterButtonComponent', () => {
  it('opens and closes the panel, with the tooltip of each state', async () => {
    const rig = await buttonRig();
    const button = await toggleButton(rig);
    const tooltip = await rig.loader.getHarness(MatTooltipHarness);
    const tooltips: string[] = [];

    // One round opens the panel and the next closes it. Each records the tooltip before the click
    // and the panel's state after it, which gives the four alternating entries.
    for (let click = 0; click < 2; click += 1) {
      await tooltip.show();
      tooltips.push(await tooltip.getTooltipText());
      await tooltip.hide();
      await button?.click();
      await rig.settle();
      tooltips.push(panel(rig) ? 'open' : 'closed');
    }

    expect(tooltips).toEqual(['Expand unit conversion panel', 'open', 'Collapse unit conversion panel', 'closed']);
  });

  it('shows the units of the selected axis, and writes a chosen one to it', async () => {
    const rig = await buttonRig();
    // Opened through the service, which holds the open state, so the button need not be clicked.
    rig.units.toggleUnitConversionPanel();
    await rig.settle();

    expect(rig.element.querySelector('.kyt-unit-converter-title')?.textContent?.trim()).toBe('Select Units For Axis 2');
    const position = await selectLabelled(rig, 'Position Units');
    const velocity = await selectLabelled(rig, 'Velocity Units');
    // The panel has its own wording: velocity unit 1 reads `rev/min (1)` here, while the service
    // names it `rpm`. The number in brackets is the unit number.
    expect([await position.getValueText(), await velocity.getValueText()]).toEqual(['deg (2)', 'rev/min (1)']);

    await position.clickOptions({ text: 'mm (3)' });
    await rig.settle();

    expect(rig.sentSince()).toEqual(['s pos.units[2] 3', 'p pos.units[2]', 'p pos.conversion.factor[2]']);
    // Axis 1 has no stored value, so `undefined` shows that the write went to the selected axis
    // alone.
    expect([rig.values.get('pos.units[2]'), rig.values.get('pos.units[1]')]).toEqual(['3', undefined]);
    expect(await position.getValueText()).toBe('mm (3)');
  });

  it('shows the unit the drive keeps when it refuses the chosen one', async () => {
    const rig = await buttonRig();
    rig.units.toggleUnitConversionPanel();
    await rig.settle();
    rig.refuse('vel.units[2]', 7);
    // Emptied in place, so the final check sees only notices raised from here on, without any from
    // start-up.
    rig.notices.length = 0;
    const velocity = await selectLabelled(rig, 'Velocity Units');

    await velocity.clickOptions({ text: 'mm/s (3)' });
    await rig.settle();

    // A refused write is not followed by a read-back; the service publishes the record it already
    // holds.
    expect(rig.sentSince()).toEqual(['s vel.units[2] 3']);
    expect(rig.values.get('vel.units[2]')).toBe('1');
    // The republished number is still 1, so the select's binding sees no change. Without `choose`
    // setting the picker's value itself, the select would go on showing `mm/s (3)`.
    expect([await velocity.getValueText(), rig.units.getTypeUnits('vel', 2)]).toEqual(['rev/min (1)', 'rpm']);
    // The select goes back to the unit held, and the user learns why.
    expect(noticeTexts(rig)).toEqual([expect.stringMatching(/^! The unit was not changed: \S/)]);
  });

  it('keeps what it shows while the drive is disconnected', async () => {
    const rig = await buttonRig();
    rig.units.toggleUnitConversionPanel();
    await rig.settle();

    // Disconnecting has to come first: the panel drops updates while disconnected, whereas an axis
    // change made before would already have switched it to the units of axis 1.
    rig.connection.setConnected(false);
    rig.settings.Update({ axis: 1 });
    await rig.settle();

    expect(await (await selectLabelled(rig, 'Position Units')).getValueText()).toBe('deg (2)');
  });

  it('disables the selects while the drive service is busy', async () => {
    const rig = await buttonRig();
    rig.units.toggleUnitConversionPanel();
    rig.drive.Update({ isCopyToDriveLoading: true });
    await rig.settle();

    const selects = await rig.loader.getAllHarnesses(MatSelectHarness);
    // Three entries, for the position, velocity and acceleration selects.
    expect(await Promise.all(selects.map((one) => one.isDisabled()))).toEqual([true, true, true]);
  });

  it('hides the button offline, and leaves an open panel shown', async () => {
    const rig = await buttonRig();
    rig.units.toggleUnitConversionPanel();
    rig.login.setOfflineMode(true);
    await rig.settle();

    expect(await toggleButton(rig)).toBeNull();
    // Going offline removes the button but does not touch the open state, so the panel remains.
    expect(panel(rig)).not.toBeNull();
  });

  it("closes from the panel's own close button", async () => {
    const rig = await buttonRig();
    rig.units.toggleUnitConversionPanel();
    await rig.settle();

    // The close button calls the same toggle as the round button, so it closes the panel only
    // because the panel is open at this point.
    await (await rig.loader.getHarness(MatButtonHarness.with({ selector: '.kyt-unit-converter-close' }))).click();
    await rig.settle();

    expect(panel(rig)).toBeNull();
  });
});
