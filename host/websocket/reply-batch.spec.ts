import { describe, expect, it } from 'vitest';
import { ReplyBatch } from './reply-batch.js';

describe('ReplyBatch', () => {
  it('lets the replies of one callback share a write and leaves a lone reply in the same turn', async () => {
    const events: string[] = [];
    const batch = new ReplyBatch({ cork: () => events.push('cork'), uncork: () => events.push('uncork') });
    batch.add(() => events.push('line 1'));
    batch.add(() => events.push('line 2'));
    batch.add(() => events.push('line 3'));
    expect(events).toEqual(['cork', 'line 1', 'line 2', 'line 3']);
    await new Promise<void>((resolve) => process.nextTick(resolve));
    expect(events).toEqual(['cork', 'line 1', 'line 2', 'line 3', 'uncork']);

    events.length = 0;
    const sentInTurn = new Promise<string[]>((resolve) => setImmediate(() => resolve([...events])));
    batch.add(() => events.push('reply'));
    // Uncorked before the event loop moves on: nothing waits for a later turn.
    expect(await sentInTurn).toEqual(['cork', 'reply', 'uncork']);
  });
});
