/** The names of the usage events that the interface reports. */
export type UsageEventName = 'connection' | 'setParam-error' | 'fault' | 'feature';

/** The data record that goes with one usage event. */
export type UsageEventData = Readonly<Record<string, unknown>>;

/** The connected drive's metadata, given at the end of every completed start-up routine. */
export interface DriveMetadata {
  /** The drive type text. */
  readonly driveType: string;
  /** The number of axes. */
  readonly axes: number;
  /** The firmware version text of the drive's `info` reply. */
  readonly FW: string;
}

/** One usage event as the recorder keeps it. */
export interface UsageEvent {
  /** Whether the event came as a record (`recordCustomEvent`) or a report (`reportCustomEvent`). */
  readonly kind: 'record' | 'report';
  /** The event name. */
  readonly name: UsageEventName | string;
  /** A copy of the event's data. */
  readonly data: UsageEventData;
  /** When the event was received, in ms since 1970. */
  readonly time: number;
}
