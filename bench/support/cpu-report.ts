// What a benchmark's serving process tells about itself: its CPU time so far, in microseconds,
// printed as "cpu <user + system> <user>" for each line it reads on standard input.
import type { BenchProcess } from './processes.js';

/** Answers each line on standard input with this process's CPU time, through `print`. */
export function reportCpuOnRequest(print: (line: string) => void): void {
  process.stdin.on('data', () => {
    const { user, system } = process.cpuUsage();
    print(`cpu ${user + system} ${user}`);
  });
}

/** CPU time of a process, in microseconds: all of it, and the part spent outside the kernel. */
export interface CpuTime {
  total: number;
  user: number;
}

/** Asks a process started with `startProcess` for its CPU time. */
export async function cpuTimeOf(child: BenchProcess): Promise<CpuTime> {
  const seen = child.output.length;
  child.tell('cpu\n');
  for (;;) {
    const match = /cpu (\d+) (\d+)\n/.exec(child.output.slice(seen));
    if (match) return { total: Number(match[1]), user: Number(match[2]) };
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}
