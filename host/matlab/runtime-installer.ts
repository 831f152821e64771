import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';

/** The runtime installer as its server answers: the body, and its length when announced. */
export interface RuntimeInstallerDownload {
  readonly body: Readable;
  /** Bytes of the whole file; null when the server announces none. */
  readonly length: number | null;
}

/** The length a `Content-Length` text announces, or null for none or a malformed one. */
export function announcedLength(header: string | null): number | null {
  if (header === null || !/^\d+$/.test(header.trim())) return null;
  return Number(header.trim());
}

/**
 * Opens the runtime installer at `url`. The body is asked for unencoded, so the announced length is
 * the number of bytes that arrive. Fails on any status other than 200 (after redirects, which a
 * download server of this kind uses for its mirrors). `signal` cancels the request, body included.
 */
export async function openRuntimeInstaller(url: string, signal: AbortSignal): Promise<RuntimeInstallerDownload> {
  const reply = await fetch(url, { signal, redirect: 'follow', headers: { 'Accept-Encoding': 'identity' } });
  if (reply.status !== 200 || reply.body === null) {
    await reply.body?.cancel().catch(() => undefined);
    throw new Error(`The runtime installer server answered ${reply.status}`);
  }
  return {
    body: Readable.fromWeb(reply.body as WebReadableStream<Uint8Array>),
    length: announcedLength(reply.headers.get('content-length')),
  };
}
