import type { CloudReply } from './cloud-client';

/** The error text of a streamed call that never got a usable reply. */
export function transportFailureText(): string {
  return $localize`:Error of a cloud call that could not reach the service:The cloud service could not be reached`;
}

/** The `err` text of a refusal's JSON body; throws when the body is no JSON. */
export async function refusalText(reply: CloudReply): Promise<string> {
  const body: unknown = JSON.parse(await reply.text());
  const err = typeof body === 'object' && body !== null ? (body as { err?: unknown }).err : undefined;
  return typeof err === 'string' ? err : JSON.stringify(err ?? body);
}

/**
 * Reads a successful reply to its end and hands each decoded piece to `chunk`. One decoder serves
 * the whole body, so a character whose bytes are split between two pieces comes whole with the
 * later one instead of as two replacement marks.
 */
export async function readTextStream(reply: CloudReply, chunk: (text: string) => void): Promise<void> {
  if (!reply.body) return;
  const decoder = new TextDecoder('utf-8');
  const reader = reply.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      const text = decoder.decode(value, { stream: true });
      if (text) chunk(text);
    }
    const rest = decoder.decode();
    if (rest) chunk(rest);
  } finally {
    reader.releaseLock();
  }
}
