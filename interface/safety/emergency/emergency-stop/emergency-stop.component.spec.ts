/*
 * Checks the emergency-stop screen and its two stopping-sequence sub-forms through the lines they
 * exchange with a simulated drive. The first suite starts connected and steps a fake clock,
 * because the lamps are read every 200 ms; it covers loading, polling, the axis change, the mode
 * switch and closing. The second suite opens a sub-form alone, connects afterwards and checks what
 * a box writes or reads back. In both, `drive.take()` empties the log, so each check sees the
 * traffic since the previous one.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { MatSlideToggle, MatSlideToggleChange } from '@angular/material/slide-toggle';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { type ProtectionDrive, protectionDrive, settle } from '../testing/protection-drive';
import { ActiveDisableSettingsComponent } from '../active-disable-settings/active-disable-settings.component';
import { DynamicBrakeSettingsComponent } from '../dynamic-brake-settings/dynamic-brake-settings.component';
import { EmergencyStopComponent } from './emergency-stop.component';

/**
 * One poll round in the order it is sent. The brake output carries two indexes, and the axis is
 * the second.
 */
const LAMPS = (axis: number): string[] => [
  `p dis.ad.active[${axis}]`,
  `p digital.out.brake[0][${axis}]`,
  `p dbrk.tm.active[${axis}]`,
  `p dbrk.tmspd.active[${axis}]`,
];
const ACTIVE_DISABLE = (axis: number): string[] =>
  ['p2p.decstop', 'dis.ad.distime', 'brake.engage.time', 'dis.ad.disspeed', 'dis.ad.timeout'].map(
    (name) => `p ${name}[${axis}]`,
  );
/**
 * Follows the order of `DYNAMIC_BRAKE_FIELDS`, so reordering that table means reordering this
 * list.
 */
const DYNAMIC_BRAKE = (axis: number): string[] =>
  ['curr.db.istop', 'curr.db.kpfac', 'dbrk.disspeed', 'dbrk.timeout'].map((name) => `p ${name}[${axis}]`);

function change(checked: boolean): MatSlideToggleChange {
  return { checked, source: { checked } as MatSlideToggle };
}

useFakeDriveClock();

describe('EmergencyStopComponent', () => {
  let drive: ProtectionDrive;

  beforeEach(() => {
    // Connected before the screen opens, as when the user opens the tab.
    drive = protectionDrive({ connected: true, url: '/emergency/emergency-stop' });
    for (const a of [1, 2]) {
      drive.values.set(`dbrk.dismode[${a}]`, '0');
      // `slice(2)` drops the leading `p ` and leaves the parameter name. This blanket 0 has to
      // come before the specific values below, since it also covers `p2p.decstop` and
      // `dis.ad.timeout` and would overwrite them.
      for (const line of [...ACTIVE_DISABLE(a), ...DYNAMIC_BRAKE(a), ...LAMPS(a)]) drive.values.set(line.slice(2), '0');
      drive.values.set(`p2p.decstop[${a}]`, `${a}000`);
      drive.values.set(`dis.ad.timeout[${a}]`, '2000');
    }
  });

  afterEach(() => TestBed.resetTestingModule());

  // Advancing by 0 ms lets pending replies arrive without moving the clock towards the next lamp
  // round. The second pass lets whatever the second rendering starts finish as well.
  async function open(): Promise<ReturnType<typeof TestBed.createComponent<EmergencyStopComponent>>> {
    const fixture = TestBed.createComponent(EmergencyStopComponent);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    return fixture;
  }

  // Returns the labels of the lit rows, rendering first so that the latest poll replies are in the
  // page.
  function lit(fixture: ReturnType<typeof TestBed.createComponent<EmergencyStopComponent>>): string[] {
    fixture.detectChanges();
    const rows = (fixture.nativeElement as HTMLElement).querySelectorAll('.kyt-emergency-stop-lamp-row.kyt-lit');
    return Array.from(rows, (row) => row.textContent?.trim() ?? '');
  }

  it('loads the switch and both sub-forms, then reads the four lamps every 200 ms in order', async () => {
    const fixture = await open();
    const loads = drive.take();
    expect(loads[0]).toBe('p dbrk.dismode[1]');
    // Filtering checks the order within one sub-form without fixing how its reads mix with the
    // other's. It also proves that each line was sent exactly once.
    expect(loads.filter((line) => ACTIVE_DISABLE(1).includes(line))).toEqual(ACTIVE_DISABLE(1));
    expect(loads.filter((line) => DYNAMIC_BRAKE(1).includes(line))).toEqual(DYNAMIC_BRAKE(1));

    drive.values.set('dbrk.tm.active[1]', '1');
    await vi.advanceTimersByTimeAsync(200);
    expect(drive.take()).toEqual(LAMPS(1));
    expect(lit(fixture)).toEqual(['Dynamic Brake By Time']);
    await vi.advanceTimersByTimeAsync(200);
    expect(drive.take()).toEqual(LAMPS(1));
  });

  // Only the reply 1 lights the lamp; an error text counts as off, just like 0.
  it.each([
    ['1', true],
    ['Unknown command', false],
    ['0', false],
  ])('lights a lamp for the reply %j: %s', async (reply, isOn) => {
    const fixture = await open();
    drive.values.set('dis.ad.active[1]', reply);
    await vi.advanceTimersByTimeAsync(200);
    expect(lit(fixture).includes('Active Disable')).toBe(isOn);
  });

  it('polls the newly selected axis and element of the brake output, and reloads everything for it', async () => {
    const fixture = await open();
    drive.take();
    drive.selectAxis(2);
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    const loads = drive.take();
    expect(loads).toContain('p dbrk.dismode[2]');
    // The boxes' parameter information reads the values once more for the new axis.
    expect(loads).toEqual(expect.arrayContaining([...ACTIVE_DISABLE(2), ...DYNAMIC_BRAKE(2)]));
    // The log was emptied before the switch, so a single line for axis 1 here would mean that
    // something still reads the old axis.
    expect(loads.filter((line) => line.includes('[1]'))).toEqual([]);

    await vi.advanceTimersByTimeAsync(200);
    expect(drive.take()).toEqual(LAMPS(2));
  });

  it('writes the disable mode and turns the switch back on a refusal', async () => {
    const fixture = await open();
    const screen = fixture.componentInstance;
    drive.refuse('dbrk.dismode[1]', 4);
    const event = change(true);
    await screen.onEnableChange(event);

    // `toContain` is enough because the reads of the load are still in the log.
    expect(drive.take()).toContain('s dbrk.dismode[1] 1');
    expect(screen.isSwitchOn()).toBe(false);
    expect(event.source.checked).toBe(false);

    // A refusal stays registered until it is cleared; without this the second, identical write
    // would be refused too.
    drive.connection.refusals.clear();
    await screen.onEnableChange(change(true));
    expect(screen.isSwitchOn()).toBe(true);
  });

  it('stops reading the lamps once closed', async () => {
    const fixture = await open();
    fixture.destroy();
    // Drops the lines sent up to closing. The 1000 ms that follow would hold five rounds of 200 ms
    // if the poll were still running.
    drive.take();
    await vi.advanceTimersByTimeAsync(1000);
    expect(drive.take()).toEqual([]);
  });
});

describe('stopping-sequence sub-forms', () => {
  let drive: ProtectionDrive;

  beforeEach(() => {
    drive = protectionDrive();
    drive.values.set('dis.ad.timeout[1]', '2000');
    drive.values.set('dbrk.timeout[1]', '1000');
  });

  afterEach(() => TestBed.resetTestingModule());

  // Creates the form before connecting, then discards the lines of its load, so a test sees only
  // the traffic it causes.
  async function openSub<T>(component: Type<T>): Promise<T> {
    const fixture = TestBed.createComponent(component);
    fixture.detectChanges();
    drive.connect();
    await settle();
    drive.take();
    return fixture.componentInstance;
  }

  it('greys the active-disable timeout and never writes it', async () => {
    const form = await openSub(ActiveDisableSettingsComponent);
    expect(form.controls.timeout.disabled).toBe(true);
    expect(form.controls.timeout.value).toBe('2000');
    // A disabled control still takes a value set from code, so the box does hold 5 here, and the
    // empty log shows that `updateDriveParam` itself sends nothing for it.
    form.controls.timeout.setValue('5');
    await form.updateDriveParam('timeout');
    expect(drive.take()).toEqual([]);
  });

  // Three outcomes in one log: the accepted 2.5 is just written, the refused 99 is written and
  // then read back as 1000, and the emptied factor is read without any write.
  it('writes a box, reads back a refused or emptied one', async () => {
    const form = await openSub(DynamicBrakeSettingsComponent);
    form.controls.current.setValue('2.5');
    await form.updateDriveParam('current');
    drive.refuse('dbrk.timeout[1]', 3);
    form.controls.timeout.setValue('99');
    await form.updateDriveParam('timeout');
    form.controls.factor.setValue('');
    await form.updateDriveParam('factor');

    expect(drive.take()).toEqual([
      's curr.db.istop[1] 2.5',
      's dbrk.timeout[1] 99',
      'p dbrk.timeout[1]',
      'p curr.db.kpfac[1]',
    ]);
    expect(form.controls.timeout.value).toBe('1000');
  });
});
