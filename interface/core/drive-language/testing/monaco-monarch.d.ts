// Declarations for the editor library's own Monarch compiler and lexer, which ship without types;
// only the members the token tests call.
declare module 'monaco-editor/editor/standalone/common/monarch/monarchCompile' {
  import type { languages } from 'monaco-editor/editor';
  export function compile(languageId: string, definition: languages.IMonarchLanguage): unknown;
}

declare module 'monaco-editor/editor/standalone/common/monarch/monarchLexer' {
  export interface MonarchToken {
    readonly offset: number;
    readonly type: string;
  }
  export interface MonarchState {
    readonly __monarchState?: never;
  }
  export class MonarchTokenizer {
    constructor(
      languageService: unknown,
      themeService: unknown,
      languageId: string,
      lexer: unknown,
      configurationService: unknown,
    );
    getInitialState(): MonarchState;
    tokenize(line: string, hasEOL: boolean, state: MonarchState): { tokens: MonarchToken[]; endState: MonarchState };
    dispose(): void;
  }
}
