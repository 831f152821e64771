/** The interface languages that have a build. */
export const AVAILABLE_LANGS = ['en-US', 'zh'] as const;

/** One of the interface languages. */
export type LanguageCode = (typeof AVAILABLE_LANGS)[number];

/** The language used when none is stored or the stored one cannot be read. */
export const DEFAULT_LANGUAGE: LanguageCode = 'en-US';

/** Name of the file in the data folder that holds the language of the next start. */
export const LANGUAGE_FILE = 'lang.json';

export const NO_LANGUAGE_PROVIDED = 'No language provided';
export const LANGUAGE_NOT_SUPPORTED = 'Language not supported';

/** Whether `code` names a language that has a build. */
export function isAvailableLanguage(code: unknown): code is LanguageCode {
  return typeof code === 'string' && (AVAILABLE_LANGS as readonly string[]).includes(code);
}
