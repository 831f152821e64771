/*
 * Checks the in-memory drive that screen tests run on, by driving the real drive service and
 * comparing three things: what a call answers, which value the drive then holds, and which lines
 * it received. Most cases start with the drive already connected, so no start-up runs; one
 * connects partway to check which line `take` leaves out. Each test builds its own bed, and the
 * Angular test module is reset after it.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useFakeDriveClock } from './drive-session';
import { type MemoryDriveOptions, isUnitsRead, memoryDriveBed, unchangingUnitsProvider } from './memory-drive-bed';

useFakeDriveClock();

/** The bed with units that never change, so that the units service reads nothing by itself. */
function bed(options: MemoryDriveOptions = {}) {
  // `providers` comes after the spread, so a list passed in `options` would be replaced, not
  // joined.
  return memoryDriveBed({ ...options, providers: [unchangingUnitsProvider()] });
}

describe('memoryDriveBed', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('keeps an accepted value, and a refused write leaves the value held and answers the refusal', async () => {
    const drive = bed({ connected: true });
    expect(await drive.drive.setParam('pos.kp[1]', 12)).toBe('');
    // Refused only after 12 was accepted, so there is a held value for the write of 99 to leave
    // alone. The refused line still counts as sent, so `take` lists it.
    drive.refuse('pos.kp[1]', 7);
    expect(JSON.parse(String(await drive.drive.setParam('pos.kp[1]', 99)))).toEqual({ Error: 7, Message: 'Refused' });
    expect([await drive.drive.getParam('pos.kp[1]'), drive.values.get('pos.kp[1]')]).toEqual(['12', '12']);
    expect(drive.take()).toEqual(['s pos.kp[1] 12', 's pos.kp[1] 99', 'p pos.kp[1]']);
  });

  it.each([
    ['pos.kp[1][0]', 'pos.kp[1]'],
    ['pos.kp[1]', 'pos.kp[1][0]'],
    ['vbus[0]', 'vbus'],
    ['remote.prog[0][0]', 'remote.prog'],
  ])('holds one value for %s and %s, as the drive resolves both to one slot', async (written, read) => {
    const drive = bed({ connected: true });
    await drive.drive.setParam(written, 5);
    // The refusal is set under the other spelling, so the write of 6 fails only if both names lead
    // to the same slot.
    drive.refuse(read, 7);
    expect(await drive.drive.getParam(read)).toBe('5');
    expect(String(await drive.drive.setParam(written, 6))).toContain('"Error":7');
    expect(drive.values.get(read)).toBe('5');
  });

  // One surrounding pair of quotes and the outer spaces are dropped, while a lone quote inside the
  // text stays.
  it.each([
    ['""', ''],
    ['"move.lua"', 'move.lua'],
    ['  Motor A ', 'Motor A'],
    ['say "hi', 'say "hi'],
  ])('holds the written %j as the drive keeps it, %j', async (written, held) => {
    const drive = bed({ connected: true });
    await drive.drive.setParam('motor.name', written);
    expect([drive.values.get('motor.name'), await drive.drive.getParam('motor.name')]).toEqual([held, held]);
  });

  it('keeps the elements of an array apart', async () => {
    const drive = bed({ connected: true });
    await drive.drive.setParam('filt.coef[1][1]', 2);
    // `filt.coef[1]` means element 0 of axis 1, which was never written, so it answers the default
    // "0" although element 1 holds 2.
    expect([await drive.drive.getParam('filt.coef[1]'), drive.values.get('filt.coef[1][1]')]).toEqual(['0', '2']);
  });

  it('answers a held read only once released, with the value held then', async () => {
    const drive = bed({ connected: true });
    drive.values.set('vbus', '48');
    const release = drive.hold('vbus');
    let reply: unknown = 'pending';
    void drive.drive.getParam('vbus').then((value) => (reply = value));
    await vi.advanceTimersByTimeAsync(1000);
    expect(reply).toBe('pending');
    // Changed while the read is held: an answer of 48 would mean the value was taken at the
    // request, not at the release.
    drive.values.set('vbus', '47');
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(reply).toBe('47');
  });

  it("leaves out the motion store's read at a connection, but not a later read of the same line", async () => {
    const drive = bed();
    drive.connect();
    // Same text as the store's own read, at place 1 instead of 0: `take` drops lines by place, so
    // this one stays.
    await drive.drive.getParam('opmode[1]');
    expect(drive.connection.commands()).toEqual(['p opmode[1]', 'p opmode[1]']);
    expect(drive.take()).toEqual(['p opmode[1]']);
  });

  it('gives the tables and axes as a start-up would, with axis 1 selected', async () => {
    const drive = bed({
      axes: 3,
      parameters: [
        { Name: 'pos.kp', ArraySize: 1, DataType: 'FLOAT', Access: 'RW', DriveOrAxis: 'AXIS', Brief: 'P gain' },
      ],
      errors: [{ ID: '7', Mnemonic: 'OutOfRange', DescForUser: 'Value out of range' }],
    });
    expect((await drive.drive.getParamAsPromise('pos.kp'))?.Axes.map((axis) => axis.axisNumber)).toEqual([1, 2, 3]);
    expect(drive.drive.getErrorDescription(7)).toBe('Value out of range');
    expect(drive.settings.store.state.axis).toBe(1);
  });

  it('holds the values given before the drive service starts', async () => {
    const drive = bed({ connected: true, values: [['pos.units[1]', '2']] });
    expect(await drive.drive.getParam('pos.units[1]')).toBe('2');
    expect(drive.take()).toEqual(['p pos.units[1]']);
  });

  // The false rows each break one part of the pattern: the kind of value, the read prefix, the
  // axis index.
  it.each([
    ['p pos.units[1]', true],
    ['p vel.conversion.factor[2]', true],
    ['p acc.units[12]', true],
    ['p pos.kp[1]', false],
    ['s pos.units[1] 2', false],
    ['p pos.units', false],
  ])('counts %j as a read of the units service: %s', (line, isRead) => {
    expect(isUnitsRead(line)).toBe(isRead);
  });
});
