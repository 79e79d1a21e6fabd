// An in-memory Storage for unit tests; `refuse` makes writes throw like a full store.
export class MemStore implements Storage {
  m = new Map<string, string>();
  refuse = false;
  /**
   * Keys in the order they were written, repeats included. Refused writes and removals leave no
   * entry.
   */
  writes: string[] = [];
  get length(): number {
    return this.m.size;
  }
  clear(): void {
    this.order = null;
    this.m.clear();
  }
  getItem(k: string): string | null {
    return this.m.has(k) ? (this.m.get(k) as string) : null;
  }
  /**
   * Cached key list, so that walking key(0), key(1) and so on does not copy the whole map at each
   * step. Null means it must be rebuilt.
   */
  private order: string[] | null = null;
  private orderOf: Map<string, string> | null = null;
  key(i: number): string | null {
    // m is public: the identity check notices a replaced map, and the size check notices entries
    // added or removed directly.
    if (this.orderOf !== this.m || !this.order || this.order.length !== this.m.size) {
      this.order = [...this.m.keys()];
      this.orderOf = this.m;
    }
    return this.order[i] ?? null;
  }
  removeItem(k: string): void {
    this.order = null;
    this.m.delete(k);
  }
  setItem(k: string, v: string): void {
    // Throws before anything is recorded, so a refused write changes neither writes nor the map.
    if (this.refuse) throw new Error('QuotaExceededError');
    this.writes.push(k);
    // Overwriting an existing key keeps its place in a Map, so only a new key makes the cached
    // order stale.
    if (!this.m.has(k)) this.order = null;
    this.m.set(k, String(v));
  }
}

/** Installs fresh local and session stores and returns the local one. */
export function installStores(): MemStore {
  const ls = new MemStore();
  // Configurable and writable, so a later call can install new stores over these.
  Object.defineProperty(globalThis, 'localStorage', { configurable: true, writable: true, value: ls });
  Object.defineProperty(globalThis, 'sessionStorage', { configurable: true, writable: true, value: new MemStore() });
  return ls;
}
