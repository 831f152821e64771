import { readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { MANUAL_FILE, PAGES_FOLDER, TUTORIAL_VIDEO_URL_PLACEHOLDER, VIDEOS_FILE, CHANGELOG_FILE } from './docs.constants.js';

/** The folder the help documents ship in: this feature's own folder. */
export const DOCS_DIR = path.dirname(fileURLToPath(import.meta.url));

/** The change log the host serves when no setting names another one. */
export const DEFAULT_CHANGELOG_PATH = path.join(DOCS_DIR, CHANGELOG_FILE);

/** One section of the manual's table of contents. */
export interface ManualSection {
  /** Title of the section. */
  label: string;
  /** Titles of the section's topics; each names its page in lower case with ".md". */
  children: string[];
}

/** One tutorial video. */
export interface TutorialVideo {
  title: string;
  /** Address of an embeddable video page. */
  url: string;
}

/** The documents read once at start and served from memory. */
export interface DocsIndex {
  manual: ManualSection[];
  videos: TutorialVideo[];
}

/** The outcome of reading a text document: its text, or the path where nothing was found. */
export type DocumentRead = { kind: 'found'; text: string } | { kind: 'missing'; path: string };

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

function readJsonList(file: string): unknown[] {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(parsed)) throw new Error(`${file} does not hold a JSON list`);
  return parsed;
}

function asSection(entry: unknown, file: string): ManualSection {
  const { label, children } = (entry ?? {}) as { label?: unknown; children?: unknown };
  if (typeof label !== 'string' || !isStringList(children)) throw new Error(`${file}: a section needs a label and a list of topics`);
  return { label, children };
}

function asVideo(entry: unknown, file: string, videoUrl: string): TutorialVideo {
  const { title, url } = (entry ?? {}) as { title?: unknown; url?: unknown };
  if (typeof title !== 'string' || typeof url !== 'string') throw new Error(`${file}: a video needs a title and an address`);
  return { title, url: url === TUTORIAL_VIDEO_URL_PLACEHOLDER ? videoUrl : url };
}

/**
 * Reads the table of contents and the tutorial list of `dir`. The host ships both, so a missing
 * or malformed file is a fault of the installation and stops the start.
 */
export function loadDocsIndex(dir: string, videoUrl: string): DocsIndex {
  const manualFile = path.join(dir, MANUAL_FILE);
  const videosFile = path.join(dir, VIDEOS_FILE);
  return {
    manual: readJsonList(manualFile).map((entry) => asSection(entry, manualFile)),
    videos: readJsonList(videosFile).map((entry) => asVideo(entry, videosFile, videoUrl)),
  };
}

// A name with a separator could leave the pages' folder; a control character has no place in a
// page name and would end up in the reply and the log.
const UNSAFE_NAME = /[/\\\u0000-\u001f\u007f]/;

/** Whether `name` may name a page: no path separator, no control character, not empty. */
export function isValidPageName(name: string): boolean {
  return name !== '' && !UNSAFE_NAME.test(name);
}

function isMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** Reads the text of a regular file; anything else at `file` (nothing, a folder) is missing. */
async function readRegularFile(file: string): Promise<DocumentRead> {
  try {
    if (!(await stat(file)).isFile()) return { kind: 'missing', path: file };
    return { kind: 'found', text: await readFile(file, 'utf8') };
  } catch (error) {
    if (isMissing(error)) return { kind: 'missing', path: file };
    throw error;
  }
}

/** Reads the page `name` (already checked with `isValidPageName`) from the pages' folder of `dir`. */
export function readPage(dir: string, name: string): Promise<DocumentRead> {
  return readRegularFile(path.join(dir, PAGES_FOLDER, name));
}

/** Reads the change log; it is read anew each time, so a replaced file shows without a restart. */
export function readChangelog(file: string): Promise<DocumentRead> {
  return readRegularFile(file);
}
