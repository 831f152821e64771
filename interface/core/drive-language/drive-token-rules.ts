import type { languages } from 'monaco-editor/editor';
import {
  DRIVE_COMMANDS,
  DRIVE_OPERATORS,
  type NamedCommand,
  scriptCommands,
  terminalCommands,
} from './drive-vocabulary';

/** The word lists the token rules tell apart; each list left out is the language's own. */
export interface TokenWordLists {
  /** Records whose `Name`s are the parameter words; none when absent. */
  parameters?: readonly { readonly Name: string }[] | null;
  /** The drive command words. */
  commands?: readonly string[] | null;
  /** The script commands, "#" included in their names. */
  scriptCommands?: readonly NamedCommand[] | null;
  /** The operators. */
  operators?: readonly string[] | null;
  /** The terminal commands. */
  terminalCommands?: readonly NamedCommand[] | null;
}

/**
 * The token rules of the drive command language for the given word lists. Words are compared
 * exactly (the drive's names are lower case, so "P" is no command); the first rule that matches
 * at a position decides, and a position no rule takes is `invalid`.
 */
export function driveTokenRules(lists: TokenWordLists = {}): languages.IMonarchLanguage {
  return {
    tokenPostfix: '.kyt',
    ignoreCase: false,
    defaultToken: 'invalid',
    parameters: (lists.parameters ?? []).map((parameter) => parameter.Name),
    commands: [...(lists.commands ?? DRIVE_COMMANDS)],
    scommands: (lists.scriptCommands ?? scriptCommands()).map((command) => command.name),
    tcommands: (lists.terminalCommands ?? terminalCommands()).map((command) => command.name),
    operators: [...(lists.operators ?? DRIVE_OPERATORS)],
    brackets: [{ open: '[', close: ']', token: 'bracket' }],
    tokenizer: {
      root: [
        [/\d*\.\d+([eE][-+]?\d+)?/, 'number.float'],
        [/0[xX][0-9a-fA-F]+/, 'number.hex'],
        [/\d+/, 'number'],
        [
          /\?|[\w$]+(?:\.[\w$]+)*/,
          {
            cases: {
              '@tcommands': 'tcommand',
              '@parameters': 'parameter',
              '@commands': 'command',
              '@default': 'invalid',
            },
          },
        ],
        // A script command counts only in the first column: anywhere else "#" is no command.
        [/^#\w+/, { cases: { '@scommands': 'scommand', '@default': 'invalid' } }],
        { include: '@whitespace' },
        [/[[\]]/, '@brackets'],
        // A run of operator characters is read whole, so "=>" is no "=" followed by ">".
        [/[<>=!|&]+/, { cases: { '@operators': 'loperator', '@default': '' } }],
      ],
      whitespace: [
        [/[ \t\r\n]+/, ''],
        [/\/\*/, 'comment', '@comment'],
        [/\/\/.*$/, 'comment'],
      ],
      // Block comments run across lines and do not nest: the first "*/" ends one.
      comment: [
        [/[^/*]+/, 'comment'],
        [/\*\//, 'comment', '@pop'],
        [/[/*]/, 'comment'],
      ],
    },
  };
}
