/** The id by which editors, the tokenizer and the completion and hover providers name the drive command language. */
export const KYT_LANGUAGE_ID = 'kytLanguage';

/** The light editor theme of the drive command language. */
export const KYT_THEME = 'kytTheme';

/** The dark editor theme of the drive command language. */
export const KYT_THEME_DARK = 'kytThemeDark';
