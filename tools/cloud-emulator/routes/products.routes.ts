import { cloudToken } from '../cloud-accounts.js';
import type { CloudRoute } from './cloud-route.js';
import { sendShaped } from './send-shaped.js';

/**
 * The update feed and the installer downloads with their detached signatures ("<name>.sig").
 * Downloads are for logged-in accounts only: the host passes the page's "Cloud <token>" on.
 */
export const PRODUCT_ROUTES: readonly CloudRoute[] = [
  {
    method: 'get',
    path: '/api/products',
    handle: (_req, res, { state }) => void res.json(state.products()),
  },
  {
    method: 'get',
    path: '/api/products/download/:name',
    handle: async (req, res, { state, rules, accounts }) => {
      const token = cloudToken(req.headers.authorization);
      if (token === null || accounts.check(token) === null) {
        res.status(401).json({ err: 'Invalid token' });
        return;
      }
      const data = state.file(String(req.params['name']));
      if (!data) {
        res.status(404).json({ err: 'No such file' });
        return;
      }
      await sendShaped(res, data, rules);
    },
  },
];
