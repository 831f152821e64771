/*
 * Checks the path from a raw datasheet reply to a motor record: readDatasheetReply turns unknown
 * data into typed motors, and datasheetMotorRecord lays one out in sections. Most cases spread
 * REPLY_MOTOR with one field replaced, so a changed result comes from that field alone. Unreadable
 * input must end as an empty value, type -1 or no motor, never as an exception.
 */
import { describe, expect, it } from 'vitest';
import { datasheetMotorRecord, readDatasheetReply } from './datasheet-record';

const value = (number: unknown) => ({ value: number });
const REPLY_MOTOR = {
  name: 'DS-60',
  motorType: 'rotary',
  feedbackType: 'Tamagawa 17 Multi Turn',
  icont: value(3),
  ipeak: value(9),
  speed: value(50),
  kt: value(0.35),
  j: value(0.00012),
  r: value(1.2),
  l: value(2.5),
  poles: value(8),
  mphase: value(0),
  ibrake: value(0.5),
  'temp.motor.wrn.low': -10,
  'temp.motor.wrn.high': 110,
  'temp.motor.flt.low': -20,
  'temp.motor.flt.high': 130,
};

/**
 * Sends one motor through both steps. The non-null assertion holds because an entry that is an
 * object is never dropped, however many of its fields are unreadable.
 */
function recordOf(motor: Record<string, unknown>) {
  const [read] = readDatasheetReply({ motors: [motor] });
  return datasheetMotorRecord(read!);
}

describe('datasheet records', () => {
  it('builds the sections and keys in the order apply keeps, with the fixed values', () => {
    const record = recordOf(REPLY_MOTOR);
    // Keys and entries are compared as arrays because toEqual on plain objects ignores key order,
    // and planMotorApply writes in that order.
    expect(Object.keys(record)).toEqual(['datasheet', 'feedback', 'foldback', 'current', 'temperature']);
    expect(Object.entries(record.datasheet!)).toEqual([
      ['motor.name', 'DS-60'],
      ['motor.type', '0'],
      ['motor.icont', 3],
      ['motor.ipeak', 9],
      ['motor.speed', 50],
      ['motor.kt', 0.35],
      ['motor.kf', 0],
      ['motor.j', 0.00012],
      ['motor.r', 1.2],
      ['motor.l', 2.5],
      ['motor.poles', 8],
      ['motor.mass', 0],
      ['motor.pitch', 0],
      ['motor.phase.mphase', 0],
      ['motor.ibrake', 0.5],
    ]);
    expect(record.feedback).toEqual({ 'mfb.type': 4, 'mfb.encres': 0 });
    expect(record.foldback).toEqual({
      'motor.foldback.time.const': 0,
      'motor.foldback.time.atpeak': 0,
      'motor.foldback.time.clamp': '0',
    });
    // Values in key order: the two 2s belong to curr.kvg and curr.kd.
    expect(Object.values(record.current!)).toEqual([1, 1, 1, 1, 1, 2, 2, 1]);
    expect(record.temperature).toEqual({
      'temp.motor.wrn.low': -10,
      'temp.motor.wrn.high': 110,
      'temp.motor.flt.low': -20,
      'temp.motor.flt.high': 130,
    });
  });

  // Names match exactly, case included, so the lower-case device name falls to -1. The lookup is a
  // Map, so "__proto__" finds no inherited member.
  it.each([
    ['Kelvarin Single Turn', 1],
    ['Kelvarin Multi Turn', 2],
    ['Tamagawa 17 Single Turn', 3],
    ['Tamagawa 23 Single Turn', 5],
    ['Tamagawa 23 Multi Turn', 6],
    ['Generic AQB Device', 7],
    ['generic aqb device', -1],
    ['__proto__', -1],
    [undefined, -1],
  ])('gives the feedback name %j the type %j', (feedbackType, type) => {
    expect(recordOf({ ...REPLY_MOTOR, feedbackType }).feedback?.['mfb.type']).toBe(type);
  });

  // Only the exact text "rotary" gives '0'; a different case or a missing type falls to '2'.
  it.each([['linear'], ['Rotary'], [undefined]])('takes the motor type %j as linear', (motorType) => {
    expect(recordOf({ ...REPLY_MOTOR, motorType }).datasheet?.['motor.type']).toBe('2');
  });

  // A numeric field must be an object whose value is a finite number, so a bare 3 is as unreadable
  // as the text '3'.
  it.each([
    ['a text', value('3')],
    ['infinity', value(Infinity)],
    ['no value', {}],
    ['a bare number', 3],
    ['missing', undefined],
  ])('leaves a number given as %s empty, never guessing one', (_case, icont) => {
    expect(recordOf({ ...REPLY_MOTOR, icont }).datasheet?.['motor.icont']).toBe('');
  });

  // Temperature limits are plain values without a holder object, yet the text '130' is still not
  // converted.
  it('leaves a temperature limit given as a text empty', () => {
    expect(recordOf({ ...REPLY_MOTOR, 'temp.motor.flt.high': '130' }).temperature?.['temp.motor.flt.high']).toBe('');
  });

  // The last reply does hold a list, but null and 7 are no objects, so both entries are filtered
  // out.
  it.each([[null], [{}], [{ motors: 'x' }], [{ motors: [null, 7] }]])('reads %j as no motors', (reply) => {
    expect(readDatasheetReply(reply)).toEqual([]);
  });
});
