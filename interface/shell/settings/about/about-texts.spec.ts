/*
 * Pins down the plain functions and the estimate class behind the About screen, without Angular or
 * a drive. Versions, drive information, times and tips go in as literal values, and the exact
 * text, number or order that comes out is compared, so a change of wording or rounding shows up
 * here first.
 */
import { describe, expect, it } from 'vitest';
import type { CloudProduct } from '../../../core/cloud/cloud-types';
import { formatDriveInfo, infoLabel } from './drive-info-text';
import { offeredProduct, versionWord } from './update-check';
import { UpdateEstimate, clockText, hasTimeLeft } from './update-estimate';
import { shuffled } from './update-tips';

const product = (version: string, name = 'Quillmark+'): CloudProduct => ({ name, version, file: `qm-${version}.msi` });

describe('the version check', () => {
  // An offer depends on the versions being different, not on the cloud's being newer: 2.3.9 is
  // offered to 2.4.0. The date and "-dev" are dropped before comparing, but "-rc1" is kept, so
  // 2.4.0-rc1 still gets 2.4.0.
  it.each([
    ['2.4.0-dev', '2.4.0', null],
    ['2.4.0', '2.3.9', '2.3.9'],
    ['2.4.0', '2.4.0', null],
    ['2.4.0 2026-12-21', '2.4.0', null],
    ['2.4.0-dev 2026-12-21', '2.4.0', null],
    ['2.4.0 2026-12-21', '2.5.0', '2.5.0'],
    ['2.4.0-rc1 2026-12-21', '2.4.0', '2.4.0'],
  ])('application %s against cloud %s offers %s', (app, cloud, offered) => {
    expect(offeredProduct([product(cloud)], app)?.version ?? null).toBe(offered);
  });

  it('takes the first entry named exactly "Quillmark+" and nothing without one', () => {
    const list = [product('9.9.9', 'Quillmark'), product('3.0.0'), product('4.0.0')];
    expect(offeredProduct(list, '2.4.0')?.version).toBe('3.0.0');
    expect(offeredProduct([product('9.9.9', 'quillmark+')], '2.4.0')).toBeNull();
  });

  it('removes only the first "-dev" and the date from the version text', () => {
    expect(versionWord('5.0.0-dev-dev 2026-12-21')).toBe('5.0.0-dev');
  });
});

describe('formatDriveInfo', () => {
  it.each([
    ['Drive_info', 'Drive Info'],
    ['FW_version', 'Fw Version'],
    ['  many__blanks_ here ', 'Many Blanks Here'],
  ])('labels %j as %j', (key, label) => expect(infoLabel(key)).toBe(label));

  // Zero, false and the empty string all count as empty. In the expected text a blank line
  // separates the two nested entries, while the plain `DriveType` follows the list directly.
  it('nests sections and lists, skips "Order" at any depth and writes empty values as NA', () => {
    const text = formatDriveInfo({
      Order: 3,
      Drive_info: { Order: 1, FW_version: '5.0.1.2', Number_of_axes: 0, Serial_number: '' },
      Axes: [
        { Name: 'X', Order: 2 },
        { Name: 'Y', Enabled: false },
      ],
      DriveType: 'KT2',
      'QM+ version': '5.0.0-dev 2026-12-21',
    });
    expect(text).toBe(
      [
        'Drive Info',
        '  Fw Version: 5.0.1.2',
        '  Number Of Axes: NA',
        '  Serial Number: NA',
        '',
        'Axes',
        '  Name: X',
        '  Name: Y',
        '  Enabled: NA',
        'Drivetype: KT2',
        'Qm+ Version: 5.0.0-dev 2026-12-21',
      ].join('\n'),
    );
  });

  it('writes plain list elements as lines of their own', () => {
    expect(formatDriveInfo({ Ports: ['A', 0] })).toBe('Ports\n  A\n  NA');
  });
});

describe('the installation estimate', () => {
  // 63000 ms over 315 ticks makes 200 ms a tick. Tick 310 gives 310/315 = 98.4, shown as 98, and
  // tick 311 gives 98.7, shown as 99. From then on `tick` returns null, so it does not report 100
  // itself; after tick 313 the time left is 63000 - 62600 = 400 ms.
  it('with 60000 ms reaches 99 at the 311th tick, leaves 400 ms at the 313th and ends at the 315th', () => {
    const estimate = new UpdateEstimate(60000);
    expect(estimate.duration).toBe(63000);
    expect(clockText(estimate.timeLeft)).toBe('01:03');
    const shown: Array<number | null> = [];
    let ticks = 0;
    while (!estimate.isDone) {
      shown.push(estimate.tick());
      ticks++;
      if (ticks === 313) {
        expect(estimate.timeLeft).toBeCloseTo(400, 6);
        expect(hasTimeLeft(estimate.timeLeft)).toBe(false);
      }
    }
    expect(ticks).toBe(315);
    expect(shown[309]).toBe(98);
    expect(shown[310]).toBe(99);
    expect(shown.slice(311)).toEqual([null, null, null, null]);
    expect(shown[0]).toBe(Math.round(100 / 315));
  });

  // Part seconds are cut off, not rounded: 59999 ms stays at 00:59.
  it.each([
    [65000, '01:05'],
    [59999, '00:59'],
    [600000, '10:00'],
  ])('writes %d ms as %s', (time, text) => expect(clockText(time)).toBe(text));
});

describe('shuffled', () => {
  it('keeps every tip exactly once', () => {
    const items = Array.from({ length: 12 }, (_, index) => index);
    // A constant random source makes the result repeatable; real chance could now and then return
    // the original order and fail the last check.
    const order = shuffled(items, () => 0.3);
    // Sorting a copy keeps `order` as it was shuffled for the comparison below.
    expect([...order].sort((a, b) => a - b)).toEqual(items);
    expect(order).not.toEqual(items);
  });
});
