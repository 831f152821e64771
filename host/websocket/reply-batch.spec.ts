/*
 * Writes corks, uncorks and sent texts into one shared array, so each expectation fixes their
 * order as well as their content. A batch uncorks from process.nextTick, so the tests look at the
 * array once right after the calls and again after a tick or a turn.
 */
import { describe, expect, it } from 'vitest';
import { ReplyBatch } from './reply-batch.js';

/** A batch whose corks, uncorks and sent texts are written down in order. */
function batchWithEvents(): { batch: ReplyBatch; events: string[] } {
  const events: string[] = [];
  const transport = { cork: () => events.push('cork'), uncork: () => events.push('uncork') };
  return { batch: new ReplyBatch(transport, (text) => events.push(text)), events };
}

describe('ReplyBatch', () => {
  const nextTick = () => new Promise<void>((resolve) => process.nextTick(resolve));

  it('lets the replies of one callback after the first share a write, uncorked once the callback has returned', async () => {
    const { batch, events } = batchWithEvents();
    batch.add('line 1');
    batch.add('line 2');
    batch.add('line 3');
    expect(events).toEqual(['line 1', 'cork', 'line 2', 'line 3']);
    // The first add queued the end of the turn with process.nextTick, so this later tick resolves
    // only after it has run.
    await nextTick();
    expect(events).toEqual(['line 1', 'cork', 'line 2', 'line 3', 'uncork']);
  });

  it('writes a lone reply at once, without corking, in every turn', async () => {
    const { batch, events } = batchWithEvents();
    for (const reply of ['reply 1', 'reply 2']) {
      // Scheduled before the add but run after the batch's tick, as the tick queue empties before
      // setImmediate callbacks run. The copy keeps later events out.
      const sentInTurn = new Promise<string[]>((resolve) => setImmediate(() => resolve([...events])));
      batch.add(reply);
      // Nothing waits for a later turn, and nothing is left corked.
      expect(await sentInTurn).toEqual(reply === 'reply 1' ? ['reply 1'] : ['reply 1', 'reply 2']);
    }
  });
});

describe('ReplyBatch.join', () => {
  it.each([
    [
      'written at once and opens no batch, so the lines after it start their own',
      ['join', 'add', 'add'],
      ['reply 1', 'reply 2', 'cork', 'reply 3'],
    ],
    [
      'written inside the batch that streamed lines opened before it',
      ['add', 'add', 'join'],
      ['reply 1', 'cork', 'reply 2', 'reply 3'],
    ],
    ['written inside the batch a single line opened before it', ['add', 'join'], ['reply 1', 'cork', 'reply 2']],
  ])('a reply that joins is %s', async (_case, calls, expected) => {
    const { batch, events } = batchWithEvents();
    // For join, add, add: reply 1 leaves the turn closed, reply 2 opens it uncorked, and reply 3
    // finds it open and corks first.
    calls.forEach((call, i) => batch[call as 'add' | 'join'](`reply ${i + 1}`));
    expect(events).toEqual(expected);
    await new Promise<void>((resolve) => process.nextTick(resolve));
    expect(events).toEqual([...expected, 'uncork']);
  });

  it('writes replies that only join at once, never corked, and leaves no turn open', async () => {
    const { batch, events } = batchWithEvents();
    batch.join('reply 1');
    batch.join('reply 2');
    await new Promise<void>((resolve) => setImmediate(resolve));
    // Had join opened a turn as add does, the second reply would have put a cork between the two.
    expect(events).toEqual(['reply 1', 'reply 2']);
  });
});
