/*
 * Runs BrakeComponent against a simulated drive that answers from the `values` map and logs the
 * lines it receives, with `p` for a read and `s` for a write. `drive.take()` hands over the logged
 * lines and empties the log, so a test calls it once to drop the load's reads and again to see
 * what its own action sent. The tests compare those lines, often in exact order, with the state
 * the component ends in. They cover loading, odd replies, refused writes and a change of axis.
 */
import { TestBed } from '@angular/core/testing';
import type { MatSlideToggle, MatSlideToggleChange } from '@angular/material/slide-toggle';
import { useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ProtectionDrive, protectionDrive, settle } from '../testing/protection-drive';
import { BrakeComponent } from './brake.component';

/**
 * The reads of one full load of axis 1, in order. The first three come from `updateRadioButtons`
 * and the last four from `initParams`; tests cut the list at index 3, so a new read has to go into
 * the right part.
 */
const LOAD = [
  'p brake.mode[1]',
  'p brake.exist[1]',
  'p brake.pwm.en[1]',
  'p brake.engage.time[1]',
  'p brake.release.time[1]',
  'p brake.release.timeout[1]',
  'p brake.pwm.duty[1]',
];

/**
 * The toggle handlers use just `checked` and `source.checked`, so this stub holds no more. A fresh
 * `source` per call lets a test see whether the handler turned the toggle back.
 */
function change(checked: boolean): MatSlideToggleChange {
  return { checked, source: { checked } as MatSlideToggle };
}

useFakeDriveClock();

describe('BrakeComponent', () => {
  let drive: ProtectionDrive;

  // Engage, release and timeout differ by axis (100, 150 and 1000 for axis 1; 200, 250 and 2000
  // for axis 2), so a value read from the wrong axis shows up.
  beforeEach(() => {
    drive = protectionDrive({ url: '/emergency/brake' });
    for (const a of [1, 2]) {
      drive.values.set(`brake.mode[${a}]`, '0');
      drive.values.set(`brake.exist[${a}]`, '1');
      drive.values.set(`brake.pwm.en[${a}]`, '0');
      drive.values.set(`brake.engage.time[${a}]`, `${a}00`);
      drive.values.set(`brake.release.time[${a}]`, `${a}50`);
      drive.values.set(`brake.release.timeout[${a}]`, `${a}000`);
      drive.values.set(`brake.pwm.duty[${a}]`, '80');
    }
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  // Creates the screen before connecting, so the load starts from the connection as it does in
  // `ngOnInit`. The load's lines stay in the log; a test that checks later traffic takes them
  // first.
  async function open(): Promise<{ screen: BrakeComponent; text: () => string }> {
    const fixture = TestBed.createComponent(BrakeComponent);
    fixture.detectChanges();
    drive.connect();
    await settle();
    fixture.detectChanges();
    return {
      screen: fixture.componentInstance,
      // Renders before reading, so a caller sees the state after its last action without calling
      // `detectChanges` itself.
      text: () => {
        fixture.detectChanges();
        return (fixture.nativeElement as HTMLElement).textContent ?? '';
      },
    };
  }

  it('loads nothing before the drive is connected, then the toggles and times in order', async () => {
    const fixture = TestBed.createComponent(BrakeComponent);
    fixture.detectChanges();
    await settle();
    expect(drive.take()).toEqual([]);

    drive.connect();
    await settle();

    expect(drive.take()).toEqual(LOAD);
    const screen = fixture.componentInstance;
    expect(screen.brakeExistEnabled).toBe(true);
    expect(screen.form.value).toEqual({
      brakeEngageControl: '100',
      brakeReleaseControl: '150',
      brakeTimoutControl: '1000',
      brakePwmControl: '80',
    });
  });

  // Mode 2 is neither 0 nor 1, so the toggle reads end after one line. `brakeExistEnabled` keeps
  // its initial false although the drive would answer 1, while `load` still goes on to
  // `initParams`.
  it('logs an invalid brake mode, keeps the toggles and still reads the times', async () => {
    drive.values.set('brake.mode[1]', '2');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { screen } = await open();

    expect(logged).toHaveBeenCalledWith('Invalid brake mode value: 2');
    expect(drive.take()).toEqual(['p brake.mode[1]', ...LOAD.slice(3)]);
    expect(screen.brakeExistEnabled).toBe(false);
    expect(screen.form.controls.brakeReleaseControl.value).toBe('150');
  });

  // The reply `x` returns before `brake.pwm.en` is asked. Only that reply can clear `pwmExists`,
  // so it keeps its initial true.
  it('logs an invalid brake.exist reply and leaves the PWM state alone', async () => {
    drive.values.set('brake.exist[1]', 'x');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { screen } = await open();

    expect(logged).toHaveBeenCalledWith('Invalid brake.exist mode value: x');
    expect(screen.pwmExists).toBe(true);
    expect(drive.take()).not.toContain('p brake.pwm.en[1]');
  });

  it('hides the PWM section for good once the drive cannot answer brake.pwm.en', async () => {
    drive.values.set('brake.pwm.en[1]', 'Unknown command');
    const { screen, text } = await open();

    expect(screen.pwmExists).toBe(false);
    expect(drive.take()).not.toContain('p brake.pwm.duty[1]');
    expect(text()).not.toContain('PWM Settings');

    // Axis 2 does answer, but the component has no path that sets `pwmExists` back to true, so the
    // section stays hidden.
    drive.values.set('brake.pwm.en[2]', '1');
    drive.selectAxis(2);
    await settle();
    expect(screen.pwmExists).toBe(false);
  });

  // The controls are free only with brake support on and the axis disabled, as in the first row;
  // either condition alone locks them.
  it.each([
    [true, false, false],
    [false, false, true],
    [true, true, true],
  ])('greys the PWM controls (support %s, axis enabled %s): %s', async (support, enabled, locked) => {
    drive.values.set('brake.exist[1]', support ? '1' : '0');
    drive.drive.UpdateAxisInfo({ isEnabled: enabled }, 1);
    const { screen } = await open();
    expect(screen.isPwmLocked()).toBe(locked);
  });

  it('writes a changed field and reads a refused one back', async () => {
    const { screen } = await open();
    drive.take();
    screen.form.controls.brakeEngageControl.setValue('120');
    await screen.updateDriveParam('brakeEngageControl');
    // The accepted 120 is not read again. The refused 999999 causes one read, which puts the
    // drive's 1000 back into the field.
    drive.refuse('brake.release.timeout[1]', 5);
    screen.form.controls.brakeTimoutControl.setValue('999999');
    await screen.updateDriveParam('brakeTimoutControl');

    expect(drive.take()).toEqual([
      's brake.engage.time[1] 120',
      's brake.release.timeout[1] 999999',
      'p brake.release.timeout[1]',
    ]);
    expect(screen.form.controls.brakeEngageControl.value).toBe('120');
    expect(screen.form.controls.brakeTimoutControl.value).toBe('1000');
  });

  it('reads an emptied field back without writing', async () => {
    const { screen } = await open();
    drive.take();
    screen.form.controls.brakeReleaseControl.setValue('');
    await screen.updateDriveParam('brakeReleaseControl');

    expect(drive.take()).toEqual(['p brake.release.time[1]']);
    expect(screen.form.controls.brakeReleaseControl.value).toBe('150');
  });

  // Each row ties a handler to the parameter it writes and the flag it keeps. `as const` preserves
  // the literal names, so `screen[operation]` and `screen[flag]` stay typed.
  it.each([
    ['onToggleBrake', 'brake.exist[1]', 'brakeExistEnabled'],
    ['onTogglePWM', 'brake.pwm.en[1]', 'pwmToggle'],
  ] as const)('%s writes 1 and flips back on a refusal', async (operation, reference, flag) => {
    const { screen } = await open();
    drive.take();
    // An accepted 0 first brings the flag to false, so the refused 1 that follows has a known
    // state to return to.
    await screen[operation](change(false));
    expect(screen[flag]).toBe(false);
    drive.refuse(reference, 7);
    const event = change(true);
    await screen[operation](event);

    // Two writes and no read: a refused toggle is undone from the event's own value, unlike a
    // number field, which asks the drive again.
    expect(drive.take()).toEqual([`s ${reference} 0`, `s ${reference} 1`]);
    expect(screen[flag]).toBe(false);
    expect(event.source.checked).toBe(false);
  });

  // Moving the thumb changes just the form control; the write waits for `updatePwmPracantages`.
  // The drive accepts 73 and keeps it, so the refused 60 is read back as 73 and not as the initial
  // 80.
  it('copies the moving duty, writes it on release and reads a refused one back', async () => {
    const { screen, text } = await open();
    drive.take();
    screen.onPWMSliderChange(73);
    expect(text()).toContain('73%');
    await screen.updatePwmPracantages();
    drive.refuse('brake.pwm.duty[1]', 9);
    screen.onPWMSliderChange(60);
    await screen.updatePwmPracantages();

    expect(drive.take()).toEqual(['s brake.pwm.duty[1] 73', 's brake.pwm.duty[1] 60', 'p brake.pwm.duty[1]']);
    expect(screen.form.controls.brakePwmControl.value).toBe('73');
  });

  it('reloads every value and the texts for another axis', async () => {
    const { screen, text } = await open();
    drive.take();
    drive.selectAxis(2);
    await settle();

    // The fields' parameter information then reads the values for the new axis as well.
    expect(drive.take().slice(0, LOAD.length)).toEqual(LOAD.map((line) => line.replace('[1]', '[2]')));
    expect(Number(screen.form.controls.brakeEngageControl.value)).toBe(200);
    expect(text()).toContain('Enable brake support for axis 2');
  });

  // The load of axis 1 is run 1 and the axis change starts run 2. Run 1 captured its axis, so it
  // finishes its three toggle reads for axis 1, then finds that `loadRun` is 2 and returns before
  // `initParams`.
  it('lets a load that another axis overtakes stop, so only the new axis is read after it', async () => {
    drive.values.set('brake.exist[1]', '0');
    // `open` would not do here, since it settles and the first load would be over before the axis
    // changes.
    const fixture = TestBed.createComponent(BrakeComponent);
    fixture.detectChanges();
    drive.connect();
    // The axis changes while the first load waits for its first reply.
    drive.selectAxis(2);
    await settle();

    const lines = drive.take();
    // The overtaken load ends its toggle reads (of its own axis) and reads no times.
    expect(lines.filter((line) => line.endsWith('[1]'))).toEqual(LOAD.slice(0, 3));
    // The fields' parameter information reads the times of the new axis after the load.
    expect(lines.filter((line) => line.endsWith('[2]')).slice(0, LOAD.length)).toEqual(
      LOAD.map((line) => line.replace('[1]', '[2]')),
    );
    expect(Number(fixture.componentInstance.form.controls.brakeEngageControl.value)).toBe(200);
    // Axis 1 answers 0 and axis 2 answers 1, so true shows that the reply for axis 2 was stored
    // last.
    expect(fixture.componentInstance.brakeExistEnabled).toBe(true);
  });
});
