import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import { readCache } from '../db/index';

/**
 * Simulated breakdowns of single back-end operations, switched from the dashboard, so that the
 * app's failure paths can be walked through the real wire:
 * - "envelope": a normal HTTP 200 reply whose envelope refuses ("code" and "message");
 * - "http": the HTTP status given (401, 404, 500, ...) with a short JSON body;
 * - "silence": no reply at all; after the given seconds the connection is dropped.
 * A fault stays until it is cleared, or until the stand-ins start again. On a database, every
 * process of the back end sees the same faults (the dashboard runs in another one).
 */
export type FaultKind = 'envelope' | 'http' | 'silence';

export interface Fault {
  operation: string;
  kind: FaultKind;
  /** Envelope "code" or HTTP status. */
  status: number;
  message: string;
  /** How long a silent operation keeps the connection open before dropping it. */
  seconds: number;
}

export class InvalidFault extends Error {}

const OPERATION = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;
const DEFAULT_MESSAGE = 'Servizio momentaneamente non disponibile (guasto simulato)';

function whole(v: unknown, name: string, min: number, max: number, fallback: number): number {
  if (v === undefined || v === null || v === '') return fallback;
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^[0-9]{1,6}$/.test(v.trim()) ? Number(v) : NaN;
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new InvalidFault(`${name}: expected a whole number from ${min} to ${max}`);
  }
  return n;
}

/** Reads a fault from a form or JSON record; refuses anything it cannot use as it stands. */
export function parseFault(input: unknown): Fault {
  const r = (input && typeof input === 'object' ? input : {}) as Record<string, unknown>;
  const operation = typeof r.operation === 'string' ? r.operation.trim() : '';
  if (!OPERATION.test(operation)) throw new InvalidFault('operation: expected an operation name');
  const kind = r.kind;
  if (kind !== 'envelope' && kind !== 'http' && kind !== 'silence') {
    throw new InvalidFault('kind: expected envelope, http or silence');
  }
  const status = whole(r.status, 'status', 400, 599, 500);
  const seconds = whole(r.seconds, 'seconds', 1, 600, 30);
  const rawMessage = typeof r.message === 'string' ? r.message.trim() : '';
  if (rawMessage.length > 200) throw new InvalidFault('message: at most 200 characters');
  return { operation, kind, status, message: rawMessage || DEFAULT_MESSAGE, seconds };
}

export class FaultSwitch {
  private readonly memory = new Map<string, Fault>();
  private readonly table: {
    set(f: Fault): void;
    clear(operation?: string): void;
    all(): ReadonlyMap<string, Fault>;
  } | null;

  /** Without a database the faults are this object's own (tests of a single back end). */
  constructor(db?: Database) {
    if (!db) {
      this.table = null;
      return;
    }
    const cache = readCache(db);
    const upsert = db.prepare(
      'INSERT OR REPLACE INTO faults (operation, kind, status, message, seconds) VALUES (@operation, @kind, @status, @message, @seconds)',
    );
    const clearOne = db.prepare('DELETE FROM faults WHERE operation = ?');
    const clearAll = db.prepare('DELETE FROM faults');
    const select = db.prepare('SELECT operation, kind, status, message, seconds FROM faults');
    this.table = {
      set: (f) => upsert.run(f),
      clear: (operation) => (operation === undefined ? clearAll.run() : clearOne.run(operation)),
      all: () => {
        // Asked first thing in a request: see what the dashboard's process switched since.
        cache.sync();
        return cache.read('faults', () => new Map((select.all() as Fault[]).map((f) => [f.operation, f])));
      },
    };
  }

  set(fault: Fault): void {
    if (this.table) this.table.set(fault);
    else this.memory.set(fault.operation, fault);
  }

  /** Clears one operation's fault, or all of them. */
  clear(operation?: string): void {
    if (this.table) this.table.clear(operation);
    else if (operation === undefined) this.memory.clear();
    else this.memory.delete(operation);
  }

  private faults(): ReadonlyMap<string, Fault> {
    return this.table ? this.table.all() : this.memory;
  }

  list(): Fault[] {
    return [...this.faults().values()].sort((a, b) => a.operation.localeCompare(b.operation));
  }

  get(operation: string): Fault | undefined {
    return this.faults().get(operation);
  }

  /**
   * Answers for a faulty operation and tells so; false when the operation works. The reply
   * carries no renewed token: a broken server renews nothing.
   */
  async intercept(operation: string, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const fault = this.get(operation);
    if (!fault) return false;
    if (fault.kind === 'envelope') {
      await reply.code(200).send({ code: fault.status, message: fault.message });
      return true;
    }
    if (fault.kind === 'http') {
      await reply.code(fault.status).send({ code: fault.status, message: fault.message });
      return true;
    }
    reply.hijack();
    const socket = req.raw.socket;
    await new Promise<void>((done) => {
      const timer = setTimeout(done, fault.seconds * 1000);
      // A client that gives up first (its own time-out) or a server shutting down ends the wait.
      socket.once('close', () => {
        clearTimeout(timer);
        done();
      });
    });
    socket.destroy();
    return true;
  }
}
