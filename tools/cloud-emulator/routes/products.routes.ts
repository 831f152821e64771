import type { CloudRoute } from './cloud-route.js';
import { sendShaped } from './send-shaped.js';

/** The update feed and the installer downloads with their detached signatures ("<name>.sig"). */
export const PRODUCT_ROUTES: readonly CloudRoute[] = [
  {
    method: 'get',
    path: '/api/products',
    handle: (_req, res, { state }) => void res.json(state.products()),
  },
  {
    method: 'get',
    path: '/api/products/download/:name',
    handle: async (req, res, { state, rules }) => {
      const data = state.file(String(req.params['name']));
      if (!data) {
        res.status(404).json({ err: 'No such file' });
        return;
      }
      await sendShaped(res, data, rules.downloadShape);
    },
  },
];
