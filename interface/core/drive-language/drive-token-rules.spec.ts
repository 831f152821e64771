/*
 * Runs the token rules over sample lines and compares the text and class of each run, with blanks
 * left out of the expected lists. Most cases share one rule set with the built-in words and a
 * small parameter table; the later ones build their own to show how given lists replace the
 * built-in ones.
 */
import { driveTokenRules } from './drive-token-rules';
import { tokenizeLines, tokensOf } from './testing/monarch-tokens';

/**
 * "clear" is also a built-in terminal command, which the precedence test relies on. The dotted
 * names check that a name is read as one word, even with a digit inside a part.
 */
const PARAMETERS = [{ Name: 'pfb' }, { Name: 'vlim' }, { Name: 'vel.fb' }, { Name: 'clear' }, { Name: 'p2p.abs' }];
const rules = driveTokenRules({ parameters: PARAMETERS });

describe('driveTokenRules', () => {
  // The order of the rules decides several rows. The float rule comes before the integer rule, or
  // "1.5e-3" would break up after "1"; the hex rule does too, or "0x1F" would give "0" and a word.
  // "12abc" does split, as the integer rule takes "12" and leaves "abc" as an unknown word.
  // Quotes, commas and "-" match no rule and fall to the default class.
  it.each([
    [
      'p vlim[1]',
      [
        ['p', 'command'],
        ['vlim', 'parameter'],
        ['[', 'bracket'],
        ['1', 'number'],
        [']', 'bracket'],
      ],
    ],
    [
      'P vlim',
      [
        ['P', 'invalid'],
        ['vlim', 'parameter'],
      ],
    ],
    [
      '?pfb',
      [
        ['?', 'command'],
        ['pfb', 'parameter'],
      ],
    ],
    [
      's vel.fb 1.5e-3',
      [
        ['s', 'command'],
        ['vel.fb', 'parameter'],
        ['1.5e-3', 'number.float'],
      ],
    ],
    [
      '0x1F .5 42',
      [
        ['0x1F', 'number.hex'],
        ['.5', 'number.float'],
        ['42', 'number'],
      ],
    ],
    [
      '12abc',
      [
        ['12', 'number'],
        ['abc', 'invalid'],
      ],
    ],
    ['p2p.abs', [['p2p.abs', 'parameter']]],
    ['#PLOT', [['#PLOT', 'scommand']]],
    [
      '#DELAY 100',
      [
        ['#DELAY', 'scommand'],
        ['100', 'number'],
      ],
    ],
    // Away from the first column "#" and the word after it are both invalid (one run of that class).
    [' #PLOT', [['#PLOT', 'invalid']]],
    ['#SLEEP', [['#SLEEP', 'invalid']]],
    [
      'vlim >= 100',
      [
        ['vlim', 'parameter'],
        ['>=', 'loperator'],
        ['100', 'number'],
      ],
    ],
    [
      'vlim => 100',
      [
        ['vlim', 'parameter'],
        ['=>', ''],
        ['100', 'number'],
      ],
    ],
    [
      'a == b && c != d || e',
      [
        ['a', 'invalid'],
        ['==', 'loperator'],
        ['b', 'invalid'],
        ['&&', 'loperator'],
        ['c', 'invalid'],
        ['!=', 'loperator'],
        ['d', 'invalid'],
        ['||', 'loperator'],
        ['e', 'invalid'],
      ],
    ],
    [
      's vlim[] "x", -1',
      [
        ['s', 'command'],
        ['vlim', 'parameter'],
        ['[]', 'bracket'],
        ['"x",', 'invalid'],
        ['-', 'invalid'],
        ['1', 'number'],
      ],
    ],
    [
      'p pfb // read it',
      [
        ['p', 'command'],
        ['pfb', 'parameter'],
        ['// read it', 'comment'],
      ],
    ],
    ['clear', [['clear', 'tcommand']]],
    [
      'record recoff help',
      [
        ['record', 'command'],
        ['recoff', 'command'],
        ['help', 'command'],
      ],
    ],
  ])('reads %j', (line, expected) => {
    expect(tokensOf(rules, line)).toEqual(expected);
  });

  it('carries a block comment across lines up to its first end mark, without nesting', () => {
    // The lines go through one call because the comment state must carry over from line to line.
    // Trimming and filtering then drop the blank runs between tokens.
    const lines = tokenizeLines(rules, ['p pfb /* one', '/* two', 'three */ vlim */']).map((tokens) =>
      tokens.map(([text, type]) => [text.trim(), type]).filter(([text]) => text),
    );
    expect(lines).toEqual([
      [
        ['p', 'command'],
        ['pfb', 'parameter'],
        ['/* one', 'comment'],
      ],
      [['/* two', 'comment']],
      [
        ['three */', 'comment'],
        ['vlim', 'parameter'],
        ['*/', 'invalid'],
      ],
    ]);
  });

  it('takes the given lists in place of the built-in ones and knows no parameter without a list', () => {
    const custom = driveTokenRules({
      parameters: null,
      commands: ['go'],
      scriptCommands: [{ name: '#WAIT', description: '' }],
      operators: ['=>'],
      terminalCommands: [{ name: 'cls', description: '' }],
    });
    // "pfb" is invalid because a null parameter list counts as empty, not as a built-in one. "=>"
    // is now an operator, since the given list replaces the built-in one.
    expect(tokensOf(custom, 'go pfb => 1')).toEqual([
      ['go', 'command'],
      ['pfb', 'invalid'],
      ['=>', 'loperator'],
      ['1', 'number'],
    ]);
    // "p" is no longer a command: given lists are not merged with the built-in words.
    expect(tokensOf(custom, 'p cls')).toEqual([
      ['p', 'invalid'],
      ['cls', 'tcommand'],
    ]);
    expect(tokensOf(custom, '#WAIT')).toEqual([['#WAIT', 'scommand']]);
    expect(tokensOf(custom, '#PLOT')).toEqual([['#PLOT', 'invalid']]);
  });

  it('classes a terminal command before a parameter of the same name', () => {
    // The word's cases are tried in order, and the terminal commands stand before the parameters.
    expect(tokensOf(driveTokenRules({ parameters: PARAMETERS }), 'clear')).toEqual([['clear', 'tcommand']]);
  });
});
