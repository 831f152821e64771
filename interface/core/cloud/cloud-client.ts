import { Injectable } from '@angular/core';

/** One request to the vendor cloud as the platform layer sends it. */
export interface CloudRequestInit {
  readonly method: 'GET' | 'POST';
  readonly headers?: Readonly<Record<string, string>>;
  /** The body as text (JSON) or a multipart form. */
  readonly body?: string | FormData;
  /** Cancels the request and the reading of its body. */
  readonly signal?: AbortSignal;
}

/** A reply of the vendor cloud whose body can be read piece by piece. */
export interface CloudReply {
  readonly status: number;
  /** Whether the status is a success (200-299). */
  readonly ok: boolean;
  /** The body's bytes as they arrive; null for a reply without a body. */
  readonly body: ReadableStream<Uint8Array> | null;
  /** The whole body as text. */
  text(): Promise<string>;
}

/**
 * The HTTP client of the streamed cloud calls and the reachability probe: sends one request and
 * resolves with the reply as soon as its status is known; rejects when the service cannot be
 * reached or the signal aborts. An injection token, so that unit tests put their fake in place.
 */
@Injectable({ providedIn: 'root', useFactory: () => new FetchCloudClient() })
export abstract class CloudClient {
  /** Sends the request; see the class. */
  abstract send(url: string, init: CloudRequestInit): Promise<CloudReply>;
}

/** The browser's own fetch. */
export class FetchCloudClient extends CloudClient {
  override send(url: string, init: CloudRequestInit): Promise<CloudReply> {
    return fetch(url, { ...init, headers: init.headers ? { ...init.headers } : undefined, credentials: 'omit' });
  }
}
