/**
 * The name a file is stored under on a "KT4N" drive, whose FTP server has no volumes: for a target
 * with a ":", the text between the first ":" and the next, without a leading "/" ("2:/x.txt" → "x.txt").
 * Other drive types take the whole name.
 */
export function uploadName(target: string, driveType: string): string {
  if (driveType !== 'KT4N' || !target.includes(':')) return target;
  const afterVolume = target.slice(target.indexOf(':') + 1);
  const next = afterVolume.indexOf(':');
  return (next === -1 ? afterVolume : afterVolume.slice(0, next)).replace(/^\//, '');
}

/** The volume a path lies on, as a directory: "1:/" for "1:KorvFaults.json", "2:/" without a volume. */
export function volumeOf(path: string): string {
  const last = path.lastIndexOf(':');
  return last === -1 ? '2:/' : `${path.slice(0, last + 1)}/`;
}

/** Throws for a name that would not stay one FTP command line. */
export function assertSingleLine(name: string): void {
  if (/[\r\n]/.test(name)) throw new Error('A file name must be a single line');
}
