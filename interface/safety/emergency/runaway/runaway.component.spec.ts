/*
 * Tests the current threshold arithmetic on its own, then the runaway screen against a fake drive
 * that holds parameter texts and logs commands. Setup fills the values of both axes before the
 * screen opens, since connecting starts the load. Most interaction cases empty the log with
 * `take()` after opening, act, and compare the commands sent next, where `p` is a read and `s` a
 * write.
 */
import { TestBed } from '@angular/core/testing';
import type { MatSlideToggle, MatSlideToggleChange } from '@angular/material/slide-toggle';
import { useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ProtectionDrive, protectionDrive, settle } from '../testing/protection-drive';
import { calcAmperes } from './amperes';
import { RunawayComponent } from './runaway.component';

/**
 * The order is that of `initParams`: the three fields as listed in `RUNAWAY_FIELDS`, then the
 * gravity mode, then the rated current. Changing the order there breaks the load tests.
 */
const LOAD = (axis: number): string[] =>
  [
    'runaway.detect.pos.th',
    'runaway.detect.vel.th',
    'runaway.detect.iq.th',
    'runaway.detect.gravitymode',
    'motor.icont',
  ].map((name) => `p ${name}[${axis}]`);

describe('calcAmperes', () => {
  it.each([
    ['8.485', '20', 1.697],
    ['8.485', '35', 2.9698],
    ['3', 100, 3],
    ['Unknown', '20', NaN],
    ['8.485', '', NaN],
  ])('%s A at %s %% gives %s', (rated, percent, amperes) => {
    // `toBe` compares with `Object.is`, so the NaN rows match. A blank percentage must give NaN,
    // not the 0 that `Number('')` would yield.
    expect(calcAmperes(rated, percent)).toBe(amperes);
  });
});

useFakeDriveClock();

describe('RunawayComponent', () => {
  let drive: ProtectionDrive;

  beforeEach(() => {
    drive = protectionDrive();
    for (const a of [1, 2]) {
      drive.values.set(`runaway.detect.pos.th[${a}]`, `${a}0000`);
      drive.values.set(`runaway.detect.vel.th[${a}]`, '1');
      drive.values.set(`runaway.detect.iq.th[${a}]`, '20');
      drive.values.set(`runaway.detect.gravitymode[${a}]`, '0');
    }
    // At the 20 % set above, these give 1.697 A and 0.4 A, so a result computed for the wrong axis
    // shows.
    drive.values.set('motor.icont[1]', '8.485');
    drive.values.set('motor.icont[2]', '2');
  });

  afterEach(() => TestBed.resetTestingModule());

  // The first `detectChanges` runs `ngOnInit`, which subscribes to the connected flag; `connect()`
  // then starts the load, `settle()` lets the replies arrive, and the second `detectChanges`
  // renders them.
  async function open(): Promise<{ screen: RunawayComponent; text: () => string }> {
    const fixture = TestBed.createComponent(RunawayComponent);
    fixture.detectChanges();
    drive.connect();
    await settle();
    fixture.detectChanges();
    await settle();
    return {
      screen: fixture.componentInstance,
      text: () => {
        fixture.detectChanges();
        return ((fixture.nativeElement as HTMLElement).textContent ?? '').replace(/\s+/g, ' ');
      },
    };
  }

  it('reads the thresholds and rated current in order and shows the amperes', async () => {
    const { screen, text } = await open();
    expect(drive.take().slice(0, 5)).toEqual(LOAD(1));
    expect(screen.icontIQ).toBe(1.697);
    expect(text()).toContain('Minimum Current Threshold: 1.697 [A]');
    expect(text()).toContain('of the Motor Rated Current (8.485 A)');
    // The bounds come from the parameter table through `getParams`, not from the values set in
    // `beforeEach`.
    expect(screen.bounds).toEqual({ min: 0, max: 100 });
  });

  it('follows the thumb in the field, and changes the amperes only once the drive accepts', async () => {
    const { screen } = await open();
    drive.take();
    screen.onSliderInput(35);
    expect(screen.form.controls.runawayIQControl.value).toBe('35');
    // Still the 20 % figure, because `onSliderInput` sets only the field.
    expect(screen.icontIQ).toBe(1.697);

    await screen.updateIcontPracantages();
    expect(drive.take()).toEqual(['s runaway.detect.iq.th[1] 35']);
    expect(screen.icontIQ).toBe(2.9698);
  });

  it('reads a refused threshold back and keeps the amperes', async () => {
    const { screen } = await open();
    drive.take();
    drive.refuse('runaway.detect.iq.th[1]', 2);
    screen.onSliderInput(90);
    await screen.updateIcontPracantages();

    // The refused write leaves 20 in the drive, so the read that follows restores the field, and
    // `calcIcontIq` is skipped.
    expect(drive.take()).toEqual(['s runaway.detect.iq.th[1] 90', 'p runaway.detect.iq.th[1]']);
    expect(screen.form.controls.runawayIQControl.value).toBe('20');
    expect(screen.icontIQ).toBe(1.697);
  });

  it('reads an emptied percentage back without writing', async () => {
    const { screen } = await open();
    drive.take();
    screen.form.controls.runawayIQControl.setValue('');
    await screen.updateIcontPracantages();
    // No `s` command appears because `writeOrRestore` returns on blank text before it reaches
    // `setParam`.
    expect(drive.take()).toEqual(['p runaway.detect.iq.th[1]']);
    expect(screen.form.controls.runawayIQControl.value).toBe('20');
  });

  // The reply is compared as text, so `1.0` counts as off although it equals 1 as a number.
  it.each([
    ['1', true],
    ['1.0', false],
    ['Unknown', false],
  ])('shows gravity mode on only for the exact reply "1" (%j)', async (reply, isOn) => {
    drive.values.set('runaway.detect.gravitymode[1]', reply);
    const { screen } = await open();
    expect(screen.form.controls.runawayGravityMode.value).toBe(isOn);
  });

  it('writes the gravity mode and reads it back on a refusal', async () => {
    const { screen } = await open();
    drive.take();
    drive.refuse('runaway.detect.gravitymode[1]', 6);
    // The handler takes only `checked` from the event, so an empty `source` is enough.
    await screen.updateDriveParam('runawayGravityMode', {
      checked: true,
      source: {} as MatSlideToggle,
    } as MatSlideToggleChange);
    expect(drive.take()).toEqual(['s runaway.detect.gravitymode[1] 1', 'p runaway.detect.gravitymode[1]']);
    expect(screen.form.controls.runawayGravityMode.value).toBe(false);
  });

  it('writes the distance threshold and reads a refused velocity back', async () => {
    const { screen } = await open();
    drive.take();
    screen.form.controls.runawayDistanceControl.setValue('5000');
    await screen.updateDriveParam('runawayDistanceControl');
    drive.refuse('runaway.detect.vel.th[1]', 2);
    screen.form.controls.runawayVelocityControl.setValue('-4');
    await screen.updateDriveParam('runawayVelocityControl');
    // The accepted distance is not read back; only the refused velocity is, which returns its
    // field to 1.
    expect(drive.take()).toEqual([
      's runaway.detect.pos.th[1] 5000',
      's runaway.detect.vel.th[1] -4',
      'p runaway.detect.vel.th[1]',
    ]);
    expect(screen.form.controls.runawayVelocityControl.value).toBe('1');
  });

  it('reloads the values, rated current and amperes for another axis', async () => {
    const { screen } = await open();
    drive.take();
    // The drive stays connected, so the axis change alone triggers `initParams(2)`; 20 % of 2 A is
    // 0.4 A.
    drive.selectAxis(2);
    await settle();
    expect(drive.take().slice(0, 5)).toEqual(LOAD(2));
    expect(screen.icontIQ).toBe(0.4);
  });
});
