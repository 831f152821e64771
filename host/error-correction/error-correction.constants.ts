/** Reply texts (`error`) of the `/error-correction` routes. */
export const ERROR_CORRECTION_TEXTS = {
  bothPartsRequired: 'Both peccfgFile and pecdataFile are required',
  errorSaving: 'Error saving zip files',
  noZipFile: 'No zip file uploaded',
  bothEntriesMissing: 'Both default.peccfg and single_axis.pecdata files are missing in the zip',
  peccfgMissing: 'default.peccfg file is missing in the zip',
  pecdataMissing: 'single_axis.pecdata file is missing in the zip',
  errorProcessing: 'Error processing zip file upload',
} as const;

/** The archive's two entries, at its root. */
export const PECCFG_ENTRY = 'default.peccfg';
export const PECDATA_ENTRY = 'single_axis.pecdata';

/** The name the built archive is offered under. */
export const ARCHIVE_FILE_NAME = 'error_correction_files.zip';

/** The multipart fields of the two routes. */
export const PART_NAMES = { peccfg: 'peccfgFile', pecdata: 'pecdataFile', zip: 'zipFile' } as const;

/**
 * Largest uploaded part and largest unpacked entry (50 MB, the size of the host's largest bodies):
 * the work is done in memory, so a huge upload or an archive bomb must not take it all.
 */
export const MAX_PART_BYTES = 52_428_800;

/** Most parts (files and fields) one form may carry; the interface sends one or two. */
export const MAX_FORM_PARTS = 16;
