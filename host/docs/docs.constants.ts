/** Reply to a page name that could leave the pages' folder or holds a control character. */
export const INVALID_FILENAME = 'Invalid filename';

/** Start of the reply to a page that is not there; the path looked at, inside the documents' folder, follows. */
export const FILE_NOT_FOUND = 'File not found:';

/** Start of the reply when the change log is missing; the name of the file looked for follows. */
export const CHANGELOG_NOT_FOUND = 'Changelog not found:';

/** Name of the manual's table of contents. */
export const MANUAL_FILE = 'manual.json';

/** Name of the tutorial list. */
export const VIDEOS_FILE = 'videos.json';

/** Name of the folder that holds the manual's pages. */
export const PAGES_FOLDER = 'files';

/** Name of the application's change log. */
export const CHANGELOG_FILE = 'CHANGELOG.md';

/**
 * The `url` of a tutorial whose address comes from the host's settings: the tutorial videos are
 * hosted outside the application, and their address changes without a new release.
 */
export const TUTORIAL_VIDEO_URL_PLACEHOLDER = '{tutorialVideoUrl}';
