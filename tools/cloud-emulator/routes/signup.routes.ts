import type { CloudRoute } from './cloud-route.js';

/** The path of the stand-in's sign-up site, which the host opens for "SIGN UP". */
export const SIGNUP_PATH = '/signup';

/** The sign-up site: one plain page, so that "SIGN UP" has somewhere to land in tests and the demo. */
export const SIGNUP_ROUTES: readonly CloudRoute[] = [
  {
    method: 'get',
    path: SIGNUP_PATH,
    handle: (_req, res) => {
      res
        .status(200)
        .type('text/html')
        .send('<!doctype html><html><head><title>Sign up</title></head><body><h1>Sign up</h1><p>Accounts of the cloud stand-in are made by its tests.</p></body></html>');
    },
  },
];
