import { Pipe, PipeTransform } from '@angular/core';
import { underscoreCapital } from './underscore-capital.pipe';

// The keys a drive of the family writes in its information record, with their headings in the
// interface language; a key the drive adds later still shows, as its own words.
const KNOWN_LABELS: Readonly<Record<string, () => string>> = {
  Drive_info: () => $localize`:Heading of the drive information section:Drive Info`,
  Network_info: () => $localize`:Heading of the drive's network section:Network Info`,
  Drive_type: () => driveTypeLabel(),
  // The start-up adds the type it asked the drive for under this key.
  DriveType: () => driveTypeLabel(),
  FW_version: () => $localize`:Label of the firmware version in the drive information:FW Version`,
  Serial_number: () => $localize`:Label of the serial number in the drive information:Serial Number`,
  Number_of_axes: () => $localize`:Label of the number of axes in the drive information:Number Of Axes`,
  Variant: () => $localize`:Label of the drive variant in the drive information:Variant`,
  IP_address: () => $localize`:Label of the drive's network address in the drive information:IP Address`,
  Subnet_mask: () => $localize`:Label of the drive's subnet mask in the drive information:Subnet Mask`,
};

function driveTypeLabel(): string {
  return $localize`:Label of the drive type in the drive information:Drive Type`;
}

/** The heading of a drive-information key in the interface language; an unknown key as `underscoreCapital` writes it. */
export function driveInfoLabel(key: unknown): unknown {
  if (typeof key === 'string' && Object.hasOwn(KNOWN_LABELS, key)) return KNOWN_LABELS[key]!();
  return underscoreCapital(key);
}

/** The display filter `driveInfoLabel` (see `driveInfoLabel`). */
@Pipe({ name: 'driveInfoLabel' })
export class DriveInfoLabelPipe implements PipeTransform {
  /** The heading of `key`. */
  transform(key: unknown): unknown {
    return driveInfoLabel(key);
  }
}
