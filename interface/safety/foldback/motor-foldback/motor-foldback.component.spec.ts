/*
 * Checks the motor foldback tab against a simulated drive: the load order, the coupling of slider,
 * time constant and clamp, and what happens when a write is refused or cannot be made. Each test
 * opens the tab on axis 1, empties the command log of the load, acts on the form and then compares
 * both the commands sent and the resulting control values. The numbers are chosen so that slider
 * position times time constant gives the clamp.
 */
import type { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { MessageCardHarness } from '../../../shared/message-card/testing/message-card-harness';
import { type ProtectionDrive, protectionDrive, settle } from '../../emergency/testing/protection-drive';
import { MotorFoldbackComponent } from './motor-foldback.component';

/**
 * The load in its exact order. Clamp and time constant lead because the slider is computed from
 * both, although their fields are filled after the ratings and the time at peak are read.
 */
const LOAD = [
  'p motor.foldback.time.clamp[1]',
  'p motor.foldback.time.const[1]',
  'p motor.icont[1]',
  'p motor.ipeak[1]',
  'p motor.foldback.time.atpeak[1]',
  'p motor.overload.rate[1]',
  'p motor.curr.limit.rate[1]',
  'p motor.foldback.flt.ignore[1]',
];

useFakeDriveClock();

describe('MotorFoldbackComponent', () => {
  let drive: ProtectionDrive;

  beforeEach(() => {
    drive = protectionDrive();
    // A clamp of 600 over a time constant of 200 puts the slider at 3.
    const values: Record<string, string> = {
      'motor.foldback.time.clamp': '600',
      'motor.foldback.time.const': '200',
      'motor.icont': '1',
      'motor.ipeak': '3',
      'motor.foldback.time.atpeak': '1000',
      'motor.overload.rate': '12.5',
      'motor.curr.limit.rate': '40',
      'motor.foldback.flt.ignore': '0',
    };
    // The component addresses its parameters with the axis in brackets, so the values are stored
    // under the same names.
    for (const [name, value] of Object.entries(values)) drive.values.set(`${name}[1]`, value);
  });

  afterEach(() => TestBed.resetTestingModule());

  async function open(): Promise<{ screen: MotorFoldbackComponent; element: HTMLElement; loader: HarnessLoader }> {
    const fixture = TestBed.createComponent(MotorFoldbackComponent);
    fixture.detectChanges();
    // Connects after the first render, so the load is set off by the connection and not by a drive
    // that was already there; settling lets the chain of awaited reads finish before the view is
    // drawn again.
    drive.connect();
    await settle();
    fixture.detectChanges();
    return {
      screen: fixture.componentInstance,
      element: fixture.nativeElement as HTMLElement,
      loader: TestbedHarnessEnvironment.loader(fixture),
    };
  }

  it("reads clamp and time constant first, sets the slider to their ratio and locks the drive's own fields", async () => {
    const { screen, element, loader } = await open();
    const controls = screen.formGroup.controls;

    expect(drive.take()).toEqual(LOAD);
    expect([
      controls.motorFoldbackClampSliderControl.value,
      controls.motorFoldbackTimeClampControl.value,
      controls.motorOverloadRateControl.value,
      controls.ignoreFoldbackFault.value,
    ]).toEqual([3, '600', '12.5', false]);
    // The clamp field is listed last as the counterexample: it must stay enabled, because the user
    // can write it directly.
    expect(
      [
        'motorContinuosCurrentControl',
        'motorPeakCurrentControl',
        'motorOverloadRateControl',
        'motorCurrentLimitRateControl',
        'motorFoldbackTimeClampControl',
      ].map((name) => screen.formGroup.get(name)?.disabled),
    ).toEqual([true, true, true, true, false]);
    expect(element.textContent).toContain('Tracking Application');
    expect(element.querySelector('img')?.getAttribute('src')).toBe('assets/pics/charts/foldback.png');
    expect(await loader.getAllHarnesses(MessageCardHarness)).toHaveLength(3);
  });

  // With the time constant at 200, position 5 gives 1000. Position 0 must be sent as a real 0 and
  // not be taken for an empty value.
  it.each([
    [5, '1000'],
    [0, '0'],
  ])('moving the slider to %d writes the clamp %s and shows it', async (position, clamp) => {
    const { screen } = await open();
    drive.take();
    await screen.onSliderChange(position);

    expect(drive.take()).toEqual([`s motor.foldback.time.clamp[1] ${clamp}`]);
    expect(screen.formGroup.controls.motorFoldbackTimeClampControl.value).toBe(clamp);
  });

  it('a refused slider write puts slider and clamp field back as the drive holds them', async () => {
    const { screen } = await open();
    drive.take();
    drive.refuse('motor.foldback.time.clamp[1]', 5);
    // The drive's constant changes while the form still holds 200. The write therefore uses 6 ×
    // 200 = 1200, whereas the restored slider uses the fresh reads, 600 / 300 = 2.
    drive.values.set('motor.foldback.time.const[1]', '300');
    await screen.onSliderChange(6);

    expect(drive.take()).toEqual([
      's motor.foldback.time.clamp[1] 1200',
      'p motor.foldback.time.clamp[1]',
      'p motor.foldback.time.const[1]',
    ]);
    expect([
      screen.formGroup.controls.motorFoldbackClampSliderControl.value,
      screen.formGroup.controls.motorFoldbackTimeClampControl.value,
    ]).toEqual([2, '600']);
  });

  it('after a failed read of the time constant the slider writes nothing, and shows what the drive holds once read again', async () => {
    drive.values.delete('motor.foldback.time.const[1]');
    const { screen, element } = await open();
    drive.take();
    // The drive can answer again, but the form still carries the failed read, so the slider has no
    // time constant to multiply with.
    drive.values.set('motor.foldback.time.const[1]', '200');
    const thumb = element.querySelector<HTMLInputElement>('input[matSliderThumb]') as HTMLInputElement;
    thumb.value = '4';
    // Goes through the thumb's own events rather than calling the handler, which also covers the
    // template's binding.
    thumb.dispatchEvent(new Event('input'));
    thumb.dispatchEvent(new Event('change'));
    await settle();

    // Two reads and no write: the clamp stays at 600, and the slider leaves the chosen 4 for 600 /
    // 200 = 3.
    expect(drive.take()).toEqual(['p motor.foldback.time.clamp[1]', 'p motor.foldback.time.const[1]']);
    expect(drive.values.get('motor.foldback.time.clamp[1]')).toBe('600');
    expect([
      screen.formGroup.controls.motorFoldbackClampSliderControl.value,
      screen.formGroup.controls.motorFoldbackTimeClampControl.value,
    ]).toEqual([3, '600']);
  });

  // The reply is compared as text, so 1.0 counts as off although it equals 1 as a number.
  it.each([
    ['1', true],
    ['1.0', false],
  ])('a refused toggle write sets the toggle from the read-back %s', async (reply, isOn) => {
    const { screen } = await open();
    drive.take();
    drive.refuse('motor.foldback.flt.ignore[1]', 5);
    drive.values.set('motor.foldback.flt.ignore[1]', reply);
    // Asks for the opposite of the expected end state, so the check passes only if the read-back
    // really sets the toggle.
    await screen.onIgnoreChange(!isOn);

    expect(drive.take()).toEqual([`s motor.foldback.flt.ignore[1] ${isOn ? 0 : 1}`, 'p motor.foldback.flt.ignore[1]']);
    expect(screen.formGroup.controls.ignoreFoldbackFault.value).toBe(isOn);
  });

  it('writes the time fields, reads an emptied one back, and never writes a read-only one', async () => {
    const { screen } = await open();
    drive.take();
    screen.formGroup.controls.motorFoldbackTimeConstantControl.setValue('250');
    await screen.updateDriveParam('motorFoldbackTimeConstantControl');
    // An empty field has nothing to send, so the update turns into a read of the drive's value.
    screen.formGroup.controls.motorFoldbackTimeAtPeakControl.setValue('');
    await screen.updateDriveParam('motorFoldbackTimeAtPeakControl');

    expect(drive.take()).toEqual(['s motor.foldback.time.const[1] 250', 'p motor.foldback.time.atpeak[1]']);
    // A direct edit of the time constant leaves the slider where it was.
    expect(screen.formGroup.controls.motorFoldbackClampSliderControl.value).toBe(3);
  });
});
