/** The most pages that can be sent to the datasheet reader. */
export const MAX_PAGES = 10;

/** How long each status text stays while the datasheet is read, in ms. */
export const STATUS_STEP_MS = 10_000;

/**
 * The page choice after a click on page `index`: a chosen page leaves it; another one joins at the
 * end while fewer than `max` are chosen, and is otherwise ignored.
 */
export function togglePage(selected: readonly number[], index: number, max = MAX_PAGES): number[] {
  if (selected.includes(index)) return selected.filter((page) => page !== index);
  return selected.length < max ? [...selected, index] : [...selected];
}

/**
 * The texts shown one after the other while the datasheet is read. They follow the clock only:
 * the service reports no progress.
 */
export function datasheetStatuses(): readonly string[] {
  return [
    $localize`:Status while a datasheet is read:Uploading file...`,
    $localize`:Status while a datasheet is read:Analyzing file...`,
    $localize`:Status while a datasheet is read:Processing data...`,
    $localize`:Status while a datasheet is read:Detecting motors in the datasheet...`,
    $localize`:Status while a datasheet is read:Retrieving motor parameters...`,
    $localize`:Status while a datasheet is read:Generating motor models...`,
    $localize`:Status while a datasheet is read:Validating motor models...`,
    $localize`:Status while a datasheet is read:We're almost done...`,
    $localize`:Status while a datasheet is read:We're almost done...`,
    $localize`:Status while a datasheet is read:This is taking longer than expected, please be patient...`,
  ];
}
