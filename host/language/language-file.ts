import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { DEFAULT_LANGUAGE, LANGUAGE_FILE } from './language.constants.js';

/** Where the stored language lies in the data folder `dataDir`. */
export function languageFilePath(dataDir: string): string {
  return path.join(dataDir, LANGUAGE_FILE);
}

/**
 * Reads the stored language code, creating the file with the default language when it is missing.
 * A file that cannot be read or parsed, or holds no text code, counts as the default language.
 */
export async function readStoredLanguage(dataDir: string): Promise<string> {
  const file = languageFilePath(dataDir);
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      await writeStoredLanguage(dataDir, DEFAULT_LANGUAGE);
    }
    return DEFAULT_LANGUAGE;
  }
  try {
    const stored: unknown = JSON.parse(text);
    const lang = (stored as { lang?: unknown } | null)?.lang;
    return typeof lang === 'string' ? lang : DEFAULT_LANGUAGE;
  } catch {
    return DEFAULT_LANGUAGE;
  }
}

/** Stores `code` as the language of the next start, written without blanks. */
export async function writeStoredLanguage(dataDir: string, code: string): Promise<void> {
  await writeFile(languageFilePath(dataDir), JSON.stringify({ lang: code }));
}
