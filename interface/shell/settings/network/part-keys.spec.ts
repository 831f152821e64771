/*
 * Pins the two decisions behind the part inputs as plain functions, without a screen: what a key
 * does to the text and focus, and which part lies next to another.
 */
import { judgePartKey, neighbourPart } from './part-keys';

describe('the keys of a part input', () => {
  // A digit moves on only when it completes a three-digit part up to 255: "25" and "5" do, "25"
  // and "6" do not, and "1" and "4" still leave room.
  it.each([
    ['.', '12', { move: 'next', isHandled: true }],
    ['Enter', '', { move: 'next', isHandled: true }],
    ['5', '25', { move: 'next', text: '255', isHandled: true }],
    ['0', '10', { move: 'next', text: '100', isHandled: true }],
    ['6', '25', { move: null, isHandled: false }],
    ['0', '30', { move: null, isHandled: false }],
    ['4', '1', { move: null, isHandled: false }],
    ['4', '', { move: null, isHandled: false }],
    ['Backspace', '7', { move: 'previous', text: '', isHandled: true }],
    ['Backspace', '', { move: 'previous', text: '', isHandled: true }],
    ['Backspace', '12', { move: null, isHandled: false }],
    ['a', '1', { move: null, isHandled: false }],
  ])('"%s" in a part holding "%s"', (key, text, effect) => {
    expect(judgePartKey(key, text)).toEqual(effect);
  });

  // Null marks the ends of a row, so the focus does not wrap round or leave it.
  it.each([
    [0, 'next', 1],
    [2, 'next', 3],
    [3, 'next', null],
    [3, 'previous', 2],
    [1, 'previous', 0],
    [0, 'previous', null],
  ] as const)('from part %i, %s goes to %s', (index, move, target) => {
    expect(neighbourPart(index, move)).toBe(target);
  });
});
