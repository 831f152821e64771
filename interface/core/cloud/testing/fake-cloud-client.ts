import { CloudClient, type CloudReply, type CloudRequestInit } from '../cloud-client';

/** How the fake answers one request. */
export type FakeCloudAnswer =
  /** A reply with this status whose body arrives in these pieces (texts are sent as UTF-8). */
  | { readonly status: number; readonly pieces?: ReadonlyArray<string | Uint8Array>; readonly cutAfterPieces?: number }
  /** The service cannot be reached. */
  | 'unreachable'
  /** No answer until the request's signal aborts. */
  | 'hang';

/** One request the fake received. */
export interface FakeCloudRequest {
  readonly url: string;
  readonly init: CloudRequestInit;
}

function bytesOf(piece: string | Uint8Array): Uint8Array {
  return typeof piece === 'string' ? new TextEncoder().encode(piece) : piece;
}

function aborted(signal: AbortSignal | undefined): Promise<never> {
  return new Promise((_resolve, reject) => {
    signal?.addEventListener('abort', () => reject(new DOMException('The request was aborted', 'AbortError')), {
      once: true,
    });
  });
}

/** The body of a fake reply: the pieces one by one, then the end, or an error where it is cut. */
function bodyOf(
  pieces: ReadonlyArray<string | Uint8Array>,
  cutAfterPieces: number | undefined,
): ReadableStream<Uint8Array> {
  let index = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (cutAfterPieces !== undefined && index === cutAfterPieces) {
        controller.error(new TypeError('The connection was cut'));
        return;
      }
      if (index >= pieces.length) {
        controller.close();
        return;
      }
      controller.enqueue(bytesOf(pieces[index++]!));
    },
  });
}

/** A cloud client for unit tests: records every request and answers as the test says. */
export class FakeCloudClient extends CloudClient {
  /** Every request, in order. */
  readonly requests: FakeCloudRequest[] = [];
  /** How each request is answered; the default is an empty 200 reply. */
  answer: (request: FakeCloudRequest) => FakeCloudAnswer = () => ({ status: 200 });

  override async send(url: string, init: CloudRequestInit): Promise<CloudReply> {
    const request = { url, init };
    this.requests.push(request);
    const answer = this.answer(request);
    if (answer === 'unreachable') throw new TypeError('Failed to fetch');
    if (answer === 'hang') return aborted(init.signal);
    const pieces = answer.pieces ?? [];
    const body = bodyOf(pieces, answer.cutAfterPieces);
    return {
      status: answer.status,
      ok: answer.status >= 200 && answer.status < 300,
      body,
      text: async () => {
        const all = pieces.map(bytesOf);
        const joined = new Uint8Array(all.reduce((size, piece) => size + piece.length, 0));
        let offset = 0;
        for (const piece of all) {
          joined.set(piece, offset);
          offset += piece.length;
        }
        return new TextDecoder().decode(joined);
      },
    };
  }
}
