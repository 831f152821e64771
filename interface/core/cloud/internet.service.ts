import { Injectable, OnDestroy, inject } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';
import { CloudAddress } from './cloud-address';
import { CloudClient } from './cloud-client';

/** How long one probe may take, in ms. */
export const PROBE_TIMEOUT_MS = 5000;
/** The pause before the next probe after a reachable result, in ms. */
export const PROBE_AFTER_REACHABLE_MS = 60_000;
/** The pause before the next probe after an unreachable result, in ms. */
export const PROBE_AFTER_UNREACHABLE_MS = 5000;

/**
 * Whether the vendor cloud's address answers at all: a GET of the base address every 60 s, every
 * 5 s after a failure, at most one in flight. Created on first use, and probing from then on.
 */
@Injectable({ providedIn: 'root' })
export class InternetService implements OnDestroy {
  private readonly client = inject(CloudClient);
  private readonly address = inject(CloudAddress);
  private readonly results = new ReplaySubject<boolean>(1);
  private isChecking = false;
  private nextProbe: ReturnType<typeof setTimeout> | null = null;

  /** Whether the last probe found the service; false until one has answered. Every result is published. */
  readonly isConnected$: Observable<boolean> = this.results.asObservable();

  constructor() {
    this.results.next(false);
    this.start();
  }

  /** Starts the probe loop, unless it runs already. */
  start(): void {
    if (this.isChecking) return;
    this.isChecking = true;
    void this.probe();
  }

  /** Ends the loop; a probe in flight still publishes its result, and none follows. */
  stop(): void {
    this.isChecking = false;
    if (this.nextProbe !== null) clearTimeout(this.nextProbe);
    this.nextProbe = null;
  }

  ngOnDestroy(): void {
    this.stop();
  }

  private async probe(): Promise<void> {
    this.nextProbe = null;
    const isReachable = await this.isReachable();
    this.results.next(isReachable);
    if (!this.isChecking) return;
    this.nextProbe = setTimeout(
      () => void this.probe(),
      isReachable ? PROBE_AFTER_REACHABLE_MS : PROBE_AFTER_UNREACHABLE_MS,
    );
  }

  private async isReachable(): Promise<boolean> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), PROBE_TIMEOUT_MS);
    try {
      const reply = await this.client.send(this.address.url, { method: 'GET', signal: abort.signal });
      // Only the status counts; the body is not needed.
      void reply.body?.cancel().catch(() => undefined);
      return reply.status === 200;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}
