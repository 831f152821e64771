/** One call of a tool as the model asks for it. */
export interface ModelToolCall {
  readonly name: string;
  /** The argument object as JSON text (a script may give text that is no JSON). */
  readonly arguments: string;
}

/** What the model answers one request with: text, then optionally tool calls. */
export interface ModelAnswer {
  readonly text: string;
  readonly toolCalls: readonly ModelToolCall[];
}

/** One message of the conversation as the interface sends it. */
export interface ConversationMessage {
  readonly role?: unknown;
  readonly content?: unknown;
  readonly tool_calls?: unknown;
  readonly tool_call_id?: unknown;
}

/** The body of an assistant request. */
export interface AssistantBody {
  readonly msgs: readonly ConversationMessage[];
  readonly screenshot: string | null;
}

/** The first words of the memory block the interface puts in front of a conversation. */
export const MEMORY_BLOCK_START = 'Previous Lumora Memories:';
/** The line that closes the memory block. */
export const MEMORY_BLOCK_END = '--------';

/** The body of an assistant request, or null when it is not one (no list of messages). */
export function readAssistantBody(body: unknown): AssistantBody | null {
  const { msgs, screenshot } = (body ?? {}) as { msgs?: unknown; screenshot?: unknown };
  if (!Array.isArray(msgs) || !msgs.every((message) => typeof message === 'object' && message !== null)) return null;
  return { msgs: msgs as ConversationMessage[], screenshot: typeof screenshot === 'string' ? screenshot : null };
}

/** The memory block's text, when the conversation begins with one. */
export function memoryBlockOf(msgs: readonly ConversationMessage[]): string | null {
  const content = msgs[0]?.content;
  return typeof content === 'string' && content.startsWith(MEMORY_BLOCK_START) ? content : null;
}

/** The memories listed in a memory block, one per line, blank lines left out. */
export function memoriesOf(block: string | null): string[] {
  if (block === null) return [];
  return block
    .slice(MEMORY_BLOCK_START.length)
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && line !== MEMORY_BLOCK_END);
}

/** A tool call of an earlier answer, as the interface sends it back. */
export interface EarlierCall {
  readonly id: string;
  readonly name: string;
  readonly args: Record<string, unknown>;
}

/** The calls of a tool-call turn; calls whose shape is broken are left out. */
export function callsOf(message: ConversationMessage): EarlierCall[] {
  if (!Array.isArray(message.tool_calls)) return [];
  return message.tool_calls.flatMap((call: unknown) => {
    const { id, function: fn } = (call ?? {}) as { id?: unknown; function?: { name?: unknown; arguments?: unknown } };
    if (typeof id !== 'string' || typeof fn?.name !== 'string') return [];
    let args: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(String(fn.arguments));
      if (typeof parsed === 'object' && parsed !== null) args = parsed as Record<string, unknown>;
    } catch {
      // a broken argument text: the call is still named
    }
    return [{ id, name: fn.name, args }];
  });
}
