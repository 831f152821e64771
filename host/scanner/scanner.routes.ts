import { Router } from 'express';
import { DEFAULT_PORT } from '../telnet/telnet.constants.js';
import { probeDrive } from './drive-probe.js';
import { ProbeLimiter } from './probe-limiter.js';
import type { ListNetworks } from './scan-networks.js';
import { scannerController } from './scanner.controller.js';
import { MAX_PARALLEL_PROBES, PROBE_TIMEOUT_MS } from './scanner.constants.js';

/** What the `/scanner` route needs. */
export interface ScannerConfig {
  /** The networks to sweep, asked at each sweep (`networksToScan` builds it from the settings). */
  listNetworks: ListNetworks;
  /** The drives' command-shell port; 4000 unless given. */
  probePort?: number;
  /** The time-out of each step of a probe, in ms; 1000 unless given. */
  probeTimeoutMs?: number;
  /** The most probes at once, over all sweeps of this route; 254 unless given. */
  maxParallelProbes?: number;
}

/** The `/scanner` route group: a sweep of the local networks for drives. No login needed. */
export function scannerRoutes(config: ScannerConfig): Router {
  const options = { port: config.probePort ?? DEFAULT_PORT, timeoutMs: config.probeTimeoutMs ?? PROBE_TIMEOUT_MS };
  // One limiter for the route: two sweeps at once (a refresh while the login screen's own sweep
  // runs) share the bound instead of doubling it.
  const limiter = new ProbeLimiter(config.maxParallelProbes ?? MAX_PARALLEL_PROBES);
  const controller = scannerController(config.listNetworks, (ip) => probeDrive(ip, options), limiter);
  const router = Router();
  router.get('/', controller.scan);
  return router;
}
