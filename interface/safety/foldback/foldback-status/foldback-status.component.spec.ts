/*
 * Checks the live status tab against a simulated drive under a fake clock: which commands it
 * sends, when, and what ends up in its records. Each test opens the tab through one helper, moves
 * the clock by hand and compares the drained command log in exact order. Draining matters, because
 * whatever an earlier step sent stays in the log until it is taken.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeDriveClock } from '../../../core/drive/testing/drive-session';
import { type ProtectionDrive, protectionDrive } from '../../emergency/testing/protection-drive';
import { FoldbackStatusComponent } from './foldback-status.component';

/**
 * Builds the commands of one full tick, axis by axis with three reads each, so two axes give six
 * lines. The order counts, since the log is compared as a list.
 */
const TICK = (axes: number[]): string[] =>
  axes.flatMap((a) => [
    `p motor.overload.rate[${a}]`,
    `p motor.curr.limit.rate[${a}]`,
    `p motor.curr.limit.rate.max[${a}]`,
  ]);

useFakeDriveClock();

describe('FoldbackStatusComponent', () => {
  let drive: ProtectionDrive;

  beforeEach(() => {
    // Connected before the screen opens, as when the user opens the tab.
    drive = protectionDrive({ connected: true });
    drive.values.set('cb.axes.numof', '2');
    for (const a of [1, 2]) {
      // Gives 10 for axis 1 and 20 for axis 2, so mixed-up axes would show.
      drive.values.set(`motor.overload.rate[${a}]`, `${a}0`);
      drive.values.set(`motor.curr.limit.rate[${a}]`, '40');
      drive.values.set(`motor.curr.limit.rate.max[${a}]`, '80');
    }
  });

  afterEach(() => TestBed.resetTestingModule());

  async function open(): Promise<{
    fixture: ReturnType<typeof TestBed.createComponent<FoldbackStatusComponent>>;
    element: HTMLElement;
  }> {
    const fixture = TestBed.createComponent(FoldbackStatusComponent);
    fixture.detectChanges();
    // Advancing by 0 ms lets the axis count reply arrive without reaching the first tick at 500
    // ms; the slots are therefore still null.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }

  it('sizes the list from the axis count, then reads three rates per axis every 500 ms and updates the records in place', async () => {
    const { fixture, element } = await open();
    expect(drive.take()).toEqual(['p cb.axes.numof']);
    expect(fixture.componentInstance.foldbacks).toEqual([null, null]);
    expect(element.querySelectorAll('kyt-foldback-status-indicator').length).toBe(2);

    await vi.advanceTimersByTimeAsync(500);
    // Kept from the first tick, so that the identity check below fails if a later tick replaces
    // the record instead of assigning into it.
    const first = fixture.componentInstance.foldbacks?.[1];
    drive.values.set('motor.overload.rate[2]', '55.55');
    await vi.advanceTimersByTimeAsync(500);
    fixture.detectChanges();

    expect(drive.take()).toEqual([...TICK([1, 2]), ...TICK([1, 2])]);
    expect(fixture.componentInstance.foldbacks?.[1]).toBe(first);
    expect(first).toEqual({ overloadRate: 55.55, currentLimit: 40, currentLimitMax: 80 });
    // 55.55 is stored in binary as slightly less than that, so one decimal gives 55.5 and not
    // 55.6.
    expect([...element.querySelectorAll('[data-value="overload"]')].map((e) => e.textContent?.trim())).toEqual([
      'Overload: 10.0',
      'Overload: 55.5',
    ]);
  });

  it('skips a tick while the last one is still out', async () => {
    const { fixture } = await open();
    drive.take();
    // The drive answers the overload reads of axis 1 only once released.
    const release = drive.hold('motor.overload.rate[1]');
    // Four ticks fall due in this time; the first hangs on its first read and the other three are
    // skipped.
    await vi.advanceTimersByTimeAsync(2000);
    expect(drive.take()).toEqual(['p motor.overload.rate[1]']);
    release();
    await vi.advanceTimersByTimeAsync(0);
    // The first read of the tick was already taken above, so five of the six remain.
    expect(drive.take()).toEqual(TICK([1, 2]).slice(1));
    expect(fixture.componentInstance.foldbacks?.[0]?.overloadRate).toBe(10);
  });

  it('stops on a disconnection, keeping the values, and starts from a new list on reconnection', async () => {
    const { fixture } = await open();
    await vi.advanceTimersByTimeAsync(500);
    drive.disconnect();
    drive.take();
    await vi.advanceTimersByTimeAsync(2000);
    expect(drive.take()).toEqual([]);
    expect(fixture.componentInstance.foldbacks?.[0]?.overloadRate).toBe(10);

    drive.values.set('cb.axes.numof', '1');
    drive.connect();
    await vi.advanceTimersByTimeAsync(500);
    expect(drive.take()).toEqual(['p cb.axes.numof', ...TICK([1])]);
    expect(fixture.componentInstance.foldbacks?.length).toBe(1);
  });

  // The first is no integer, the second is negative and the third is no number.
  it.each(['2.5', '-1', 'Unknown'])('an axis count of %s makes no list and starts no poll', async (count) => {
    drive.values.set('cb.axes.numof', count);
    const { fixture } = await open();
    await vi.advanceTimersByTimeAsync(1500);
    expect(drive.take()).toEqual(['p cb.axes.numof']);
    expect(fixture.componentInstance.foldbacks).toBeNull();
  });

  it('closing the tab stops the poll, and a tick under way updates nothing', async () => {
    const { fixture } = await open();
    drive.take();
    await vi.advanceTimersByTimeAsync(500);
    drive.values.set('motor.overload.rate[1]', '99');
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(2000);
    // These six reads belong to the tick before the close.
    expect(drive.take()).toEqual(TICK([1, 2]));
  });
});
