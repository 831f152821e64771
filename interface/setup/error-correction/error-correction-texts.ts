// The notices of the error correction services and screen. Every one lasts 3000 ms.

/** How long every notice of the feature shows, in ms. */
export const CORRECTION_NOTICE_MS = 3000;

/** The status poll's interval, ms. */
export const REFRESH_INTERVAL = 500;

/** Texts of the file work. */
export const FILE_NOTICES = {
  // An arrow function delays $localize until the notice is raised, so the text comes from the
  // translations loaded by then. The block between the first two colons describes the message for
  // translators and is not part of the shown text.
  mismatch: () =>
    $localize`:Notice when the two error correction files describe different grids:Configuration mismatch detected between PEC data and CFG files.`,
  noFiles: () =>
    $localize`:Notice when the user loads the error correction files from a drive that holds none yet:The drive holds no error correction files yet.`,
  loadFailed: () =>
    $localize`:Notice when the error correction files could not be read from the drive:Error loading or parsing files.`,
  parseResponse: () =>
    $localize`:Notice when the host's answer to an archive upload cannot be read:Error parsing server response`,
  // The `:status:` right after the expression names the placeholder for translations and is
  // dropped from the output: 500 gives "Server responded with status: 500".
  serverStatus: (status: number) =>
    $localize`:Notice when the host refused an archive upload without a reason:Server responded with status: ${status}:status:`,
  networkError: () => $localize`:Notice when the host could not be reached:Network error occurred`,
  // The list is inserted as it stands, so the caller joins several markers into one string first.
  missingHeaders: (missing: string) =>
    $localize`:Notice when a laser file lacks sections; the list of missing section markers follows:Invalid RTL file. Missing headers: ${missing}:missing:`,
  saveFailed: () => $localize`:Notice when the error correction archive could not be saved:Failed to save files.`,
  // This text announces a further step, so it fits only before the old files are put back; the
  // next two texts tell how that step can fail.
  reverting: () =>
    $localize`:Notice when the drive refused the new error correction files:Failed to load PEC data to drive. Reverting to old data...`,
  revertRefused: () =>
    $localize`:Notice when the drive refused the previous error correction files too:Error: Failed to revert old data.`,
  revertImpossible: () =>
    $localize`:Notice when there were no previous error correction files to put back:Error: Failed to revert data.`,
  oldFileUnreadable: (name: string) =>
    $localize`:Notice when the drive's current error correction file exists but could not be read, so nothing is applied:The drive's current ${name}:name: could not be read; nothing was applied, so it can be put back.`,
  // The three parts arrive as finished text. A span of 0.000004, checked at 5 decimals, reads
  // "Interval 0.000004 cannot be written exactly in the correction files (it would become
  // 0.00000)", so the user sees what the rounding would do.
  gridNotHeld: (what: string, value: string, written: string) =>
    $localize`:Notice when a grid value cannot be written exactly in the file's fixed decimals:${what}:what: ${value}:value: cannot be written exactly in the correction files (it would become ${written}:written:). Choose a value with fewer decimals.`,
} as const;

/** Texts of the screen. */
export const SCREEN_NOTICES = {
  axisActive: () =>
    $localize`:Notice when the error correction toggle is used while the axis is enabled:Error Correction can't be enabled/disabled while the axis is active.`,
  saved: () => $localize`:Notice after the error correction archive was saved:Saved files successfully.`,
  applied: () => $localize`:Notice after the drive accepted the error correction files:Applied to drive successfully.`,
  applyFailed: () =>
    $localize`:Notice when the error correction files could not be copied to the drive:Failed to apply to drive.`,
  noUnit: () =>
    $localize`:Notice when Save or Apply finds no correction unit chosen:Choose the Correction Units of the tables first.`,
  cleared: () => $localize`:Notice after the correction tables were cleared:Cleared successfully.`,
  // The extension is not converted here, so the caller passes it in capitals: "RTL" gives "Invalid
  // RTL file."
  invalidFile: (extension: string) =>
    $localize`:Notice when a chosen file has the wrong extension; the extension in capitals is inserted:Invalid ${extension}:extension: file.`,
  loadFailed: (extension: string) =>
    $localize`:Notice when a laser file could not be read; the extension in capitals is inserted:Failed to load ${extension}:extension: file.`,
} as const;

/** Names of the grid values in the notice of a value the files cannot hold. */
export const GRID_VALUE_NAMES = {
  // This name is already translated when it fills the `what` placeholder of `gridNotHeld`, so a
  // translation of that notice must read well with either name.
  lowest: () => $localize`:Name of the start position in a notice:Start Position`,
  span: () => $localize`:Name of the interval in a notice:Interval`,
} as const;
