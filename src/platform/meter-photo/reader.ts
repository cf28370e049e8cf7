/**
 * The meter photo reader: one Web Worker (photo-worker.ts) does the image work and classifies
 * the digits against templates shipped inside it; here the register's six digits are picked
 * from what it found. No network: the picture never leaves the phone, and a phone in a cellar
 * reads its meter all the same.
 */
import { fail, ok, type Result } from '../../lib/result';
import { pickRegisterDigits, type MeterReading } from '../../domain/meter-digits';
import type { Frame, MeterReader } from './reader-types';
import type { PhotoReply, PhotoRequest } from './photo-worker';

type Distributive<T> = T extends unknown ? Omit<T, 'id'> : never;

export class WorkerMeterReader implements MeterReader {
  private worker: Worker | null = null;
  private next = 1;
  private readonly waiting = new Map<number, (reply: PhotoReply | null) => void>();

  private ask(req: Distributive<PhotoRequest>): Promise<PhotoReply | null> {
    this.worker ??= this.start();
    const worker = this.worker;
    const id = this.next++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      worker.postMessage({ ...req, id });
    });
  }

  private start(): Worker {
    const worker = new Worker(new URL('./photo-worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<PhotoReply>) => {
      const done = this.waiting.get(e.data.id);
      this.waiting.delete(e.data.id);
      done?.(e.data);
    };
    return worker;
  }

  async guessFrame(picture: Blob): Promise<Frame | null> {
    const reply = await this.ask({ kind: 'guess', picture });
    return reply?.kind === 'guess' ? reply.frame : null;
  }

  async read(picture: Blob, frame: Frame): Promise<Result<MeterReading, 'unreadable'>> {
    const reply = await this.ask({ kind: 'read', picture, frame });
    const reading = reply?.kind === 'read' ? pickRegisterDigits(reply.symbols) : null;
    return reading ? ok(reading) : fail('unreadable');
  }

  dispose(): void {
    this.worker?.terminate();
    this.worker = null;
    // What was asked of the ended worker gets no answer: the callers hear "none".
    for (const done of this.waiting.values()) done(null);
    this.waiting.clear();
  }
}

export function createMeterReader(): MeterReader {
  return new WorkerMeterReader();
}
