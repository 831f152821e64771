/*
 * Checks the plain functions behind the digital I/O rows with tables of inputs and results; no
 * drive or component is needed. The cases concentrate on the edges: zero and NaN, masks wider or
 * narrower than the rows, missing labels and surplus listing lines.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPoints,
  decToBinArray,
  decToBinArrayWithPadding,
  getConnectorsByDriveType,
  modesOfListing,
  offeredModes,
  outputWriteValue,
  rowCount,
} from './io-points';

describe('bit masks', () => {
  // The highest set bit decides, not the number of set bits: 5 is binary 101 and gives three rows,
  // although bit 1 is clear.
  it.each([
    [63, 6],
    [5, 3],
    [4, 3],
    [1, 1],
    [0, 0],
    [NaN, 0],
  ])('a map of %d gives %d rows', (map, rows) => {
    expect(rowCount(map)).toBe(rows);
  });

  // Missing digits are filled with zeros at the high end, and surplus ones are cut there: 255 has
  // eight digits, of which four rows keep four.
  it.each([
    [5, 3, [1, 0, 1]],
    [5, 5, [1, 0, 1, 0, 0]],
    [0, 2, [0, 0]],
    [255, 4, [1, 1, 1, 1]],
  ])('%d over %d rows gives %j, bit 0 first', (value, rows, bits) => {
    expect(decToBinArrayWithPadding(value, rows)).toEqual(bits);
  });

  it('writes the digits least significant first without leading zeros', () => {
    expect(decToBinArray(6)).toEqual([0, 1, 1]);
  });
});

describe('connectors', () => {
  // A KT4N has a table of its own for the variant QV; another variant, or none, falls back to the
  // common KT4N table.
  it.each([
    ['KT4N', 'QV', 'J11_11', 'J11_20'],
    ['KT4N', 'QX', 'J11_3', 'J11_2'],
    ['KT4N', undefined, 'J11_3', 'J11_2'],
    ['Pelvari', 'Standard', 'J1_1', 'J1_2'],
  ])('%s %s labels input 1 %s and output 1 %s', (type, variant, input, output) => {
    const connectors = getConnectorsByDriveType(type, variant);
    expect([connectors.inputs[0], connectors.outputs[0]]).toEqual([input, output]);
  });

  it('labels input 6 and output 6 of a Pelvari, and leaves rows beyond a list and empty labels without one', () => {
    const pelvari = getConnectorsByDriveType('Pelvari', undefined);
    expect([pelvari.inputs[5], pelvari.outputs[5]]).toEqual(['J1_11', 'J1_12']);
    const rows = buildPoints('input', 7, getConnectorsByDriveType('KT4N', 'QV').inputs);
    // Row 6 meets an empty label and row 7 lies past the end of the list; both end up without a
    // connector.
    expect(rows.map((row) => row.connector)).toEqual([
      'J11_11',
      'J11_8',
      'J11_9',
      'J11_26',
      'J11_25',
      undefined,
      undefined,
    ]);
    expect(rows[6]).toEqual({ name: 'Input 7', type: 'input', state: false, mode: -1, reverse: false });
  });

  it('has no labels for other drive types', () => {
    expect(getConnectorsByDriveType('Q5', undefined)).toEqual({ inputs: [], outputs: [] });
  });
});

describe('output inversion', () => {
  it.each([
    [true, false, 1],
    [false, false, 0],
    [true, true, 0],
    [false, true, 1],
  ])('toggle on=%s with Reverse=%s writes %d', (isOn, isReversed, value) => {
    expect(outputWriteValue(isOn, isReversed)).toBe(value);
  });
});

describe('modes', () => {
  it('leaves out every value described as reserved, in any letter case', () => {
    const values = [
      { Mnemonic: 'A', Value: 0, Description: 'General purpose' },
      { Mnemonic: 'B', Value: 8, Description: 'Reserved' },
      { Mnemonic: 'C', Value: 9, Description: 'for RESERVED use' },
    ];
    expect(offeredModes(values).map((value) => value.Value)).toEqual([0]);
    expect(offeredModes(null)).toEqual([]);
  });

  it('takes the lines after the heading as elements 1, 2, ..., ignoring lines beyond the rows', () => {
    // The heading is dropped and three rows are asked for, so the fourth value, 7, is ignored. The
    // `\r\n` line ends must not spoil the numbers.
    expect(modesOfListing('digital.in.mode[0] (9)\r\n5\r\n0\r\n2\r\n7', 3)).toEqual([5, 0, 2]);
  });
});
