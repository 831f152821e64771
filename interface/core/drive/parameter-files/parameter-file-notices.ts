// The texts of the parameter-file and file-copy notices, each built when shown so that it is
// taken from the catalogue of the interface language.

/** How long the notices of file copies and deletions stay, in ms. */
export const FILE_NOTICE_MS = 3000;

/** The notices of parameter files, file copies and the non-volatile save. */
export const PARAMETER_FILE_NOTICES = Object.freeze({
  /** The drive gave no parameter file. */
  exportFailed: () => $localize`:Notice when the drive could not export its parameters:COULD NOT EXPORT PARAMETERS`,
  /** The chosen PC file could not be read. */
  readFailed: () => $localize`:Notice when the chosen parameter file could not be read on the PC:Error reading file`,
  /** The chosen file is not a text file. */
  unsupportedFormat: () =>
    $localize`:Notice when the chosen parameter file is not a TXT file:Unsupported file format - use TXT files only.`,
  /** A line of the chosen file is neither a version line nor a parameter line. */
  invalidContent: () =>
    $localize`:Notice when a line of the chosen parameter file is not a parameter line:Invalid File Content or Command`,
  /** One file reached the drive. */
  fileCopied: () => $localize`:Notice after a file was copied to the drive:File copied successfully`,
  /** A file did not reach the drive; `reason` is the host's or the drive's refusal. */
  copyFailed: (reason: string) =>
    $localize`:Notice when a file could not be copied to the drive:File copy failed: ${reason}:reason:`,
  /** The drive file was deleted. */
  fileDeleted: () => $localize`:Notice after a drive file was deleted:File deleted successfully`,
  /** The host answered a deletion without success. */
  deleteFailed: () => $localize`:Notice when the host could not delete a drive file:File deletion failed`,
  /** The host refused a deletion. */
  deleteError: (reason: string) =>
    $localize`:Notice when the host refused to delete a drive file:Error deleting file: ${reason}:reason:`,
  /** The drive refuses to save before it is power cycled. */
  saveNeedsPowerCycle: () =>
    $localize`:Notice when the drive refuses to save its parameters before a power cycle:Can't save until drive will be power cycled`,
  /** The drive saved its parameters. */
  saved: () =>
    $localize`:Notice after the drive saved its parameters in non-volatile memory:All changes saved to drive`,
  /** The save got no reply, so it may not have happened. */
  saveNoReply: () =>
    $localize`:Notice when the save in non-volatile memory got no reply from the drive:No reply from the drive: changes may not be saved`,
  /** Title of the confirm dialog that lists what a drive-side load could not write. */
  loadFailedTitle: () =>
    $localize`:Title of the dialog that lists the parameters the drive could not load:Some Parameters failed to load`,
  /** Its action. */
  understood: () => $localize`:Action that closes the dialog of parameters the drive could not load:I UNDERSTAND`,
});
