import type { Database, Statement } from 'better-sqlite3';

/** Beyond this many entries the cache starts over: it holds a few small reads per customer. */
const MAX_ENTRIES = 20_000;

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

/**
 * Reads that nearly every request repeats (the signed-in customer, the inputs of the Home
 * alerts, the contacts), kept in memory until the database changes. A change is any write made
 * on this connection through a statement the database tracks (all but the session store's, which
 * keeps its own entries right), or a commit of another connection, seen by `sync()` through
 * PRAGMA data_version; a request calls `sync()` before its first read. Nothing is kept from inside
 * a transaction, which may still be rolled back. Values handed out are frozen: they are shared.
 */
export class ReadCache {
  private readonly entries = new Map<string, unknown>();
  private seenWrites: number;
  private seenVersion: unknown;
  private generation = 0;

  constructor(
    private readonly db: Database,
    /** Writes made so far on this connection; null: not tracked, so nothing is ever kept. */
    private readonly writes: (() => number) | null,
    private readonly dataVersion: Statement | null,
  ) {
    this.seenWrites = writes ? writes() : 0;
    this.seenVersion = dataVersion?.get();
  }

  private drop(): void {
    this.entries.clear();
    this.generation++;
  }

  private checkWrites(): void {
    const w = this.writes!();
    if (w !== this.seenWrites) {
      this.seenWrites = w;
      this.drop();
    }
  }

  /** Sees the commits other connections made since the last call. */
  sync(): void {
    if (!this.dataVersion || !this.writes) return;
    const v = this.dataVersion.get();
    if (v !== this.seenVersion) {
      this.seenVersion = v;
      this.drop();
    }
  }

  /** Whether a value read now may be kept. */
  get keeping(): boolean {
    return this.writes !== null && !this.db.inTransaction;
  }

  /** Changes whenever the kept reads are dropped; a store keeping entries of its own compares it. */
  get stamp(): number {
    if (this.writes) this.checkWrites();
    return this.generation;
  }

  read<T>(key: string, load: () => T): T {
    if (!this.keeping) return load();
    this.checkWrites();
    if (this.entries.has(key)) return this.entries.get(key) as T;
    const value = deepFreeze(load());
    if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
    this.entries.set(key, value);
    return value;
  }
}
