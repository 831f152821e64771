// The gains a controller's parameter lines overwrite, as they stood before the lines were sent, so
// that a tuning which fails after it applied them can put the axis back as it was.

const WRITE_LINE = /^s ([A-Za-z0-9_.]+\[\d+\]) \S+$/;
const EXECUTE = /\.execute\[\d+\]$/;

/** One write that puts a parameter back: its name with the axis index, and its earlier value. */
export interface GainWrite {
  name: string;
  value: string;
}

/**
 * The writes that undo `lines`: the earlier value of each parameter they set, read through `read`
 * before they are sent, then the execute commands among them, so that the loops take the old gains
 * up again. A parameter whose earlier value does not read as a number is left out: writing an error
 * text back would be refused, or worse, taken.
 */
export async function readGainRestore(
  lines: readonly string[],
  read: (name: string) => Promise<unknown>,
): Promise<GainWrite[]> {
  const writes: GainWrite[] = [];
  const executes: GainWrite[] = [];
  const seen = new Set<string>();
  for (const line of lines) {
    const name = WRITE_LINE.exec(line.trim())?.[1];
    if (name === undefined || seen.has(name)) continue;
    seen.add(name);
    if (EXECUTE.test(name)) {
      executes.push({ name, value: '1' });
      continue;
    }
    const earlier = String(await read(name)).trim();
    if (earlier !== '' && Number.isFinite(Number(earlier))) writes.push({ name, value: earlier });
  }
  return [...writes, ...executes];
}

/** Sends `writes` in order through `write`; whether every one was accepted (an empty reply). */
export async function writeGainRestore(
  writes: readonly GainWrite[],
  write: (name: string, value: string) => Promise<unknown>,
): Promise<boolean> {
  let isAccepted = true;
  // Every write is tried: one refused gain must not leave the others as the failed tuning set them.
  for (const { name, value } of writes) if ((await write(name, value)) !== '') isAccepted = false;
  return isAccepted;
}
