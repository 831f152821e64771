/*
 * Answers a scan request with status 200 and the result of one sweep as JSON; the networks are
 * asked for at each request, while the probe and the limiter are shared by all requests.
 */
import type { Request, Response } from 'express';
import type { ProbeAddress } from './drive-probe.js';
import { sweepNetworks } from './network-sweep.js';
import type { ProbeLimiter } from './probe-limiter.js';
import type { ListNetworks } from './scan-networks.js';

/** Handlers of the `/scanner` routes. */
export function scannerController(listNetworks: ListNetworks, probe: ProbeAddress, limiter: ProbeLimiter) {
  return {
    async scan(_req: Request, res: Response): Promise<void> {
      res.status(200).json(await sweepNetworks(listNetworks(), probe, limiter));
    },
  };
}
