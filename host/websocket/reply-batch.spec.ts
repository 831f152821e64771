import { describe, expect, it } from 'vitest';
import { ReplyBatch } from './reply-batch.js';

describe('ReplyBatch', () => {
  const nextTick = () => new Promise<void>((resolve) => process.nextTick(resolve));

  function batchWithEvents(): { batch: ReplyBatch; events: string[] } {
    const events: string[] = [];
    return { batch: new ReplyBatch({ cork: () => events.push('cork'), uncork: () => events.push('uncork') }), events };
  }

  it('lets the replies of one callback after the first share a write, uncorked once the callback has returned', async () => {
    const { batch, events } = batchWithEvents();
    batch.add(() => events.push('line 1'));
    batch.add(() => events.push('line 2'));
    batch.add(() => events.push('line 3'));
    expect(events).toEqual(['line 1', 'cork', 'line 2', 'line 3']);
    await nextTick();
    expect(events).toEqual(['line 1', 'cork', 'line 2', 'line 3', 'uncork']);
  });

  it('writes a lone reply at once, without corking, in every turn', async () => {
    const { batch, events } = batchWithEvents();
    for (const reply of ['reply 1', 'reply 2']) {
      const sentInTurn = new Promise<string[]>((resolve) => setImmediate(() => resolve([...events])));
      batch.add(() => events.push(reply));
      // Nothing waits for a later turn, and nothing is left corked.
      expect(await sentInTurn).toEqual(reply === 'reply 1' ? ['reply 1'] : ['reply 1', 'reply 2']);
    }
  });
});
