/** Lets at most a given number of tasks run at once; the others wait their turn in order. */
export class ProbeLimiter {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    /** The most tasks that run at once. */
    readonly limit: number,
  ) {
    if (!Number.isInteger(limit) || limit < 1)
      throw new Error(`A limit must be a whole number of at least 1, not ${limit}`);
  }

  /** Runs `task` once a place is free; its result, or its failure. */
  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.limit) this.running++;
    // A finishing task hands its place straight to the first waiting one, so none slips in between.
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
