/** One saved drive, as the host keeps and answers it. */
export interface KnownDrive {
  /** The name shown to the user. */
  drivename: string;
  /** The drive's dotted IPv4 address as typed; the host holds one entry per address (compared as text). */
  ip: string;
}

/** A value as the drive reports it in its `info` reply. */
export type ReportedValue = string | number | boolean | null | ReportedValue[] | { [key: string]: ReportedValue };

/** One drive found by the host's scan of the local networks. */
export interface ScannedDrive {
  /** The address that answered. */
  ip: string;
  /** The firmware version, as the drive reports it. */
  fw: ReportedValue;
  /** The number of axes, as the drive reports it. */
  axes: ReportedValue;
  /** The serial number, as the drive reports it. */
  SN: ReportedValue;
  /** The drive type, without surrounding blanks. */
  productName: string;
  /** The variant, without surrounding blanks; null when the drive refused the question. */
  variant: string | null;
}
