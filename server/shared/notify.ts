/**
 * Outgoing calls from the payment parties to the company (notifications, callbacks). Failures are
 * values: a gateway decides what the buyer sees when the shop could not be told.
 */
export interface Delivery {
  ok: boolean;
  status: number; // 0 when no reply came
  body: string;
}

export interface Log {
  info(msg: string): void;
  warn(msg: string): void;
}

export class Notifier {
  constructor(
    private readonly log: Log,
    private readonly timeoutMs = 15000,
  ) {}

  postForm(url: string, values: Record<string, string>): Promise<Delivery> {
    return this.call(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(values).toString(),
    });
  }

  get(url: string): Promise<Delivery> {
    return this.call(url, { method: 'GET' });
  }

  private async call(url: string, init: RequestInit): Promise<Delivery> {
    // Only the path is logged: queries and bodies may carry tokens.
    const where = safePath(url);
    try {
      const res = await fetch(url, {
        ...init,
        redirect: 'manual',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      const body = await res.text();
      const ok = res.status >= 200 && res.status < 300;
      (ok ? this.log.info : this.log.warn).call(this.log, `${init.method} ${where} -> ${res.status}`);
      return { ok, status: res.status, body };
    } catch (err) {
      this.log.warn(`${init.method} ${where} failed: ${(err as Error).name}`);
      return { ok: false, status: 0, body: '' };
    }
  }
}

function safePath(url: string): string {
  try {
    const u = new URL(url);
    return `${u.origin}${u.pathname}`;
  } catch {
    return '(invalid address)';
  }
}
