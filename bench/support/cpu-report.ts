// What a benchmark's serving process tells about itself: its CPU time so far, in microseconds,
// printed as "cpu <n>" for each line it reads on standard input.
import type { BenchProcess } from './processes.js';

/** Answers each line on standard input with this process's CPU time, through `print`. */
export function reportCpuOnRequest(print: (line: string) => void): void {
  process.stdin.on('data', () => {
    const { user, system } = process.cpuUsage();
    print(`cpu ${user + system}`);
  });
}

/** Asks a process started with `startProcess` for its CPU time, in microseconds. */
export async function cpuTimeOf(child: BenchProcess): Promise<number> {
  const seen = child.output.length;
  child.tell('cpu\n');
  for (;;) {
    const match = /cpu (\d+)\n/.exec(child.output.slice(seen));
    if (match) return Number(match[1]);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}
