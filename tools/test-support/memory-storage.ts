// The page's persistent key-value storage, in memory, for interface code run under Node: the
// stores write their caches and the login service keeps its token there.

class MemoryStorage {
  private readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  clear(): void {
    this.items.clear();
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
}

/** Gives this process a `localStorage` when it has none. */
export function installMemoryStorage(): void {
  const scope = globalThis as { localStorage?: unknown };
  scope.localStorage ??= new MemoryStorage();
}
