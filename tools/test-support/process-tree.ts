// Processes and their resident memory, read from /proc (Linux only), for tests and benchmarks.
import { readdirSync, readFileSync } from 'node:fs';

/** One process of a tree with its resident memory. */
export interface ResidentProcess {
  pid: number;
  parent: number;
  command: string;
  /** Resident set size in bytes. */
  rss: number;
}

function readProcess(pid: number): ResidentProcess | null {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const field = (name: string): string => new RegExp(`^${name}:\\s*(.*)$`, 'm').exec(status)?.[1] ?? '';
    const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean).join(' ');
    // Kernel threads and zombies have no VmRSS line.
    const rssKb = Number.parseInt(field('VmRSS'), 10);
    return { pid, parent: Number(field('PPid')), command, rss: Number.isFinite(rssKb) ? rssKb * 1024 : 0 };
  } catch {
    // The process ended between the listing and the read.
    return null;
  }
}

/** `root` and all its descendants, parents before children. */
export function processTree(root: number): ResidentProcess[] {
  const all = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map((name) => readProcess(Number(name)))
    .filter((entry): entry is ResidentProcess => entry !== null);
  const tree: ResidentProcess[] = [];
  const queue = all.filter((entry) => entry.pid === root);
  while (queue.length > 0) {
    const next = queue.shift()!;
    tree.push(next);
    queue.push(...all.filter((entry) => entry.parent === next.pid));
  }
  return tree;
}
