import type { HistoryMessage } from '../../core/cloud/cloud-types';

/** The first line of the memory block. */
export const MEMORY_BLOCK_START = 'Previous Lumora Memories:';
/** The line that closes the memory block. */
export const MEMORY_BLOCK_END = '--------';
/**
 * The most memories kept, and the longest one: they travel with every request and fill the
 * storage, so the oldest go first and a long one is cut.
 */
export const MAX_MEMORIES = 20;
export const MAX_MEMORY_LENGTH = 500;

/** The user turn in front of every conversation that hands the stored memories to the model. */
export function memoryBlock(memories: readonly string[]): HistoryMessage {
  return { role: 'user', content: `${MEMORY_BLOCK_START}\n${memories.join('\n')}\n${MEMORY_BLOCK_END}` };
}

/** Whether a history begins with the memory block. */
export function hasMemoryBlock(history: readonly HistoryMessage[]): boolean {
  const content = history[0]?.content;
  return typeof content === 'string' && content.startsWith(MEMORY_BLOCK_START);
}

/** The memories after one more: a line of its own, cut to length, the oldest dropped past the cap. */
export function withMemory(memories: readonly string[], memory: string): string[] {
  // One memory is one line of the block: a line break inside would read as two.
  const line = memory
    .replace(/\s*[\r\n]+\s*/g, ' ')
    .trim()
    .slice(0, MAX_MEMORY_LENGTH);
  return [...memories, line].slice(-MAX_MEMORIES);
}
