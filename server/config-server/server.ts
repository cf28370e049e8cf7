import cors from '@fastify/cors';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerSettings } from '../shared/settings';
import type { Log } from '../shared/notify';
import {
  EDITABLE_FILE,
  STATIC_FILE,
  readReferenceCopy,
  rewriteAddresses,
  type EditableStore,
} from './documents';

/** Where the configuration files live on the main port. */
export const CONFIG_PATH = '/public/app';

/**
 * The configuration server's on/off switch (the dashboard's developer switch). It is served on the
 * main port with everything else; while it is off, a request for a configuration file is dropped
 * without any reply, so the app sees the same network error as with a stopped server.
 */
export class ConfigServer {
  private up: boolean;

  constructor(
    private readonly settings: ServerSettings,
    options: { up?: boolean } = {},
  ) {
    this.up = options.up ?? true;
  }

  get isUp(): boolean {
    return this.up;
  }

  /** Where the files are served: the public address of the stand-ins. */
  get url(): string {
    return this.settings.publicUrl;
  }

  async start(): Promise<void> {
    this.up = true;
  }

  async stop(): Promise<void> {
    this.up = false;
  }
}

export interface ConfigRoutesDeps {
  settings: ServerSettings;
  store: EditableStore;
  configServer: ConfigServer;
  log?: Log;
}

/**
 * Closes the connection without a status line. The socket may be a keep-alive one that served
 * other pages a moment ago: closing it costs the client nothing but a new connection for those.
 */
function dropConnection(req: FastifyRequest, reply: FastifyReply): void {
  reply.hijack();
  req.raw.socket.destroy();
}

/** The two configuration files, on their own prefix so that the CORS pre-flight route stays there. */
export async function registerConfigServer(app: FastifyInstance, deps: ConfigRoutesDeps): Promise<void> {
  const { settings, store, configServer, log } = deps;
  await app.register(
    async (scope) => {
      // First of the scope's hooks, so that nothing (not even CORS) answers while it is off.
      scope.addHook('onRequest', async (req, reply) => {
        if (configServer.isUp) return;
        log?.info(`${req.method} ${req.url.split('?')[0]} dropped: configuration server stopped`);
        dropConnection(req, reply);
        return reply;
      });
      await scope.register(cors, { origin: settings.appOrigins, methods: ['GET', 'HEAD'] });
      scope.addHook('onSend', async (_req, reply, payload) => {
        reply.header('Cache-Control', 'no-store');
        return payload;
      });

      const json = (reply: FastifyReply, doc: unknown) =>
        reply.type('application/json; charset=utf-8').send(JSON.stringify(doc));
      // Any query is accepted: the app adds "?time=<ms>" and the web client a cache-buster of its own.
      scope.get(`/${STATIC_FILE}`, async (_req, reply) =>
        json(reply, rewriteAddresses(readReferenceCopy(STATIC_FILE), settings.publicUrl)),
      );
      scope.get(`/${EDITABLE_FILE}`, async (_req, reply) =>
        json(reply, rewriteAddresses(store.read(), settings.publicUrl)),
      );
    },
    { prefix: CONFIG_PATH },
  );
}
