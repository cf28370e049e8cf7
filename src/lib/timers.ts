/** Timers a controller starts and must be able to cancel all at once when its view goes away. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

/** The timers still running; each forgets itself when it fires. */
export class PendingTimers {
  private readonly pending = new Set<unknown>();

  constructor(private readonly timers: Timers = realTimers) {}

  later(ms: number, fn: () => void): void {
    const id = this.timers.setTimeout(() => {
      this.pending.delete(id);
      fn();
    }, ms);
    this.pending.add(id);
  }

  cancelAll(): void {
    for (const id of this.pending) this.timers.clearTimeout(id);
    this.pending.clear();
  }
}
