/*
 * Holds tasks open and finishes them one by one, so that the log of starts shows which task got a
 * place and in what order. The log is read only after the event loop has settled, because a freed
 * place is passed on in promise callbacks, not within the call to `finish`.
 */
import { describe, expect, it } from 'vitest';
import { ProbeLimiter } from './probe-limiter.js';

/** A task the test finishes by hand. */
function handTask(log: string[], name: string) {
  let finish!: (isOk: boolean) => void;
  const done = new Promise<boolean>((resolve) => (finish = resolve));
  const task = async () => {
    log.push(`start ${name}`);
    if (!(await done)) throw new Error(`${name} failed`);
    return name;
  };
  return { task, finish };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('ProbeLimiter', () => {
  it("runs at most its limit at once, starts the waiting ones in order, and frees a failed task's place", async () => {
    const limiter = new ProbeLimiter(2);
    const log: string[] = [];
    const tasks = ['a', 'b', 'c', 'd', 'e'].map((name) => handTask(log, name));
    // Each failure becomes its message, so b's rejection is handled at once and `Promise.all` at
    // the end still gets six values.
    const results = tasks.map(({ task }) => limiter.run(task).catch((error: Error) => error.message));
    await settle();
    expect(log).toEqual(['start a', 'start b']);

    tasks[1]!.finish(false);
    await settle();
    // A task that comes now waits behind the ones already waiting.
    const late = handTask(log, 'late');
    // a and c hold both places, so late queues behind d and e.
    const lateResult = limiter.run(late.task);
    await settle();
    expect(log).toEqual(['start a', 'start b', 'start c']);

    tasks[0]!.finish(true);
    tasks[2]!.finish(true);
    await settle();
    expect(log).toEqual(['start a', 'start b', 'start c', 'start d', 'start e']);
    tasks[3]!.finish(true);
    tasks[4]!.finish(true);
    await settle();
    expect(log.at(-1)).toBe('start late');
    late.finish(true);
    expect(await Promise.all([...results, lateResult])).toEqual(['a', 'b failed', 'c', 'd', 'e', 'late']);
  });

  it.each([0, 1.5, -1])('refuses the limit %s', (limit) => {
    expect(() => new ProbeLimiter(limit)).toThrow();
  });
});
