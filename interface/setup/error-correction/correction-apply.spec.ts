/*
 * Runs one apply of new correction files against an in-memory drive and checks the outcome, the
 * order of the drive steps, the files left behind and the notices. Each test seeds the fake's
 * files and queues its load replies, then calls `apply` once. The shared log proves order, since
 * reads, listings, copies, loads and deletes all land in one list. The cases cover acceptance, the
 * ways back after a refusal, and the stops before a load.
 */
import type { QueryResult } from '../../core/connection/query-result';
import { CorrectionApply, type CorrectionApplyHost } from './correction-apply';

/**
 * The `err` alone makes this a refusal; the accepted reply needs both a null `err` and an empty
 * result.
 */
const REFUSED: QueryResult = { result: '{"Error":-3,"Message":"bad"}', err: { Error: -3, Message: 'bad' } };
const ACCEPTED: QueryResult = { result: '', err: null };

/** A drive of files by name; every step is logged as the drive sees it. */
class FakeDrive implements CorrectionApplyHost {
  readonly log: string[] = [];
  readonly notices: string[] = [];
  readonly files = new Map<string, string>();
  readonly unreadable = new Set<string>();
  /**
   * Replies are used up in order, one per load, and an empty queue accepts. A test of a refused
   * revert therefore has to queue two refusals.
   */
  loadReplies: QueryResult[] = [];
  isListingBroken = false;
  failingCopy: string | null = null;

  async readText(name: string): Promise<string> {
    this.log.push(`read ${name}`);
    const text = this.files.get(name);
    if (text === undefined || this.unreadable.has(name)) throw new Error('404 Could not get file');
    return text;
  }
  async listFiles(): Promise<string[]> {
    this.log.push('dir');
    if (this.isListingBroken) throw new Error('no listing');
    // Upper-case names make the lookup depend on `readOld` lowering each listed name. Compared as
    // they stand, an existing but unreadable file would count as absent and the apply would go on
    // to copy.
    return [...this.files.keys()].map((name) => name.toUpperCase());
  }
  async copy(file: File): Promise<boolean> {
    this.log.push(`copy ${file.name}`);
    // The attempt is logged, but the stored file stays as it was.
    if (file.name === this.failingCopy) return false;
    this.files.set(file.name, await file.text());
    return true;
  }
  async send(command: string): Promise<QueryResult> {
    this.log.push(command);
    return this.loadReplies.shift() ?? ACCEPTED;
  }
  async remove(name: string): Promise<void> {
    this.log.push(`delete ${name}`);
    this.files.delete(name);
  }
  failure(message: string): void {
    this.notices.push(message);
  }
}

const CFG = 'default.peccfg';
const DATA = 'single_axis.pecdata';

describe('CorrectionApply', () => {
  let drive: FakeDrive;
  beforeEach(() => {
    drive = new FakeDrive();
  });

  it('reads the old files, copies the configuration first and loads the new files', async () => {
    drive.files.set(CFG, 'old cfg').set(DATA, 'old data');
    expect(await new CorrectionApply(drive).apply('new cfg', 'new data')).toBe('accepted');
    // The exact list also shows that no `dir` is sent: the listing is asked for only after a read
    // has failed.
    expect(drive.log).toEqual([`read ${CFG}`, `read ${DATA}`, `copy ${CFG}`, `copy ${DATA}`, 'pec_loadcfg']);
    expect(drive.files.get(DATA)).toBe('new data');
  });

  it('puts the old files back and loads them when the drive refuses the new ones', async () => {
    drive.files.set(CFG, 'old cfg').set(DATA, 'old data');
    drive.loadReplies = [REFUSED, ACCEPTED];
    expect(await new CorrectionApply(drive).apply('new cfg', 'new data')).toBe('refused');
    // The last three steps are the revert; the two reads, the first two copies and the refused
    // load come before them.
    expect(drive.log.slice(-3)).toEqual([`copy ${CFG}`, `copy ${DATA}`, 'pec_loadcfg']);
    expect(Object.fromEntries(drive.files)).toEqual({ [CFG]: 'old cfg', [DATA]: 'old data' });
    expect(drive.notices).toEqual(['Failed to load PEC data to drive. Reverting to old data...']);
  });

  it('says so when the drive refuses the old files too', async () => {
    drive.files.set(CFG, 'old cfg').set(DATA, 'old data');
    drive.loadReplies = [REFUSED, REFUSED];
    // Still `refused`, because the revert counts as done once both copies went through; the second
    // refusal only adds a notice.
    expect(await new CorrectionApply(drive).apply('c', 'd')).toBe('refused');
    expect(drive.notices.at(-1)).toBe('Error: Failed to revert old data.');
  });

  it('deletes both files after a refusal when the drive had none', async () => {
    drive.loadReplies = [REFUSED];
    expect(await new CorrectionApply(drive).apply('c', 'd')).toBe('refused');
    // Both reads fail and the listing is empty, so both old texts are null and the revert deletes
    // instead of copying.
    expect(drive.log.slice(-2)).toEqual([`delete ${CFG}`, `delete ${DATA}`]);
    expect(drive.files.size).toBe(0);
    expect(drive.notices.at(-1)).toBe('Error: Failed to revert data.');
  });

  it('deletes only the file this apply added when the other one existed', async () => {
    drive.files.set(CFG, 'old cfg');
    drive.loadReplies = [REFUSED];
    expect(await new CorrectionApply(drive).apply('c', 'd')).toBe('refused');
    expect(Object.fromEntries(drive.files)).toEqual({ [CFG]: 'old cfg' });
  });

  it.each([
    ['a listed file that cannot be read', (d: FakeDrive) => d.unreadable.add(DATA)],
    [
      'an unreadable file when the listing fails too',
      (d: FakeDrive) => {
        d.unreadable.add(CFG);
        d.isListingBroken = true;
      },
    ],
  ])('stops before copying anything on %s', async (_, arrange) => {
    drive.files.set(CFG, 'old cfg').set(DATA, 'old data');
    arrange(drive);
    expect(await new CorrectionApply(drive).apply('c', 'd')).toBe('stopped');
    expect(drive.log.some((line) => line.startsWith('copy') || line === 'pec_loadcfg')).toBe(false);
    // The apply returns at the first unreadable file, so a single notice is shown.
    expect(drive.notices).toHaveLength(1);
    expect(Object.fromEntries(drive.files)).toEqual({ [CFG]: 'old cfg', [DATA]: 'old data' });
  });

  it('fails without loading when a copy fails', async () => {
    // The configuration copy succeeds first, so this fails at the second of the two copies.
    drive.failingCopy = DATA;
    expect(await new CorrectionApply(drive).apply('c', 'd')).toBe('failed');
    expect(drive.log).not.toContain('pec_loadcfg');
  });

  it('counts a load without any reply as refused', async () => {
    drive.files.set(CFG, 'o').set(DATA, 'o');
    // With `err` null, only the missing `result` tells this reply from an accepted one. The second
    // reply answers the load of the revert.
    drive.loadReplies = [{ err: null }, ACCEPTED];
    expect(await new CorrectionApply(drive).apply('c', 'd')).toBe('refused');
  });
});
