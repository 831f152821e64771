import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../environment/environment';
import { warn } from '../logging/log';

/** The host route that tells the page the vendor cloud's base address. */
export const CLOUD_ADDRESS_ROUTE = '/utils/cloud-url';

/** The host's answer on `CLOUD_ADDRESS_ROUTE`: null while no address is configured. */
export interface CloudAddressReply {
  /** The vendor cloud's base address, without a trailing "/". */
  readonly cloudURL: string | null;
}

/**
 * The vendor cloud's base address for this run. It is a setting of the host, read by the page
 * once at start, so that a test or an installation points the page at another service without a
 * new build. Until it is known, and where the host has none, it is the build's address, which
 * never resolves.
 */
@Injectable({ providedIn: 'root' })
export class CloudAddress {
  private address = environment.cloudURL;

  /** The base address in force. */
  get url(): string {
    return this.address;
  }

  /** Takes `url` as the base address; anything that is not an http(s) address is ignored. */
  set(url: string | null | undefined): void {
    if (!url) return;
    try {
      const parsed = new URL(url);
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error(`not http: ${url}`);
    } catch (cause) {
      warn('Ignoring the cloud address the host gave:', cause instanceof Error ? cause.message : cause);
      return;
    }
    this.address = url.replace(/\/+$/, '');
  }

  /** The origin of the base address ("http://127.0.0.10:4050"). */
  get origin(): string {
    return new URL(this.address).origin;
  }
}

/**
 * Asks the host for the cloud address, once, before the interface starts. A host that cannot
 * answer leaves the build's address in force: the cloud then counts as unreachable.
 */
export async function loadCloudAddress(http: HttpClient, address: CloudAddress): Promise<void> {
  try {
    const reply = await firstValueFrom(http.get<CloudAddressReply>(`${environment.location}${CLOUD_ADDRESS_ROUTE}`));
    address.set(reply?.cloudURL);
  } catch (cause) {
    warn('The host gave no cloud address:', cause instanceof Error ? cause.message : cause);
  }
}

/** The start-up step for the application's providers. */
export function cloudAddressInitializer(): Promise<void> {
  return loadCloudAddress(inject(HttpClient), inject(CloudAddress));
}
