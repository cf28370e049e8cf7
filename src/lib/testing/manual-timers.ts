/*
 * Keeps callbacks against a virtual clock that moves only through `advance`, so code written for
 * `Timers` can be taken through its delays without waiting.
 */
import type { Timers } from '../timers';

/** Timers that fire only when told. */
export class ManualTimers implements Timers {
  private next = 1;
  private readonly due = new Map<number, { at: number; fn: () => void }>();
  private clock = 0;

  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.next++;
    this.due.set(id, { at: this.clock + ms, fn });
    return id;
  }

  clearTimeout(id: unknown): void {
    this.due.delete(id as number);
  }

  get pending(): number {
    return this.due.size;
  }

  advance(ms: number): void {
    this.clock += ms;
    // Works on a copy in due order, ties in starting order: a timer started by a callback waits
    // for the next `advance`, even at 0 ms, and one cancelled by an earlier callback is skipped.
    for (const [id, t] of [...this.due].sort((a, b) => a[1].at - b[1].at)) {
      if (t.at <= this.clock && this.due.has(id)) {
        this.due.delete(id);
        t.fn();
      }
    }
  }
}
