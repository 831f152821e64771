/** The text and percentage a package status stands for; a missing text leaves the last one shown. */
export interface PackageStep {
  /** The status text, or undefined to keep the one shown. */
  readonly text: string | undefined;
  /** The percentage shown. */
  readonly percentage: number;
}

/** What one package status from the host means to the firmware screen. */
export type PackageStatus =
  | { readonly kind: 'step'; readonly step: PackageStep }
  | { readonly kind: 'failure'; readonly error: string }
  | { readonly kind: 'unknown' };

/** The word the host sends when a package could not be copied to the drive. */
const HOST_ERROR = 'error';
/** The word the host sends when every file of the package is on the drive. */
const DONE = 'done';

/** The steps of a package update that the host numbers, with their text and share of the whole. */
function stepTable(): ReadonlyMap<string, PackageStep> {
  return new Map<string, PackageStep>([
    ['0', { text: $localize`:Firmware package status:ZIP parsing started`, percentage: 0 }],
    ['1', { text: $localize`:Firmware package status:ZIP extracted successfully`, percentage: 1 }],
    ['2', { text: $localize`:Firmware package status:ZIP validation passed`, percentage: 2 }],
    // The host's own name of its folder, shown as it stands.
    ['3', { text: $localize`:Firmware package status:Files saved to TEMP_DIR_PATH`, percentage: 3 }],
    ['4', { text: $localize`:Firmware package status:Uploading KorvEnums.json`, percentage: 25 }],
    ['5', { text: $localize`:Firmware package status:Uploading KorvErrorList.json`, percentage: 40 }],
    ['6', { text: $localize`:Firmware package status:Uploading kyt_fltswrns.json`, percentage: 55 }],
    ['7', { text: $localize`:Firmware package status:Uploading kyt_params.json`, percentage: 65 }],
    ['8', { text: $localize`:Firmware package status:Uploading kt4n.appimage.hs_fs`, percentage: 70 }],
    [DONE, { text: $localize`:Firmware package status:All files uploaded successfully`, percentage: 100 }],
  ]);
}

/** The error text of a failed package update, by the host's negative status. */
function failureText(status: number | typeof HOST_ERROR): string {
  switch (status) {
    case -1:
      return $localize`:Firmware package failure:No ZIP file received.`;
    case -2:
      return $localize`:Firmware package failure:ZIP validation failed.`;
    case -3:
      return $localize`:Firmware package failure:Failed to save extracted files.`;
    case -4:
      return $localize`:Firmware package failure:Firmware upgrade processing failed.`;
    default:
      return $localize`:Firmware package failure:Unknown error occurred.`;
  }
}

/**
 * Reads one status of a package update as the host sent it. Numbered steps have their own text
 * and share; other numbers from 0 up (the image copy's 65 to 95) are their own percentage and keep
 * the text shown; negative numbers and "error" are failures. A text that is no number at all is
 * not a status of the host's, and changes nothing.
 */
export function readPackageStatus(raw: string): PackageStatus {
  const status = raw.trim();
  const known = stepTable().get(status);
  if (known) return { kind: 'step', step: known };
  if (status === HOST_ERROR) return { kind: 'failure', error: failureText(HOST_ERROR) };
  const value = status === '' ? Number.NaN : Number(status);
  if (!Number.isFinite(value)) return { kind: 'unknown' };
  if (value < 0) return { kind: 'failure', error: failureText(value) };
  return { kind: 'step', step: { text: undefined, percentage: value } };
}

/** The phase of a file update by its upload percentage: the drive copies the file at 5 %, and updates after. */
export function uploadPhaseText(percentage: number): string {
  if (percentage < 5) return $localize`:Firmware upload phase:Uploading File...`;
  if (percentage === 5) return $localize`:Firmware upload phase:Copying file...`;
  return $localize`:Firmware upload phase:Upgrading...`;
}
