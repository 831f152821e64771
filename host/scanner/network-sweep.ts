import { logExpress } from '../log/loggers.js';
import type { ProbeAddress, ScannedDrive } from './drive-probe.js';
import type { ProbeLimiter } from './probe-limiter.js';
import { planSweep } from './scan-networks.js';

/**
 * Probes every host of the networks, at most the limiter's number at a time, and gives the drives
 * found: network by network in the order given, each in rising host order. A range the sweep
 * refuses is named in the log, so a wrong setting does not pass for a network without drives.
 */
export async function sweepNetworks(
  networks: readonly string[],
  probe: ProbeAddress,
  limiter: ProbeLimiter,
): Promise<ScannedDrive[]> {
  const { hosts, refused } = planSweep(networks);
  for (const { range, reason } of refused) logExpress(`Drive scan: not scanning "${range}":`, reason);
  const found = await Promise.all(hosts.map((ip) => limiter.run(() => probe(ip).catch(() => null))));
  return found.filter((drive): drive is ScannedDrive => drive !== null);
}
