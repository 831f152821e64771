import type { editor, languages } from 'monaco-editor/editor';
import {
  DARK_THEME_TABLE,
  KYT_LANGUAGE_ID,
  KYT_THEME,
  KYT_THEME_DARK,
  LIGHT_THEME_TABLE,
} from '../../core/drive-language';

/** The part of the editor library the load hook uses. */
export interface EditorLanguageRegistry {
  languages: {
    register(language: languages.ILanguageExtensionPoint): void;
    setLanguageConfiguration(languageId: string, configuration: languages.LanguageConfiguration): unknown;
  };
  editor: {
    defineTheme(themeName: string, themeData: editor.IStandaloneThemeData): void;
    setTheme(themeName: string): void;
  };
}

/** The only pair that closes and surrounds by itself: a parameter index is typed in brackets. */
const BRACKET_PAIR = { open: '[', close: ']' };

/** The dark theme: the light table with each top-level field of the dark table in place of its own. */
export function darkThemeData(): editor.IStandaloneThemeData {
  return { ...structuredClone(LIGHT_THEME_TABLE), ...structuredClone(DARK_THEME_TABLE) };
}

/**
 * Puts the drive command language in place in a freshly loaded editor library: its id, its two
 * themes with the light one active, and its bracket behaviour. The tokenizer, completion and
 * hover come later, from the drive language service, each time an editor starts.
 */
export function registerDriveLanguage(monaco: EditorLanguageRegistry): void {
  monaco.languages.register({ id: KYT_LANGUAGE_ID });
  monaco.editor.defineTheme(KYT_THEME, structuredClone(LIGHT_THEME_TABLE));
  monaco.editor.defineTheme(KYT_THEME_DARK, darkThemeData());
  monaco.editor.setTheme(KYT_THEME);
  monaco.languages.setLanguageConfiguration(KYT_LANGUAGE_ID, {
    autoClosingPairs: [{ ...BRACKET_PAIR }],
    surroundingPairs: [{ ...BRACKET_PAIR }],
  });
}
