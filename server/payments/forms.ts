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
