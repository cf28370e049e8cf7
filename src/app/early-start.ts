/**
 * The configuration requests that the host page starts while it is still being parsed (see
 * scripts/vite-startup.ts), taken over by the start-up sequence: the sequence asks for the same
 * addresses with the same client, and gets the reply already under way instead of a second
 * request. Each early reply is handed out once; anything else goes to the real client.
 */
import type { Container, NativeHttp, NativeHttpError, NativeHttpResponse } from '../platform/container';
import { fail, ok, type Result } from '../lib/result';

export interface EarlyStart {
  /** The time the page took for the addresses (their cache-busting parts). */
  now: number;
  /** Pending replies by the exact address requested. */
  replies: Record<string, Promise<Response>>;
}

const KEY = '__quorvelEarly';

/** What the page left, once: a restart of the sequence in the same page starts from scratch. */
export function takeEarlyStart(win: Window = window): EarlyStart | null {
  const holder = win as unknown as Record<string, unknown>;
  const early = holder[KEY] as EarlyStart | undefined;
  delete holder[KEY];
  if (!early || typeof early.now !== 'number' || typeof early.replies !== 'object' || early.replies === null)
    return null;
  return early;
}

function take(early: EarlyStart, url: string): Promise<Response> | undefined {
  const reply = Object.prototype.hasOwnProperty.call(early.replies, url) ? early.replies[url] : undefined;
  delete early.replies[url];
  return reply;
}

/** The web client: an address the page already asked for gets that reply, still bound by the caller's abort. */
export function earlyFetch(early: EarlyStart, real: typeof fetch = (...a) => fetch(...a)): typeof fetch {
  return (input, init) => {
    const reply = typeof input === 'string' ? take(early, input) : undefined;
    if (!reply) return real(input, init);
    const signal = init?.signal;
    if (!signal) return reply;
    return new Promise<Response>((resolve, reject) => {
      const abort = () => reject(signal.reason ?? new DOMException('Aborted', 'AbortError'));
      if (signal.aborted) return abort();
      signal.addEventListener('abort', abort, { once: true });
      reply.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
    });
  };
}

const OFFLINE: NativeHttpError = {
  status: 0,
  code: 'NOT_CONNECTED',
  message: 'The Internet connection appears to be offline.',
};

/**
 * The native client of the device preview: a GET the page already made is answered from that
 * reply, with the client's own rules (time-out from the request, offline ends it, body as text,
 * header names lower-cased).
 */
export function withEarlyHttp(container: Container, early: EarlyStart): Container {
  const real = container.http;
  if (!real) return container;
  const http: NativeHttp = {
    request(req) {
      const reply = req.method.toUpperCase() === 'GET' ? take(early, req.url) : undefined;
      if (!reply) return real.request(req);
      return new Promise<Result<NativeHttpResponse, NativeHttpError>>((resolve) => {
        let settled = false;
        const finish = (r: Result<NativeHttpResponse, NativeHttpError>) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          stop();
          resolve(r);
        };
        const timer = setTimeout(
          () => finish(fail({ status: -1, code: 'TIMEOUT', message: 'The request timed out.' })),
          req.timeout,
        );
        const stop = container.onNetworkChange((status) => {
          if (!status.connected) finish(fail(OFFLINE));
        });
        reply
          .then(async (res) => {
            const body = await res.text();
            const headers: Record<string, string> = {};
            res.headers.forEach((value, name) => {
              headers[name.toLowerCase()] = value;
            });
            finish(ok({ status: res.status, headers, body }));
          })
          .catch((e: unknown) =>
            finish(
              fail({ status: 0, code: 'NETWORK_ERROR', message: e instanceof Error ? e.message : String(e) }),
            ),
          );
      });
    },
  };
  return { ...container, http };
}
