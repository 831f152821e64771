/*
 * Checks how `CSVToArray` splits a text into rows and fields, one text and its expected rows per
 * case.
 */
import { CSVToArray } from './csv-rows';

describe('CSVToArray', () => {
  // CR LF has to count as one break: taken as two, it would put an empty row after `1,2`. A break
  // at the very end opens no further row, while an empty line between two rows gives one.
  it.each([
    [
      'rows at LF, CR LF and CR',
      'a,b\n1,2\r\n3,4\r5,6',
      [
        ['a', 'b'],
        ['1', '2'],
        ['3', '4'],
        ['5', '6'],
      ],
    ],
    [
      'trimmed fields',
      ' a , b \n 1 ,2 ',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'a trailing comma dropped',
      'ts,a,trigger,\n0,1,0,',
      [
        ['ts', 'a', 'trigger'],
        ['0', '1', '0'],
      ],
    ],
    ['an empty field inside a row kept in its place', '0,,5,1', [['0', '', '5', '1']]],
    ['an empty line as an empty row', 'a\n\nb', [['a'], [], ['b']]],
    ['no row after the last line break', 'a,b\r\n', [['a', 'b']]],
    [
      'quoted commas, doubled quotes and line breaks',
      '"x,y","say ""hi""","two\nlines"',
      [['x,y', 'say "hi"', 'two\nlines']],
    ],
    ['nothing', '', []],
  ])('reads %s', (_case, text, rows) => {
    expect(CSVToArray(text)).toEqual(rows);
  });
});
