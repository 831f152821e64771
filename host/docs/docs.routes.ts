import { Router } from 'express';
import { docsController } from './docs.controller.js';
import { DEFAULT_CHANGELOG_PATH, DOCS_DIR, loadDocsIndex } from './docs-files.js';

/** What the `/docs` routes are built from; each field has the shipped documents as its default. */
export interface DocsOptions {
  /** Address of the tutorial video on writing a simple script. */
  tutorialVideoUrl: string;
  /** The change log to serve; null for the one shipped with the host. */
  changelogFile?: string | null;
  /** The folder of the table of contents, the tutorial list and the pages. */
  dir?: string;
}

/**
 * The `/docs` route group: the manual's table of contents, the tutorial list, the change log and
 * the manual's pages, read-only and without login. The contents and the tutorial list are read
 * here, once, when the host starts.
 */
export function docsRoutes(options: DocsOptions): Router {
  const dir = options.dir ?? DOCS_DIR;
  const controller = docsController({
    dir,
    changelogFile: options.changelogFile ?? DEFAULT_CHANGELOG_PATH,
    index: loadDocsIndex(dir, options.tutorialVideoUrl),
  });
  const router = Router();
  router.get('/manual', controller.manual);
  router.get('/videos', controller.videos);
  router.get('/changelog', controller.changelog);
  router.get('/file/:filename', controller.file);
  return router;
}
