import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { ServerSettings } from './settings';

/**
 * The names this server answers its own pages under: its loopback names on its port and the host
 * of its public address. A page of another site that reaches the server through a name of its
 * own (DNS rebinding) sends that name as Host, and is refused: the dashboard, its JSON API and the
 * outbox (which holds activation and reset links) are for the developer's own browser.
 */
export function ownHosts(settings: ServerSettings): Set<string> {
  const port = settings.port;
  return new Set(
    [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`, new URL(settings.publicUrl).host].map((h) =>
      h.toLowerCase(),
    ),
  );
}

/** An onRequest hook refusing, whatever the method, a request whose Host is not one of ours. */
export function ownHostOnly(
  settings: ServerSettings,
  applies: (req: FastifyRequest) => boolean = () => true,
): onRequestHookHandler {
  const hosts = ownHosts(settings);
  return (req: FastifyRequest, reply: FastifyReply, done: () => void) => {
    if (!applies(req) || hosts.has((req.headers.host ?? '').toLowerCase())) {
      done();
      return;
    }
    reply
      .code(421)
      .type('text/plain; charset=utf-8')
      .send('Richiesta per un host non servito da questo server');
  };
}
