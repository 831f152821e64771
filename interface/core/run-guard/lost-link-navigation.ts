import type { RouterStateSnapshot } from '@angular/router';
import { NETWORK_LOST_URL } from '../connection/connection.service';

/**
 * Whether a navigation leaves for the network-lost page. A screen's leave question must let it
 * through: the lost link has already ended the run, and a dialog over a dead link would hold the
 * screen, showing a run, where the user cannot see that the drive is gone.
 */
export function leavesForLostLink(nextState: RouterStateSnapshot | undefined): boolean {
  const url = nextState?.url ?? '';
  return url === NETWORK_LOST_URL || url.startsWith(`${NETWORK_LOST_URL}?`);
}
