import { RecordingVault, VaultEntry } from '../runs/recording-vault';

/** A recording vault in memory that counts what is written and removed. */
export class MemoryRecordingVault extends RecordingVault {
  /** The kept entries. */
  readonly entries = new Map<string, VaultEntry>();
  /** Every write and removal, in order: "write key" or "remove key". */
  readonly calls: string[] = [];

  override async readAll(): Promise<Map<string, VaultEntry>> {
    return new Map(this.entries);
  }

  override async write(key: string, entry: VaultEntry): Promise<void> {
    this.calls.push(`write ${key}`);
    this.entries.set(key, entry);
  }

  override async remove(key: string): Promise<void> {
    this.calls.push(`remove ${key}`);
    this.entries.delete(key);
  }
}
