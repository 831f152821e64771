import { Injectable } from '@angular/core';
import { DriveMetadata, UsageEvent, UsageEventData, UsageEventName } from './usage-events';

/**
 * The usage-event recorder: receives named usage events and the connected drive's metadata.
 * Callers never wait for it and use no result; every call returns at once and never fails, also
 * while no drive is connected and while the user has not given permission.
 */
@Injectable({ providedIn: 'root', useFactory: () => new LocalSessionRecorderService() })
export abstract class SessionRecorderService {
  /** Whether the user allows usage events to be recorded ("Enable Enhanced Support"). */
  abstract get analyticsPermission(): boolean;
  abstract set analyticsPermission(allowed: boolean);

  /** Records a usage event with its data. */
  abstract recordCustomEvent(name: UsageEventName | string, data: UsageEventData): void;

  /** Reports a usage event with its data. */
  abstract reportCustomEvent(name: UsageEventName | string, data: UsageEventData): void;

  /** Takes the connected drive's metadata. */
  abstract updateMetadata(metadata: DriveMetadata): void;
}

/** How many events the local recorder keeps; older ones are dropped first. */
export const MAX_KEPT_USAGE_EVENTS = 500;

/**
 * The recorder of this build: it sends nothing anywhere. While the user allows it, it keeps the
 * latest events in memory for this run of the application; withdrawing the permission drops them.
 */
export class LocalSessionRecorderService extends SessionRecorderService {
  private allowed = false;
  private kept: UsageEvent[] = [];
  private driveMetadata: DriveMetadata | null = null;

  /** Whether the user allows usage events to be recorded. */
  override get analyticsPermission(): boolean {
    return this.allowed;
  }

  override set analyticsPermission(allowed: boolean) {
    this.allowed = allowed;
    if (!allowed) this.kept = [];
  }

  /** The events kept so far, oldest first. */
  get events(): readonly UsageEvent[] {
    return this.kept;
  }

  /** The last drive metadata received, or null before the first. */
  get metadata(): DriveMetadata | null {
    return this.driveMetadata;
  }

  override recordCustomEvent(name: UsageEventName | string, data: UsageEventData): void {
    this.keep('record', name, data);
  }

  override reportCustomEvent(name: UsageEventName | string, data: UsageEventData): void {
    this.keep('report', name, data);
  }

  override updateMetadata(metadata: DriveMetadata): void {
    this.driveMetadata = metadata ? { ...metadata } : null;
  }

  private keep(kind: UsageEvent['kind'], name: string, data: UsageEventData): void {
    if (!this.allowed) return;
    // A copy, so that a caller that later changes its record does not change what was recorded.
    const event: UsageEvent = { kind, name, data: { ...data }, time: Date.now() };
    this.kept = [...this.kept.slice(-(MAX_KEPT_USAGE_EVENTS - 1)), event];
  }
}
