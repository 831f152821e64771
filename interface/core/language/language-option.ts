/** One interface language: its code as the host and the builds know it, and the name pickers show. */
export interface LanguageOption {
  /** The language code, "en-US" or "zh". */
  readonly code: string;
  /** The name shown in language pickers, in the language itself. */
  readonly name: string;
}

/** The interface languages in the order pickers show them; the first is the default. */
export const LANGUAGES: readonly LanguageOption[] = Object.freeze([
  Object.freeze({ code: 'en-US', name: 'English' }),
  Object.freeze({ code: 'zh', name: '中文' }),
]);

/** The language of the interface until the host has named its own. */
export const DEFAULT_LANGUAGE: LanguageOption = LANGUAGES[0];
