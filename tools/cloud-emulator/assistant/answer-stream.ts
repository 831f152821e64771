import type { Response } from 'express';
import type { AnswerShape } from './assistant-state.js';
import type { ModelAnswer } from './conversation.js';

/** The object that closes an answer with tool calls, as the cloud sends it. */
export interface ToolCallTail {
  readonly role: 'assistant';
  readonly content: string;
  readonly tool_calls: ReadonlyArray<{ id: string; type: 'function'; function: { name: string; arguments: string } }>;
}

/**
 * The pieces of one answer on the wire: the text's UTF-8 bytes cut every `pieceSize` bytes (so a
 * character may be split between two pieces), and, for tool calls, a last piece that holds the
 * whole tail object. Text shorter than a piece that is left over shares the tail's piece, before
 * its brace, as the cloud's streams do.
 */
export function answerPieces(answer: ModelAnswer, shape: AnswerShape, nextId: () => string): Buffer[] {
  const text = Buffer.from(answer.text, 'utf8');
  const pieces: Buffer[] = [];
  for (let offset = 0; offset < text.length; offset += shape.pieceSize)
    pieces.push(text.subarray(offset, offset + shape.pieceSize));
  if (answer.toolCalls.length === 0) return pieces;
  const tail: ToolCallTail = {
    role: 'assistant',
    content: answer.text,
    tool_calls: answer.toolCalls.map((call) => ({
      id: nextId(),
      type: 'function',
      function: { name: call.name, arguments: call.arguments },
    })),
  };
  const json = Buffer.from(JSON.stringify(tail), 'utf8');
  const last = pieces.at(-1);
  // Only whole characters may go before the brace: a split one belongs to the piece before.
  if (
    last !== undefined &&
    last.length < shape.pieceSize &&
    !last.toString('utf8').includes('\ufffd') &&
    !last.includes(0x7b)
  ) {
    pieces[pieces.length - 1] = Buffer.concat([last, json]);
  } else {
    pieces.push(json);
  }
  return pieces;
}

const pause = (ms: number): Promise<void> =>
  new Promise((resolve) => (ms > 0 ? setTimeout(resolve, ms) : setImmediate(resolve)));

/** Writes the pieces with the shape's pause between them; stops when the reader goes away. */
export async function streamPieces(res: Response, pieces: readonly Buffer[], shape: AnswerShape): Promise<void> {
  res.status(200).type('text/plain; charset=utf-8');
  res.flushHeaders();
  for (const piece of pieces) {
    if (res.destroyed || res.writableEnded) return;
    res.write(piece);
    await pause(shape.pieceDelayMs);
  }
  res.end();
}
