import { KnownDrive, ReportedValue, ScannedDrive } from './drive-manager/known-drive';

/** The longest name a scanned drive is offered under. */
export const SCANNED_NAME_LENGTH = 20;

// A serial number normally comes as text; a number or anything else the drive sends is written as JSON.
function reportedText(value: ReportedValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The name a scanned drive is offered under: product name, "-" and variant when there is one, "-" and serial number, cut to 20 characters. */
export function scannedDriveName(drive: ScannedDrive): string {
  const variant = drive.variant ? `-${drive.variant}` : '';
  return `${drive.productName}${variant}-${reportedText(drive.SN)}`.slice(0, SCANNED_NAME_LENGTH);
}

/**
 * The drive suggestions: the saved drives in the host's order, then the scanned drives whose
 * address (compared as text) is not saved, in the scan's order and under their built names.
 */
export function mergeDriveSuggestions(saved: readonly KnownDrive[], scanned: readonly ScannedDrive[]): KnownDrive[] {
  const savedAddresses = new Set(saved.map((drive) => drive.ip));
  const found = scanned
    .filter((drive) => !savedAddresses.has(drive.ip))
    .map((drive): KnownDrive => ({ ip: drive.ip, drivename: scannedDriveName(drive) }));
  return [...saved, ...found];
}

/** The suggestions whose name or address contains `text`, letter case ignored; the empty text offers all. */
export function filterDriveSuggestions(suggestions: readonly KnownDrive[], text: string): KnownDrive[] {
  const wanted = text.toLowerCase();
  return suggestions.filter(
    (drive) => drive.drivename.toLowerCase().includes(wanted) || drive.ip.toLowerCase().includes(wanted),
  );
}
