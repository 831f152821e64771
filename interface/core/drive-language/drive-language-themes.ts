import type { editor } from 'monaco-editor/editor';

/**
 * Token colours of the drive command language on the editor's light theme. Script commands and
 * terminal commands share one colour; `number.float` and `number.hex` take the colour of `number`
 * through the editor's prefix match of token names.
 */
export const LIGHT_THEME_TABLE: editor.IStandaloneThemeData = {
  base: 'vs',
  inherit: true,
  colors: {},
  rules: [
    { token: 'parameter', foreground: '0070c1' },
    { token: 'command', foreground: 'af00db' },
    { token: 'scommand', foreground: '795e26' },
    { token: 'tcommand', foreground: '795e26' },
    { token: 'loperator', foreground: 'a31515' },
    { token: 'comment', foreground: '008000', fontStyle: 'italic' },
    { token: 'number', foreground: '098658' },
    { token: 'delimiter', foreground: '383838' },
    { token: 'valuer', foreground: '811f3f' },
    { token: 'invalid', foreground: 'cd3131' },
  ],
};

/**
 * Token colours on the editor's dark theme, on a dark green-grey background. It has no inheritance
 * of its own: the dark theme is made from the light table with these fields in place of its own.
 */
export const DARK_THEME_TABLE: Omit<editor.IStandaloneThemeData, 'inherit'> = {
  base: 'vs-dark',
  colors: {
    'editor.background': '#2b3a36',
    'editor.foreground': '#ffffff',
  },
  rules: [
    { token: 'parameter', foreground: '9cdcfe' },
    { token: 'command', foreground: 'c586c0' },
    { token: 'scommand', foreground: 'dcdcaa' },
    { token: 'tcommand', foreground: 'dcdcaa' },
    { token: 'loperator', foreground: 'ce9178' },
    { token: 'comment', foreground: '6a9955' },
    { token: 'number', foreground: 'b5cea8' },
    { token: 'delimiter', foreground: 'd4d4d4' },
    { token: 'valuer', foreground: 'd7ba7d' },
    { token: 'invalid', foreground: 'f44747' },
    { token: 'bracket', foreground: 'ffd700' },
  ],
};
