/*
 * Pushes pieces of text into a fresh splitter and compares the lines each push returns, so a line
 * cut in two must come out whole with the piece that ends it.
 */
import { describe, expect, it } from 'vitest';
import { OutputLineSplitter } from './output-stream.js';

describe('OutputLineSplitter', () => {
  it.each([
    [['a\nb\nc'], [['a\n', 'b\n']]],
    [
      ['a\nb\nc', '\n'],
      [['a\n', 'b\n'], ['c\n']],
    ],
    [
      ['par', 'tial\r\n'],
      [[], ['partial\r\n']],
    ],
    [['undefined\nkept\n-->\n-1> x\n'], [['kept\n', '-1> x\n']]],
    [['\n\n'], [['\n', '\n']]],
  ])('cuts %j into %j', (pieces, expected) => {
    const splitter = new OutputLineSplitter();
    expect(pieces.map((piece) => splitter.push(piece))).toEqual(expected);
  });

  it('drops an unfinished line on reset', () => {
    const splitter = new OutputLineSplitter();
    // Without the reset this text would stay in front of the next piece and give "-1>next".
    splitter.push('-1>');
    splitter.reset();
    expect(splitter.push('next\n')).toEqual(['next\n']);
  });
});
