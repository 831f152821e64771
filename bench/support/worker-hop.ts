// The cost of one hop of the interface's worker stand-in in Node (`node-drive-session.ts`), which
// hands each message across its pretend thread boundary as a task of its own with `setImmediate`:
// chains of hops on an idle event loop, against the same chains with `setTimeout(…, 0)`, which
// the stand-in used before and which Node clamps to 1 ms.
import { median } from './statistics.js';

const HOPS = 2000;
const TIMEOUT_HOPS = 200;
const CHAINS = 5;

/** The time of `hops` hops one after the other, each scheduled by `schedule`, in ms per hop. */
function chain(schedule: (task: () => void) => void, hops: number): Promise<number> {
  return new Promise((resolve) => {
    const start = performance.now();
    let left = hops;
    const next = (): void => {
      if (--left === 0) return resolve((performance.now() - start) / hops);
      schedule(next);
    };
    schedule(next);
  });
}

/** The median time of one hop by `setImmediate` and by `setTimeout(…, 0)`, in ms. */
export async function workerHopCost(): Promise<{ immediateMs: number; timeoutMs: number }> {
  const immediate: number[] = [];
  const timeout: number[] = [];
  for (let run = 0; run < CHAINS; run++) {
    immediate.push(await chain((task) => setImmediate(task), HOPS));
    timeout.push(await chain((task) => setTimeout(task, 0), TIMEOUT_HOPS));
  }
  return { immediateMs: median(immediate), timeoutMs: median(timeout) };
}
