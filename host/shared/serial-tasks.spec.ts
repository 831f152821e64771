/*
 * Tests the order of tasks within one key, the independence of keys and the effect of a rejection.
 * `later` gives tasks their length, and recorded events show the order.
 */
import { describe, expect, it } from 'vitest';
import { SerialTasks } from './serial-tasks.js';

const later = <T>(value: T, ms: number) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

describe('SerialTasks', () => {
  it('runs the tasks of one key one after the other, and other keys alongside', async () => {
    const tasks = new SerialTasks();
    const events: string[] = [];
    const step = (name: string, ms: number) => async () => {
      events.push(`start ${name}`);
      await later(null, ms);
      events.push(`end ${name}`);
      return name;
    };
    const results = await Promise.all([
      tasks.run('a', step('a1', 30)),
      tasks.run('a', step('a2', 1)),
      tasks.run('b', step('b1', 1)),
    ]);
    expect(results).toEqual(['a1', 'a2', 'b1']);
    expect(events.indexOf('start a2')).toBeGreaterThan(events.indexOf('end a1'));
    // b1 takes 1 ms against 30 ms for a1, so it ends first unless keys wait for each other.
    expect(events.indexOf('end b1')).toBeLessThan(events.indexOf('end a1'));
  });

  it('goes on after a task that fails', async () => {
    const tasks = new SerialTasks();
    const failed = tasks.run('a', async () => {
      throw new Error('broken');
    });
    // Queued before the first task has failed; the stored tail fulfils even on a rejection, while
    // `failed` still rejects.
    const next = tasks.run('a', async () => 'next');
    await expect(failed).rejects.toThrow('broken');
    await expect(next).resolves.toBe('next');
  });
});
