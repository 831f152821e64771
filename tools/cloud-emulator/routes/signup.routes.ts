import type { CloudRoute } from './cloud-route.js';

/** The path of the stand-in's sign-up site, which the host opens for "SIGN UP". */
export const SIGNUP_PATH = '/signup';

/** The path of the stand-in's product video page, for "Watch Video". */
export const VIDEO_PATH = '/video';

function page(title: string, text: string): string {
  return `<!doctype html><html><head><title>${title}</title></head><body><h1>${title}</h1><p>${text}</p></body></html>`;
}

/**
 * The sign-up site and the product video: one plain page each, so that "SIGN UP", "Register here"
 * and "Watch Video" have somewhere to land in tests and the demo.
 */
export const SIGNUP_ROUTES: readonly CloudRoute[] = [
  {
    method: 'get',
    path: SIGNUP_PATH,
    handle: (_req, res) =>
      void res
        .status(200)
        .type('text/html')
        .send(page('Sign up', 'Accounts of the cloud stand-in are made by its tests.')),
  },
  {
    method: 'get',
    path: VIDEO_PATH,
    handle: (_req, res) =>
      void res.status(200).type('text/html').send(page('Product video', 'The stand-in has no video to show.')),
  },
];
