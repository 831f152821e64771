import { Injectable } from '@angular/core';
import type { ChartData } from '../chart-data/chart-data';
import { warn } from '../../logging/log';

/**
 * One kept recording: its file text when it has one (parsed again when read back, far smaller
 * than its point lists), else the chart itself.
 */
export interface VaultEntry {
  /** The recording file's text. */
  text?: string;
  /** The chart's time stamp, kept so that a restored chart keeps its identity in time. */
  timestamp?: number | null;
  /** The chart, for a recording without a file text (a combination, a live recording). */
  chart?: ChartData;
}

/**
 * Storage for recordings too large for the key-value storage: the synchronised recordings, their
 * combination and the record store's chart loaded from the PC. A platform layer: the real one is IndexedDB, tests may hold it in memory.
 */
@Injectable({ providedIn: 'root', useFactory: () => new IndexedDbRecordingVault() })
export abstract class RecordingVault {
  /** Every kept entry by its key. */
  abstract readAll(): Promise<Map<string, VaultEntry>>;
  /** The entry kept under `key`, or undefined. */
  async read(key: string): Promise<VaultEntry | undefined> {
    return (await this.readAll()).get(key);
  }
  /** Keeps `entry` under `key`, replacing what was there. */
  abstract write(key: string, entry: VaultEntry): Promise<void>;
  /** Forgets the entry under `key`. */
  abstract remove(key: string): Promise<void>;
}

const DATABASE = 'kyt-recordings';
const STORE = 'recordings';

/** The recording vault in the page's IndexedDB; a refused operation is logged and otherwise ignored. */
export class IndexedDbRecordingVault extends RecordingVault {
  private database: Promise<IDBDatabase | null> | null = null;

  override async readAll(): Promise<Map<string, VaultEntry>> {
    const entries = new Map<string, VaultEntry>();
    const db = await this.open();
    if (!db) return entries;
    await new Promise<void>((resolve) => {
      const transaction = db.transaction(STORE, 'readonly');
      const request = transaction.objectStore(STORE).openCursor();
      request.onsuccess = () => {
        const cursor = request.result;
        if (!cursor) return resolve();
        entries.set(String(cursor.key), cursor.value as VaultEntry);
        cursor.continue();
      };
      request.onerror = () => {
        warn('Cannot read the kept recordings', request.error);
        resolve();
      };
    });
    return entries;
  }

  override write(key: string, entry: VaultEntry): Promise<void> {
    return this.change('Cannot keep a recording', (store) => store.put(entry, key));
  }

  override remove(key: string): Promise<void> {
    return this.change('Cannot forget a recording', (store) => store.delete(key));
  }

  private async change(failure: string, action: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    const db = await this.open();
    if (!db) return;
    await new Promise<void>((resolve) => {
      try {
        const transaction = db.transaction(STORE, 'readwrite');
        action(transaction.objectStore(STORE));
        transaction.oncomplete = () => resolve();
        transaction.onerror = transaction.onabort = () => {
          warn(failure, transaction.error);
          resolve();
        };
      } catch (cause) {
        warn(failure, cause);
        resolve();
      }
    });
  }

  private open(): Promise<IDBDatabase | null> {
    this.database ??= new Promise((resolve) => {
      try {
        const request = globalThis.indexedDB.open(DATABASE, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(STORE);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => {
          warn('Cannot open the recording storage', request.error);
          resolve(null);
        };
      } catch (cause) {
        warn('Cannot open the recording storage', cause);
        resolve(null);
      }
    });
    return this.database;
  }
}
