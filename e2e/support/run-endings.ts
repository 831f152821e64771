import { expect, type Page } from '@playwright/test';
import type { DriveEmulator } from '../../tools/drive-emulator/index.js';

// Shared steps of the tests that end a motor run in other ways than its own end.

const STATUS_READ = /^p (flt\.change|active)\[1\]/;

/**
 * Cuts the drive's links, waits for the network-lost page, runs `whileCut` (checks of what the
 * drive holds while nothing reaches it), and reconnects from the page to the home screen.
 */
export async function cutLinkAndReconnect(
  page: Page,
  emulator: DriveEmulator,
  whileCut: () => void = () => undefined,
): Promise<void> {
  emulator.control.cutLinks();
  await expect(page).toHaveURL(/\/network-lost$/, { timeout: 30_000 });
  whileCut();
  await page.getByRole('link', { name: 'Reconnect' }).click();
  await expect(page).toHaveURL(/\/home$/, { timeout: 30_000 });
}

/**
 * Waits until `periods` periods of the status poll (each reads `active` and `flt.change` of axis 1)
 * are among the lines `since` gives, and gives those of them that match `pattern`.
 */
async function linesOverPollPeriodsOf(since: () => string[], pattern: RegExp, periods: number): Promise<string[]> {
  await expect
    .poll(() => since().filter((line) => STATUS_READ.test(line)).length, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(2 * periods);
  return since().filter((line) => pattern.test(line));
}

/**
 * Waits until `periods` periods of the status poll (each reads `active` and `flt.change` of axis 1)
 * came after the wire log's `mark` (from `wireLog.mark()`), and gives the lines since the mark that
 * match `pattern`: what an ended run still sent. Throws once the log's ring has passed the mark.
 */
export function linesOverPollPeriodsFrom(
  emulator: DriveEmulator,
  mark: number,
  pattern: RegExp,
  periods = 2,
): Promise<string[]> {
  return linesOverPollPeriodsOf(() => emulator.wireLog.lines('command', mark), pattern, periods);
}

/**
 * As `linesOverPollPeriodsFrom`, with `mark` a count of command lines; wrong once the log's ring
 * has wrapped, so new tests take a wire-log mark.
 */
export function linesOverPollPeriods(
  emulator: DriveEmulator,
  mark: number,
  pattern: RegExp,
  periods = 2,
): Promise<string[]> {
  return linesOverPollPeriodsOf(() => emulator.wireLog.lines('command').slice(mark), pattern, periods);
}
