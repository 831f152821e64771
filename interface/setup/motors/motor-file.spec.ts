/*
 * Checks that motor files are taken, or refused for the right reason, and that an exported motor
 * imports unchanged. The first test feeds pairs of name and text through `readMotorFile`; the
 * second follows one motor from display units through `prepareMotorForSave` and `motorFileText`,
 * then back through `validateMotorDataContent`.
 */
import { describe, expect, it } from 'vitest';
import { motorFileText, readMotorFile, validateMotorDataContent } from './motor-file';
import { prepareMotorForSave } from './motor-record-units';
import { MotorUnitFactorService } from './motor-unit-factor.service';

const FIVE = {
  datasheet: { 'motor.name': 'A' },
  temperature: {},
  feedback: { 'mfb.type': '1' },
  foldback: {},
  current: {},
};

describe('motor files', () => {
  // `JSON.stringify` drops a key whose value is undefined, so `current: undefined` leaves four
  // sections and is refused, while `current: null` keeps the key and counts as a section the motor
  // lacks. The extension is checked before the text, so a valid text under motor.JSON is still
  // refused.
  it.each([
    ['motor.json', JSON.stringify(FIVE), 'motor'],
    ['motor.JSON', JSON.stringify(FIVE), 'extension'],
    ['motor.txt', JSON.stringify(FIVE), 'extension'],
    ['motor.json', '{"datasheet": ', 'unparsable'],
    ['motor.json', JSON.stringify({ ...FIVE, extra: {} }), 'shape'],
    ['motor.json', JSON.stringify({ ...FIVE, current: undefined }), 'shape'],
    ['motor.json', JSON.stringify({ ...FIVE, current: null }), 'motor'],
    ['motor.json', JSON.stringify({ ...FIVE, current: [1] }), 'shape'],
    ['motor.json', JSON.stringify([FIVE]), 'shape'],
    ['motor.json', JSON.stringify({ ...FIVE, datasheet: { 'motor.name': null } }), 'shape'],
    ['motor.json', JSON.stringify({ ...FIVE, feedback: { 'mfb.type': true } }), 'shape'],
    ['motor.json', JSON.stringify({ ...FIVE, current: { 'curr.kp': [4.8] } }), 'shape'],
    ['motor.json', JSON.stringify({ ...FIVE, current: { 'curr.kp': { value: 4.8 } } }), 'shape'],
    ['motor.json', JSON.stringify({ ...FIVE, current: { 'curr.kp': 4.8, 'curr.ki': '0.5' } }), 'motor'],
  ])('takes %s holding %s as %s', async (name, text, outcome) => {
    const read = await readMotorFile({ name, text: async () => text });
    expect('motor' in read ? 'motor' : read.refusal).toBe(outcome);
  });

  it('exports exactly the five sections in the drive units, so the export imports as the database save would store it', () => {
    const factors = new MotorUnitFactorService();
    // With this selection `motor.icont` is saved as shown, 3 as 3, while the shown `motor.kt` of
    // about 0.707107 goes back to 0.5.
    factors.setUnitSelection('motor.icont', 1);
    const shown = {
      datasheet: { 'motor.name': 'A', 'motor.icont': 3, 'motor.kt': 0.5 * Math.SQRT2 },
      feedback: { 'mfb.type': '1' },
    };
    const saved = prepareMotorForSave(shown, factors);
    const text = motorFileText(saved);
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      'datasheet',
      'temperature',
      'feedback',
      'foldback',
      'current',
    ]);
    const imported = validateMotorDataContent(text);
    // The sections the motor lacks travel as null and come back as lacking, as the database takes them.
    expect(imported).toEqual({ motor: saved });
    // Compared with literal numbers, since the equality above would also hold for a wrongly
    // converted motor.
    expect(saved.datasheet).toEqual({ 'motor.name': 'A', 'motor.icont': 3, 'motor.kt': 0.5 });
  });
});
