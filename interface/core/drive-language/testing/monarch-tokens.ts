// The monarch modules ship without types; the declaration file beside this one gives them.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./monaco-monarch.d.ts" />
import type { languages } from 'monaco-editor/editor';
import { compile } from 'monaco-editor/editor/standalone/common/monarch/monarchCompile';
import { MonarchTokenizer } from 'monaco-editor/editor/standalone/common/monarch/monarchLexer';

/** One token of a line: its text and its class, the language's postfix left off ("" for none). */
export type LineToken = [text: string, type: string];

// The lexer asks its services only for the longest line it tokenizes and about embedded languages.
const NO_LANGUAGES = {
  languageIdCodec: {},
  isRegisteredLanguageId: () => false,
  requestBasicLanguageFeatures: () => undefined,
};
const CONFIGURATION = { getValue: () => 20_000, onDidChangeConfiguration: () => ({ dispose: () => undefined }) };

/** Compiles token rules as the editor does when they are set. */
export function compileRules(definition: languages.IMonarchLanguage): unknown {
  return compile('kytLanguage', definition);
}

/**
 * Tokenizes `lines` one after the other (a comment open at the end of a line stays open) with the
 * editor library's own Monarch lexer, as the editor does, without an editor.
 */
export function tokenizeLines(
  definition: languages.IMonarchLanguage,
  lines: readonly string[],
  postfix = '.kyt',
): LineToken[][] {
  const tokenizer = new MonarchTokenizer(NO_LANGUAGES, null, 'kytLanguage', compileRules(definition), CONFIGURATION);
  try {
    let state = tokenizer.getInitialState();
    return lines.map((line) => {
      const { tokens, endState } = tokenizer.tokenize(line, true, state);
      state = endState;
      return tokens.map((token, index): LineToken => {
        const end = tokens[index + 1]?.offset ?? line.length;
        const type = token.type.endsWith(postfix) ? token.type.slice(0, -postfix.length) : token.type;
        return [line.slice(token.offset, end), type];
      });
    });
  } finally {
    tokenizer.dispose();
  }
}

/**
 * The tokens of one line with their texts trimmed and blank tokens left out (blanks have no class,
 * so a run without class reads with the blanks around it).
 */
export function tokensOf(definition: languages.IMonarchLanguage, line: string): LineToken[] {
  return (tokenizeLines(definition, [line])[0] ?? [])
    .map(([text, type]): LineToken => [text.trim(), type])
    .filter(([text]) => text !== '');
}
