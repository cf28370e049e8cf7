/** Small fakes of the services the supply screens use, recording what the screens did. */
import { fail, ok, type Result } from '../../lib/result';
import type { Timers } from '../../lib/timers';
import type { AppConfig } from '../../platform/config';
import type { Frame, MeterReader, MeterReading } from '../../platform/meter-photo/contract';
import type { PhotoDeps } from './self-reading-ctrl';
import type { SupplyScreenDeps } from './supply-screen';

type Reply = Result<unknown, unknown>;

export interface Recorder {
  calls: Array<[string, ...unknown[]]>;
  alerts: unknown[];
  loader: boolean;
}

/** Replies by operation name: a value is a success, `{ fail }` a failure. */
export type Replies = Record<string, unknown | { fail: unknown } | ((...args: unknown[]) => Reply)>;

export function fakeDeps(
  replies: Replies = {},
  config: AppConfig = {
    sections: { selfReading: { AP: true } },
    charts: { colors: { AP: ['#0f0d48'] } },
  } as AppConfig,
): SupplyScreenDeps & { rec: Recorder; replies: Replies } {
  const rec: Recorder = { calls: [], alerts: [], loader: false };
  const answer = (op: string, args: unknown[]): Promise<Reply> => {
    rec.calls.push([op, ...args]);
    const r = replies[op];
    if (typeof r === 'function') return Promise.resolve((r as (...a: unknown[]) => Reply)(...args));
    if (r && typeof r === 'object' && 'fail' in (r as object))
      return Promise.resolve(fail((r as { fail: unknown }).fail));
    return Promise.resolve(ok(r));
  };
  return {
    rec,
    replies,
    config,
    apiService: {
      getLastReading: (...a: unknown[]) => answer('getLastReading', a),
      getReadings: (...a: unknown[]) => answer('getReadings', a),
      getCharts: (...a: unknown[]) => answer('getCharts', a),
      setAutoletturaH2O: (...a: unknown[]) => answer('setAutoletturaH2O', a),
    } as SupplyScreenDeps['apiService'],
    deviceService: {
      showLoader: () => void (rec.loader = true),
      hideLoader: () => void (rec.loader = false),
      alert: async (m: unknown) => {
        rec.loader = false;
        rec.alerts.push(m);
      },
    },
    translateService: {
      instant: (k: string, p?: Record<string, unknown>) => (p ? `${k} ${JSON.stringify(p)}` : k),
    },
    loggerService: { info: () => undefined },
    navigation: {
      go: async (state: string, params?: Record<string, string | undefined>) => {
        rec.calls.push(['go', state, params]);
        return true;
      },
    },
    now: () => new Date(2026, 2, 31, 10, 20, 30).getTime(),
  };
}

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
    for (const [id, t] of [...this.due].sort((a, b) => a[1].at - b[1].at)) {
      if (t.at <= this.clock && this.due.has(id)) {
        this.due.delete(id);
        t.fn();
      }
    }
  }
}

/**
 * A camera that hands over the given shots in turn (null: the customer closed it), and a meter
 * reader that answers with the given readings in turn, recording what it was asked.
 */
export function fakePhoto(
  shots: Array<Result<Blob | null, string>> = [],
  readings: Array<Result<MeterReading, 'unreadable'>> = [],
  guess: Frame | null = null,
) {
  const log = { loads: 0, reads: [] as Frame[], disposed: 0 };
  const reader: MeterReader = {
    guessFrame: async () => guess,
    read: async (_p, frame) => {
      log.reads.push(frame);
      return readings.shift() ?? fail('unreadable');
    },
    dispose: () => void log.disposed++,
  };
  const photo: PhotoDeps = {
    camera: { takePicture: async () => shots.shift() ?? ok(null) },
    loadReader: async () => {
      log.loads++;
      return reader;
    },
  };
  return { photo, log };
}
