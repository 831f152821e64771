/**
 * Runs tasks one after the other, per key: a read-change-write of a file must not interleave with
 * another one of the same file, or the later write drops the earlier change.
 */
export class SerialTasks<K = string> {
  private readonly tails = new Map<K, Promise<void>>();

  /** Runs `task` after every task given before it under `key`; one that fails does not stop the others. */
  run<T>(key: K, task: () => Promise<T>): Promise<T> {
    const result = (this.tails.get(key) ?? Promise.resolve()).then(task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}
