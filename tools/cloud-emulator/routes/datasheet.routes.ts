/*
 * Answers a list of page images with motors picked by the number of pages. The body is logged
 * first, then the token and the pages are checked.
 */
import { cloudToken } from '../cloud-accounts.js';
import { datasheetMotorsFor, isJpegPage } from '../datasheet/datasheet-motors.js';
import type { CloudRoute } from './cloud-route.js';

/** The most pages one reading takes. */
const MAX_DATASHEET_PAGES = 10;

/** Datasheet reading: the pages' images in, the motors "found" out; every body kept in the log. */
export const DATASHEET_ROUTES: readonly CloudRoute[] = [
  {
    method: 'post',
    path: '/api/ai/datasheet',
    handle: (req, res, { accounts, requestLog }) => {
      const { pages } = (req.body ?? {}) as { pages?: unknown };
      // Must stay ahead of the refusals, or refused bodies would be missing from the log. A
      // missing `pages` is logged as null.
      requestLog.annotate(res, { pages: Array.isArray(pages) ? [...pages] : (pages ?? null) });
      const token = cloudToken(req.headers.authorization);
      if (token === null || accounts.check(token) === null) {
        res.status(401).json({ err: 'Invalid token' });
        return;
      }
      // The empty list needs its own test, since `every` is true for it.
      if (
        !Array.isArray(pages) ||
        pages.length === 0 ||
        pages.length > MAX_DATASHEET_PAGES ||
        !pages.every(isJpegPage)
      ) {
        res
          .status(400)
          .json({ err: `The request needs "pages", 1 to ${MAX_DATASHEET_PAGES} JPEG images as data URLs` });
        return;
      }
      res.json({ motors: datasheetMotorsFor(pages.length) });
    },
  },
];
