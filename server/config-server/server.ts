import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import type { ServerSettings } from '../settings';
import {
  EDITABLE_FILE,
  STATIC_FILE,
  readReferenceCopy,
  rewriteAddresses,
  type EditableStore,
} from './documents';

/** Builds the Fastify app of the configuration server (exported for tests with `inject`). */
export async function buildConfigApp(
  settings: ServerSettings,
  store: EditableStore,
): Promise<FastifyInstance> {
  // Idle keep-alive sockets are closed with the listener, so that stopping it is a real outage
  // for a browser that fetched the files a moment ago.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  await app.register(cors, { origin: settings.appOrigins, methods: ['GET', 'HEAD'] });

  const send = (doc: unknown) => JSON.stringify(doc);
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('Cache-Control', 'no-store');
    return payload;
  });

  // Any query is accepted: the app adds "?time=<ms>" and the web client a cache-buster of its own.
  app.get(`/public/app/${STATIC_FILE}`, async (_req, reply) => {
    reply.type('application/json; charset=utf-8');
    return send(rewriteAddresses(readReferenceCopy(STATIC_FILE), settings.publicUrl));
  });
  app.get(`/public/app/${EDITABLE_FILE}`, async (_req, reply) => {
    reply.type('application/json; charset=utf-8');
    return send(rewriteAddresses(store.read(), settings.publicUrl));
  });
  return app;
}

/**
 * The configuration server's own listener. It can be stopped and started again while the rest of
 * the stand-ins keep running (the dashboard's developer switch), so each start builds a new app.
 */
export class ConfigServer {
  private app: FastifyInstance | null = null;
  private pending: Promise<void> = Promise.resolve();
  /** The port actually bound (differs from the setting when it is 0). */
  port: number;

  constructor(
    private readonly settings: ServerSettings,
    private readonly store: EditableStore,
  ) {
    this.port = settings.configPort;
  }

  get isUp(): boolean {
    return this.app !== null;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Starts and stops are queued, so two quick clicks on the switch never race each other. */
  start(): Promise<void> {
    return this.queue(async () => {
      if (this.app) return;
      const app = await buildConfigApp(this.settings, this.store);
      // After a first start on port 0, the same port is reused so the address stays valid.
      try {
        await app.listen({ host: this.settings.host, port: this.port });
      } catch (err) {
        await app.close();
        throw err;
      }
      const addr = app.server.address();
      if (addr && typeof addr === 'object') this.port = addr.port;
      this.app = app;
    });
  }

  stop(): Promise<void> {
    return this.queue(async () => {
      const app = this.app;
      if (!app) return;
      this.app = null;
      await app.close();
    });
  }

  private queue(step: () => Promise<void>): Promise<void> {
    const next = this.pending.then(step, step);
    this.pending = next.catch(() => undefined);
    return next;
  }
}
