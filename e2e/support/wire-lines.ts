import type { DriveEmulator } from '../../tools/drive-emulator/index.js';

/** The reads of an axis's units and conversion factors, and the writes of its units. */
export const UNIT_LINE = /^[ps] (pos|vel|acc)\.(units|conversion\.factor)\[/;

/** The reads of the estimation service: the rotor inertia, the profile and the last estimates of the selected axis. */
export const ESTIMATION_VALUE_READ =
  /^p (motor\.j|p2p\.acc|p2p\.dec|p2p\.vcruise|est\.lmjr|est\.fric\.dynamic|est\.fric\.static)\[/;

/** The status bar's reads: the fieldbus state and PDO switches of its chips, and its live values of the selected axis. */
export const STATUS_BAR_READ = /^p (fb\.ecat\.nmt\.state|fb\.pdo\.ignore\[\d+\]|(pfb|vact|iq)\[\d+\])$/;

/**
 * The reads of the home screen, where every session lands: the emergency-stop and safe-torque-off
 * state at each status change, and the live position and velocity of every axis.
 */
export const HOME_SCREEN_READ = /^p (digital\.in\.estop|safety\.sto\.status|pfb\[\d+\]|vact\[\d+\])$/;

/**
 * Whether a line is the host's read of the users file that checks a login token: the host reads it
 * (at most every few seconds) before it serves a guarded route, beside the work the route does.
 */
export function isTokenCheck(line: string): boolean {
  return line === 'cat 2:auth.json';
}

/**
 * Whether a line is one that the interface's stores, its status bar and the home screen send on
 * their own at each connection, beside the start-up routine: the operation mode of the selected
 * axis, the units of every axis, the estimation service's values of the selected axis, the status
 * bar's and the home screen's reads.
 */
export function isStoreRead(line: string): boolean {
  return (
    line.startsWith('p opmode[') ||
    UNIT_LINE.test(line) ||
    ESTIMATION_VALUE_READ.test(line) ||
    STATUS_BAR_READ.test(line) ||
    HOME_SCREEN_READ.test(line)
  );
}

/**
 * Whether the lines of one connection are the bridge's start-up: the drive type asked first,
 * "info" right after it. The scanner's probes ask for "info" before the type.
 */
export function isStartupConnection(lines: readonly string[]): boolean {
  const type = lines.indexOf('?cb.product.name');
  return type >= 0 && lines[type + 1] === 'info';
}

/**
 * The command lines from the last one matching `start` on: the start-up routine may have read the
 * same name before.
 */
export function linesFrom(emulator: DriveEmulator, start: (line: string) => boolean): string[] {
  const lines = emulator.wireLog.lines('command');
  let last = lines.length - 1;
  while (last >= 0 && !start(lines[last]!)) last -= 1;
  return last < 0 ? [] : lines.slice(last);
}

/**
 * Whether `expected` was sent in this order within `lines`, other lines between (the polls, or the
 * parameter-information attribute reading a field's value again once the axis units are known).
 */
export function sentInOrder(lines: readonly string[], expected: readonly string[]): boolean {
  const follows = (start: number): boolean => {
    let from = start;
    for (const line of expected) {
      from = lines.indexOf(line, from);
      if (from < 0) return false;
      from += 1;
    }
    return true;
  };
  return lines.some((line, i) => line === expected[0] && follows(i));
}
