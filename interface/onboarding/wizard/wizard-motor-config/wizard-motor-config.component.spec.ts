/*
 * Exercises the motor step through its rendered page, with a fake drive behind it. Each test
 * builds a rig with `motorRig`, then moves the step either by clicking a tile or by setting the
 * option in `WizardService`, and reads back what is drawn. Both routes meet in
 * `selectedMotorOption$`, which the step subscribes to. The rig's lookups are functions, so they
 * query the page anew after each change.
 */
import { TestBed } from '@angular/core/testing';
import { connectAndLoad, useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { driveReplies } from '../../../core/drive/testing/drive-fixtures';
import { driveTestBed } from '../../../core/drive/testing/drive-test-bed';
import { WizardService } from '../../../core/wizard/wizard.service';
import { MotorsMainComponent } from '../../../setup/motors';
import { mountOnDrive } from '../../../shared/testing/mount-on-drive';
import { WizardMotorConfigComponent } from './wizard-motor-config.component';

useFakeDriveClock();

async function motorRig() {
  // The motors screen shows nothing here; its option and its `loaded` are what the step uses.
  TestBed.overrideComponent(MotorsMainComponent, { set: { template: '', imports: [] } });
  // The override above has to come before anything is injected, because TestBed rejects overrides
  // once the test module is instantiated.
  const drive = driveTestBed({ replies: driveReplies('Pelvari', 2) });
  await connectAndLoad(drive);
  const wizard = TestBed.inject(WizardService);
  const mounted = await mountOnDrive(drive, WizardMotorConfigComponent);
  // Undefined means that the tiles are showing, since the motors screen is in the page only while
  // an option is chosen.
  const motors = () =>
    mounted.fixture.debugElement.query((each) => each.name === 'kyt-motors-main')?.componentInstance as
      MotorsMainComponent | undefined;
  const tiles = () => Array.from(mounted.element.querySelectorAll<HTMLElement>('.kyt-wizard-motor-tile'));
  return { ...drive, ...mounted, wizard, motors, tiles };
}

describe('WizardMotorConfigComponent', () => {
  it('shows the four tiles with their labels while no option is chosen', async () => {
    const rig = await motorRig();
    expect(rig.element.querySelector('h2')?.textContent?.trim()).toBe('Motor Configuration: Axis 1');
    expect(
      rig
        .tiles()
        .map((tile) => tile.querySelector('.kyt-wizard-motor-caption')?.textContent?.replace(/\s+/g, ' ').trim()),
    ).toEqual([
      'Enter manually from Datasheet',
      'Read from MTP...',
      'Select from Library...',
      'Use AI to read the Datasheet... (Beta)',
    ]);
    expect(rig.motors()).toBeUndefined();
  });

  it('a click on a label chooses nothing; on the picture it chooses the option and shows the motors screen once loaded', async () => {
    const rig = await motorRig();
    const library = rig.tiles()[0]!;
    library.querySelector<HTMLElement>('.kyt-wizard-motor-label')!.click();
    await rig.settle();
    expect(rig.motors()).toBeUndefined();

    library.querySelector<HTMLElement>('.kyt-wizard-motor-picture')!.click();
    // Drawn before the motors screen has had a turn to read the motor.
    rig.fixture.detectChanges();
    expect(rig.motors()?.selectedOption()).toBe('manual');
    const host = rig.element.querySelector('kyt-motors-main')!;
    expect([
      host.classList.contains('kyt-hidden'),
      rig.element.querySelector('.kyt-wizard-motors-loading mat-spinner') !== null,
    ]).toEqual([true, true]);

    // Emitted by hand because the emptied motors screen draws nothing. `isLoading` starts true and
    // is set to true at each option emission, so only this event lifts the overlay. `host` is the
    // element captured earlier: had the screen been created anew, the old element would keep its
    // class and the check would fail.
    rig.motors()!.loaded.emit();
    await rig.settle();
    expect([host.classList.contains('kyt-hidden'), rig.element.querySelector('.kyt-wizard-motors-loading')]).toEqual([
      false,
      null,
    ]);
  });

  it('opens on the motors screen when an option is still chosen, and BACK returns to the tiles', async () => {
    const rig = await motorRig();
    rig.wizard.setSelectedMotorOption('ai');
    await rig.settle();
    expect(rig.motors()?.selectedOption()).toBe('ai');
    // Counting from 0, 5 is the place of Motor Configuration in `STEP_SCREENS`. With an option
    // chosen, the first BACK clears the option and leaves the step number at 5.
    await rig.wizard.setCurrentStep(5);
    await rig.wizard.previousStep();
    await rig.settle();
    expect(rig.motors()).toBeUndefined();
    expect(rig.tiles()).toHaveLength(4);
    expect(rig.wizard.getCurrentStep()).toBe(5);
  });
});
