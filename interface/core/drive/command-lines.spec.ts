/*
 * Table-driven checks of three pure string helpers: completing a line with an axis, spotting reads
 * of the active lists, and taking the whole number a reply starts with.
 */
import { completeAxisOfLine, isActiveListRead, leadingInteger } from './command-lines';

const axisParameters = new Set(['pos.kp', 'en']);
const isAxisParameter = (name: string): boolean => axisParameters.has(name);

describe('completeAxisOfLine', () => {
  it.each([
    ['p pos.kp', 1, 'p pos.kp[1]'],
    ['s pos.kp 5', 1, 's pos.kp[1] 5'],
    ['s pos.kp 5 7', 2, 's pos.kp[2] 5'],
    ['pos.kp', 2, 'pos.kp[2]'],
    ['p pos.kp[2]', 1, 'p pos.kp[2]'],
    ['s pos.kp[2] 5 7', 1, 's pos.kp[2] 5 7'],
    ['p pos.kp[10]', 1, 'p pos.kp[10]'],
    ['p cb.axes.numof', 1, 'p cb.axes.numof'],
    ['cb.axes.numof', 1, 'cb.axes.numof'],
    ['', 1, ''],
  ])('makes %j on axis %i into %j', (line, axis, completed) => {
    // On axis 2, "s pos.kp 5 7" loses its fourth word, while a line already holding "[2]" returns
    // early, untouched. "pos.kp[10]" escapes the one-digit test and stays unchanged because the
    // set lacks that name.
    expect(completeAxisOfLine(line, axis, isAxisParameter)).toBe(completed);
  });
});

describe('isActiveListRead', () => {
  it.each([
    ['p flt.active.list[1][0]', true],
    ['?wrn.active.list[2][1]', true],
    ['p inhibit.active.list[1][2]', true],
    ['s flt.active.list[1][0] 1', false],
    ['p flt.change[1]', false],
  ])('tells whether %j reads an active list', (line, isRead) => {
    expect(isActiveListRead(line)).toBe(isRead);
  });
});

describe('leadingInteger', () => {
  it.each<[string | number | undefined, number | null]>([
    ['2', 2],
    [' 3 axes', 3],
    ['-1', -1],
    ['1.5', 1],
    ['text', null],
    [NaN, null],
    [undefined, null],
  ])('reads %j as %j', (reply, value) => {
    // The text "1.5" stops matching at the dot; NaN takes the number branch instead.
    expect(leadingInteger(reply)).toBe(value);
  });
});
