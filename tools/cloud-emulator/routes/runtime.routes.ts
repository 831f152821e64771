import { RUNTIME_ARCHIVE_PATH } from '../runtime-archive.js';
import type { CloudRoute } from './cloud-route.js';
import { sendShaped } from './send-shaped.js';

/**
 * The runtime installer archive, as the public download server serves it: no account needed, in
 * the pieces and with the holds of the download shape, so its progress and an abort can be seen.
 */
export const RUNTIME_ROUTES: readonly CloudRoute[] = [
  {
    method: 'get',
    path: RUNTIME_ARCHIVE_PATH,
    handle: async (_req, res, { state, rules }) => {
      await sendShaped(res, state.runtimeArchive(), rules);
    },
  },
];
