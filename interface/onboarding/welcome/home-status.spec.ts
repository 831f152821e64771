/*
 * Checks the pure functions that turn drive readings into what the home screen shows, with plain
 * inputs and no Angular test bed. Raw replies go through safetyReading into a number or null,
 * which the two box functions turn into a text and an alarm flag. Axis records from the home rig
 * feed the fault check, the history and the button colour. The history cases hand one call's
 * result to the next, as the component does, since the function keeps no state itself.
 */
import { describe, expect, it } from 'vitest';
import type { ActiveFaultEntry, AxisInfo } from '../../core/drive/axis-info';
import {
  axisStateLook,
  driveTitle,
  drivePicture,
  estopLook,
  hasAnyFault,
  identityText,
  safetyReading,
  stoLook,
  updatedFaultHistory,
  velocityText,
  type FaultHistoryEntry,
} from './home-status';
import { activeEntry, axisRecord as axis } from './testing/home-rig';

/**
 * Without a message the entry keeps the rig's default, such as "message 0xc", which the expected
 * history rows rely on.
 */
function entry(code: string, message?: string): ActiveFaultEntry {
  const active = activeEntry(code);
  return message === undefined ? active : { ...active, ActualMessage: message };
}

describe('status boxes', () => {
  // The empty reply is the case to guard: Number('') is 0, which the boxes would show as "Not
  // Pressed" and "OK", so safetyReading returns null before converting. ' 0 ' is trimmed and
  // counts as a real 0.
  it.each([
    ['1', 1],
    [' 0 ', 0],
    ['2', 2],
    ['', null],
    ['nan', null],
    ['Value out of range', null],
    [undefined, null],
  ])('reads the safety reply %j as %j', (reply, value) => {
    expect(safetyReading(reply)).toBe(value);
  });

  it.each([
    [null, 'N/A', false],
    [0, 'Not Pressed', false],
    [1, 'Pressed', true],
    [2, 'Not Pressed', false],
  ])('shows E-STOP %j as %j, red: %j', (estop, text, isAlarm) => {
    expect(estopLook(estop)).toEqual({ text, isAlarm });
  });

  // The text and the red background are decided separately: 2 gives "NOT SAFE" like 1, but only 1
  // sets isAlarm.
  it.each([
    [null, 'N/A', false],
    [0, 'OK', false],
    [1, 'NOT SAFE', true],
    [2, 'NOT SAFE', false],
  ])('shows STO status %j as %j, red: %j', (sto, text, isAlarm) => {
    expect(stoLook(sto)).toEqual({ text, isAlarm });
  });

  it('counts faults only, never warnings, for the Drive Faults box', () => {
    expect(hasAnyFault([axis(1, { warns: [entry('0x1')] }), axis(2)])).toBe(false);
    expect(hasAnyFault([axis(1), axis(2, { faults: [entry('0x2')] })])).toBe(true);
    expect(hasAnyFault([])).toBe(false);
  });
});

describe('fault history', () => {
  // Both axes carry 0xc and both get a row, because the key joins axis and code: "1 0xc" and "2
  // 0xc".
  it('adds one row per code and axis, faults before warnings, axes in order', () => {
    const axes = [
      axis(1, { warns: [entry('0xc')] }),
      axis(2, { faults: [entry('0xa')], warns: [entry('0xc', 'Low bus')] }),
    ];

    expect(updatedFaultHistory([], axes)).toEqual<FaultHistoryEntry[]>([
      { type: 'warning', axis: 1, message: 'message 0xc', code: '0xc' },
      { type: 'error', axis: 2, message: 'message 0xa', code: '0xa' },
      { type: 'warning', axis: 2, message: 'Low bus', code: '0xc' },
    ]);
  });

  it('adds nothing for a code it holds for that axis, while or after it is active', () => {
    const first = updatedFaultHistory([], [axis(1), axis(2, { warns: [entry('0xc')] })]) ?? [];
    // Null, rather than an equal list, tells the caller to leave its table data alone.
    expect(updatedFaultHistory(first, [axis(1), axis(2, { warns: [entry('0xc')] })])).toBeNull();
    // Cleared, then back: the row is still there and no second one comes.
    expect(updatedFaultHistory(first, [axis(1), axis(2)])).toBeNull();
    // The type is not part of the key, so 0xc returning as a fault still matches the row added for
    // it as a warning.
    expect(updatedFaultHistory(first, [axis(1), axis(2, { faults: [entry('0xc')] })])).toBeNull();
    // The same code on another axis is another row.
    expect(updatedFaultHistory(first, [axis(1, { warns: [entry('0xc')] }), axis(2)])).toEqual([
      ...first,
      { type: 'warning', axis: 1, message: 'message 0xc', code: '0xc' },
    ]);
  });

  // The record has no ActualMessage, so displayMessage falls back to Message.en. The second copy
  // is dropped because its key joins the seen set as soon as the first is added.
  it('keeps one row when an axis lists the same code twice, and names an unknown code by its record', () => {
    const unknown: ActiveFaultEntry = {
      ErrorCode: '0x99',
      decErrorCode: '153',
      Message: { en: 'Code 0x99 not found' },
      error: true,
    };
    expect(updatedFaultHistory([], [axis(1, { faults: [unknown, unknown] })])).toEqual([
      { type: 'error', axis: 1, message: 'Code 0x99 not found', code: '0x99' },
    ]);
  });
});

describe('axis cards', () => {
  // Warnings are tested before faults, so a fault colours the button only when the axis has no
  // warnings.
  it.each<[string, Partial<AxisInfo>, string]>([
    ['enabled with warnings', { isEnabled: true, warns: [entry('0x1')] }, 'enabled-warning'],
    [
      'enabled with warnings and faults',
      { isEnabled: true, warns: [entry('0x1')], faults: [entry('0x2')] },
      'enabled-warning',
    ],
    ['disabled with warnings and faults', { warns: [entry('0x1')], faults: [entry('0x2')] }, 'warning'],
    ['disabled with warnings', { warns: [entry('0x1')] }, 'warning'],
    ['enabled with faults', { isEnabled: true, faults: [entry('0x2')] }, 'fault'],
    ['enabled', { isEnabled: true }, 'enabled'],
    ['idle', {}, 'plain'],
  ])('colours the state button of an axis %s as %s', (_name, change, look) => {
    expect(axisStateLook(axis(1, change))).toBe(look);
  });

  // The limit applies to the magnitude: -0.0009 becomes "0", while -0.002 passes through
  // unchanged. Text that is no number is also shown as received.
  it.each([
    ['0.0004', '0'],
    ['-0.0009', '0'],
    ['0', '0'],
    ['-0.002', '-0.002'],
    ['12.5', '12.5'],
    ['nan', 'nan'],
    ['Error', 'Error'],
  ])('shows the velocity %j as %j', (value, shown) => {
    expect(velocityText(value)).toBe(shown);
  });
});

describe('drive card', () => {
  // Title and picture come from separate switches, so each type is checked against both; "Q5" has
  // its own title but falls to the default picture.
  it.each([
    ['KT4N', 'Vantrel KT4N', 'kt4n'],
    ['Q5', 'Vantrel Q5 (Deprecated)', 'none'],
    ['Ferno Sim', 'Vantrel Drive Simulator', 'compact'],
    ['Pelvari', 'Vantrel Pelvari', 'compact'],
    ['Drovik', 'Vantrel Drovik', 'modules'],
    ['Zeta', 'Unknown Drive Type: Zeta', 'none'],
  ])('titles a %s drive %j with the %s picture', (type, title, picture) => {
    expect(driveTitle(type)).toBe(title);
    expect(drivePicture(type)).toBe(picture);
  });

  it.each([
    ['PE000002', 'PE000002'],
    ['', 'N/A'],
    [undefined, 'N/A'],
    [5, '5'],
  ])('shows the identity value %j as %j', (value, shown) => {
    expect(identityText(value)).toBe(shown);
  });
});
