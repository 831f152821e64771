import type { CloudRoute } from './cloud-route.js';

/** The base address, which the interface probes to tell whether the cloud can be reached. */
export const REACHABILITY_ROUTES: readonly CloudRoute[] = [
  {
    method: 'get',
    path: '/',
    handle: (req, res, { rules }) => {
      switch (rules.reachability) {
        case 'up':
          res.status(200).type('text/plain').send('ok');
          return;
        case 'refuse':
          res.status(503).json({ err: 'Service Unavailable' });
          return;
        case 'gone':
          // As a service that went away: the connection ends without a reply.
          req.socket.destroy();
          return;
        case 'hang':
          // No answer at all; the connection ends when the stand-in stops or the client gives up.
          return;
      }
    },
  },
];
