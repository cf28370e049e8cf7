import type { FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';

/**
 * Form bodies, parsed into records, for one encapsulated scope of routes. The company back end
 * may have put a form parser of its own on the root app; it is replaced in this scope only.
 */
export async function ensureFormBody(scope: FastifyInstance): Promise<void> {
  if (scope.hasContentTypeParser('application/x-www-form-urlencoded')) {
    scope.removeContentTypeParser('application/x-www-form-urlencoded');
  }
  await scope.register(formbody, { bodyLimit: 64 * 1024 });
}

/**
 * Refuses form posts that a page of another site makes through a visitor's browser. Requests
 * without an Origin header (scripts, tests, older browsers on same-origin posts) are let through.
 */
export function ownPagesOnly(scope: FastifyInstance, origins: Iterable<string>): void {
  const allowed = new Set(origins);
  scope.addHook('preHandler', async (req, reply) => {
    if (req.method !== 'POST') return;
    const origin = req.headers.origin;
    if (origin !== undefined && !allowed.has(origin)) {
      return reply.code(403).type('text/plain; charset=utf-8').send("Richiesta da un'origine non ammessa");
    }
  });
}

/** One value of a parsed form or query: the first when a name was repeated. */
export function field(body: unknown, name: string): string | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const v = (body as Record<string, unknown>)[name];
  if (Array.isArray(v)) return typeof v[0] === 'string' ? v[0] : undefined;
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined;
}

/** Accepts only absolute http(s) addresses: where a browser is sent or a notification is posted. */
export function httpUrl(value: string | undefined): URL | null {
  if (!value) return null;
  try {
    const u = new URL(value);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null;
  } catch {
    return null;
  }
}

/**
 * Adds query values to an address that may already carry a query. Values are percent-encoded
 * (a blank as %20, never "+"): the app reads the outcome page's query percent-decoded.
 */
export function withQuery(address: URL, values: Record<string, string>): string {
  const u = new URL(address.href);
  for (const k of Object.keys(values)) u.searchParams.delete(k);
  const kept = u.search.replace(/^\?/, '');
  const added = Object.entries(values).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  u.search = [kept, ...added].filter((x) => x !== '').join('&');
  return u.href;
}
