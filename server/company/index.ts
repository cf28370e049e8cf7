import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { ServerSettings } from '../shared/settings';
import { SITE } from '../db/seed';
import { acceptedEncoding } from '../shared/reply-encoding';
import { SerializedReply, type OpContext, type Operation, type Services } from './context';
import { attachmentForDownload, billForDownload, billPdf } from './documents';
import { ApiError, badRequest, unauthorized } from './errors';
import { FaultSwitch } from './faults';
import { Outbox } from './outbox';
import { registerPages } from './pages';
import { matching, parseForm, type Params } from './params';
import {
  gestpayServletOperations,
  nexiServletOperations,
  registerPaymentNotifications,
} from './payments-http';
import { sessionCustomer } from './records';
import { SessionStore } from './sessions';
import { LoginThrottle, type Throttle } from './throttle';
import { accountOperations } from './operations/account';
import { billOperations } from './operations/bills';
import { serviceOperations } from './operations/service';
import { supplyOperations } from './operations/supplies';

export const APP_SERVICES_PATH = '/public/dalvessa-app-services';
export const NEXI_SERVLET_PATH = '/public/dalvessa-app-nexi-servlet';
export const GESTPAY_SERVLET_PATH = '/dalvessa-app-gestpay-servlet';

/**
 * 65536 bytes. Fastify rejects a larger body with 413 before the route runs, so the reply is
 * worded by the error handler below, not by the route's own catch.
 */
const BODY_LIMIT = 64 * 1024;
const SITE_NAMES = ['sito', 'sezioneId', 'societaId', 'linguaId', 'codSito'] as const;
/** The three operations whose body is JSON, with "operation" in the query. */
const JSON_OPERATIONS = new Set(['changeCustomerData', 'setRegistrazione', 'setRegistrazioneProspect']);

export const appOperations: Record<string, Operation> = {
  ...accountOperations,
  ...supplyOperations,
  ...billOperations,
  ...serviceOperations,
};

export interface CompanyBackendOptions {
  db: Database;
  settings: ServerSettings;
  /** The clock; tests move it to see sessions expire. */
  now?: () => Date;
  /** Simulated breakdowns of single operations (the dashboard's fault switch). */
  faults?: FaultSwitch;
  /** Where sign-in attempts are counted; a table of this back end's own by default. */
  throttle?: Throttle;
}

/**
 * The object has no prototype, so a lookup of a name the query lacks gives undefined even for
 * words like "constructor". A repeated name keeps its first value: "a=1&a=2" reads as "1".
 */
function stringQuery(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  for (const [k, v] of Object.entries((req.query ?? {}) as Record<string, unknown>)) {
    out[k] = Array.isArray(v) ? String(v[0]) : String(v);
  }
  return out;
}

/**
 * With requirePresent, a missing name goes on to the comparison and fails it; without it, only
 * names that are present must agree. The comparison is strict, so the number 1 does not match the
 * string "1".
 */
function checkSite(values: Record<string, unknown>, requirePresent: boolean): void {
  for (const name of SITE_NAMES) {
    const v = values[name];
    if (v === undefined && !requirePresent) continue;
    if (v !== SITE[name]) throw new ApiError(400, 'Parametri del sito non validi');
  }
}

/**
 * The database's own refusals, as the refusals they are: a row another request has just written
 * (a unique key) is a conflict, and the write lock held too long by the pool's other processes is
 * a busy service, not a fault of this one.
 */
function databaseRefusal(e: unknown): ApiError | null {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  if (code.startsWith('SQLITE_CONSTRAINT_UNIQUE') || code.startsWith('SQLITE_CONSTRAINT_PRIMARYKEY'))
    return new ApiError(409, 'La richiesta è in conflitto con dati già registrati');
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
    return new ApiError(503, 'Servizio momentaneamente occupato: riprovare tra qualche istante', 503);
  return null;
}

function envelope(reply: FastifyReply, e: unknown, req: FastifyRequest) {
  const refusal = e instanceof ApiError ? e : databaseRefusal(e);
  if (refusal) return reply.code(refusal.httpStatus).send({ code: refusal.code, message: refusal.message });
  req.log.error({ err: e }, 'company back end: operation failed');
  return reply.code(500).send({ code: 500, message: 'Errore interno del servizio' });
}

/**
 * Registers the company's back end: app services, document downloads, payment servlets and
 * notifications, outcome pages, account activation and the outbox page.
 */
export async function registerCompanyBackend(
  app: FastifyInstance,
  opts: CompanyBackendOptions,
): Promise<void> {
  const now = opts.now ?? (() => new Date());
  const clock = () => now().getTime();
  const services: Services = {
    db: opts.db,
    settings: opts.settings,
    sessions: new SessionStore(
      opts.db,
      {
        idleMs: opts.settings.tokenTtlMs,
        maxMs: opts.settings.sessionMaxMs,
        graceMs: opts.settings.tokenGraceMs,
      },
      clock,
    ),
    throttle: opts.throttle ?? new LoginThrottle({ now: clock }),
    outbox: new Outbox(opts.db, clock),
    now,
    faults: opts.faults ?? new FaultSwitch(),
  };
  await app.register(async (inst) => companyPlugin(inst, services));
}

async function companyPlugin(app: FastifyInstance, s: Services): Promise<void> {
  // Body parsers of this back end only (the plugin is encapsulated): forms and text-labelled JSON.
  for (const type of ['application/x-www-form-urlencoded', 'text/plain']) {
    if (app.hasContentTypeParser(type)) app.removeContentTypeParser(type);
  }
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, parseForm(body as string)),
  );
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    const status =
      typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500
        ? err.statusCode
        : 500;
    if (status === 500) req.log.error({ err }, 'company back end: unexpected failure');
    const message =
      status === 413
        ? 'Richiesta troppo grande'
        : status === 415
          ? 'Tipo di contenuto non supportato'
          : status < 500
            ? 'Richiesta non valida'
            : 'Errore interno del servizio';
    return reply.code(status).send({ code: status, message });
  });

  // CORS for the app's own origins, on the addresses the app calls from a browser.
  const corsPaths = new Set([APP_SERVICES_PATH, NEXI_SERVLET_PATH, GESTPAY_SERVLET_PATH]);
  const allowed = new Set(s.settings.appOrigins);
  app.addHook('onRequest', (req, reply, done) => {
    const origin = req.headers.origin;
    if (origin && allowed.has(origin) && corsPaths.has(req.url.split('?')[0])) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      reply.header('access-control-expose-headers', 'userapp');
    }
    done();
  });
  for (const path of corsPaths) {
    app.options(path, async (req, reply) => {
      const origin = req.headers.origin;
      if (origin && allowed.has(origin)) {
        reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
        reply.header('access-control-allow-headers', 'Content-Type, userApp');
        reply.header('access-control-max-age', '600');
      }
      return reply.code(204).send();
    });
  }

  /** Runs one operation: session check, the operation, token renewal and the reply envelope. */
  async function dispatch(
    req: FastifyRequest,
    reply: FastifyReply,
    ops: Record<string, Operation>,
    name: string,
    params: Params,
    query: Record<string, string> = stringQuery(req),
  ) {
    if (await s.faults.intercept(name, req, reply)) return reply;
    const op = Object.prototype.hasOwnProperty.call(ops, name) ? ops[name] : undefined;
    if (!op) throw new ApiError(400, 'Operazione sconosciuta');
    const token = req.headers.userapp;
    const session = s.sessions.check(typeof token === 'string' ? token : undefined);
    const customer = session ? (sessionCustomer(s.db, session.customerId) ?? null) : null;
    if (op.auth && !customer) throw unauthorized();
    const ctx: OpContext = {
      ...s,
      params,
      query,
      clientAddress: req.socket?.remoteAddress ?? req.ip,
      session,
      customer,
    };
    const result = await op.run(ctx);
    reply.header('cache-control', 'no-store');
    if (Array.isArray(result)) {
      // A bare-list reply skips the app's envelope handling, where a renewed token is picked up:
      // the presented token is kept alive instead of replaced.
      if (ctx.session) s.sessions.touch(ctx.session);
      return reply.send(result);
    }
    const next = ctx.issuedToken ?? (ctx.session ? await s.sessions.renew(ctx.session) : undefined);
    if (next) reply.header('userapp', next);
    if (result instanceof SerializedReply) {
      reply.type('application/json; charset=utf-8');
      // Compressed as the way out would, but once for every client that asks for it.
      const encoding = acceptedEncoding(req.headers, result.body.length);
      if (!encoding) return reply.send(result.body);
      const vary = reply.getHeader('vary');
      reply.header('vary', typeof vary === 'string' ? `${vary}, accept-encoding` : 'accept-encoding');
      return reply.header('content-encoding', encoding).send(result.encoded(encoding));
    }
    return reply.send({ code: 200, message: 'OK', ...result });
  }

  app.post(APP_SERVICES_PATH, { bodyLimit: BODY_LIMIT }, async (req, reply) => {
    try {
      const query = stringQuery(req);
      checkSite(query, true);
      let params: Params;
      let name: string;
      if (typeof req.body === 'string' || (req.body && !isForm(req))) {
        // JSON operations: the body is JSON (labelled text/plain), the operation is in the query.
        const parsed = typeof req.body === 'string' ? parseJson(req.body) : req.body;
        if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
          throw badRequest('Corpo JSON non valido');
        params = parsed as Params;
        name = query.operation ?? '';
        if (!JSON_OPERATIONS.has(name)) throw new ApiError(400, 'Operazione sconosciuta');
      } else {
        params = (req.body ?? Object.create(null)) as Params;
        name = typeof params.operation === 'string' ? params.operation : '';
        if (JSON_OPERATIONS.has(name)) throw badRequest('Operazione da inviare in formato JSON');
      }
      return await dispatch(req, reply, appOperations, name, params, query);
    } catch (e) {
      return envelope(reply, e, req);
    }
  });

  // Bill PDFs and request attachments, fetched by the app's file transfer with the session header.
  app.get(APP_SERVICES_PATH, async (req, reply) => {
    try {
      const q = stringQuery(req);
      checkSite(q, true);
      if (await s.faults.intercept(q.operation ?? '', req, reply)) return reply;
      const token = req.headers.userapp;
      const session = s.sessions.check(typeof token === 'string' ? token : undefined);
      const customer = session ? sessionCustomer(s.db, session.customerId) : undefined;
      if (!customer) throw unauthorized();
      // No renewal here: a file transfer never reads reply headers, so the app keeps its token.
      s.sessions.touch(session!);
      reply.header('cache-control', 'private, no-store').header('x-content-type-options', 'nosniff');
      if (q.operation === 'getPDF') {
        const id = matching(q, 'documentId', /^[0-9]{1,20}$/);
        const { doc, supply } = billForDownload(s.db, customer, id);
        const bytes = await billPdf(doc, supply, customer);
        return reply
          .header('content-type', 'application/pdf')
          .header('content-disposition', `inline; filename="${doc.documento_id}.pdf"`)
          .send(Buffer.from(bytes));
      }
      if (q.operation === 'downloadAllegato') {
        const ticket = matching(q, 'documentId', /^[A-Za-z0-9_-]{1,64}$/);
        if ((q.soggettoCod ?? '') !== customer.soggetto_cod)
          throw new ApiError(403, 'Operazione non consentita per il cliente collegato');
        const att = attachmentForDownload(s.db, customer, ticket);
        const safeName = att.nome_file.replace(/[^A-Za-z0-9._-]/g, '_');
        return reply
          .header('content-type', att.content_type)
          .header('content-disposition', `inline; filename="${safeName}"`)
          .send(att.content);
      }
      throw new ApiError(400, 'Operazione sconosciuta');
    } catch (e) {
      // A download that cannot be served is an HTTP failure, so the app reports it instead of
      // storing an error reply as if it were the document.
      if (e instanceof ApiError && e.httpStatus === 200) {
        return reply
          .code(e.code === 403 ? 403 : e.code === 404 ? 404 : 400)
          .send({ code: e.code, message: e.message });
      }
      return envelope(reply, e, req);
    }
  });

  for (const [path, ops] of [
    [NEXI_SERVLET_PATH, nexiServletOperations],
    [GESTPAY_SERVLET_PATH, gestpayServletOperations],
  ] as const) {
    app.post(path, { bodyLimit: BODY_LIMIT }, async (req, reply) => {
      try {
        if (!isForm(req)) throw new ApiError(415, 'Tipo di contenuto non supportato');
        const params = (req.body ?? Object.create(null)) as Params;
        // The servlets take the site parameters in the body; a site query, when present, must agree.
        checkSite(params, true);
        checkSite(stringQuery(req), false);
        const name = typeof params.operation === 'string' ? params.operation : '';
        return await dispatch(req, reply, ops, name, params);
      } catch (e) {
        return envelope(reply, e, req);
      }
    });
  }

  registerPaymentNotifications(app, s);
  registerPages(app, s);
}

function isForm(req: FastifyRequest): boolean {
  // The prefix test accepts a suffix such as "; charset=UTF-8", and media types are compared
  // without regard to case.
  return (req.headers['content-type'] ?? '').toLowerCase().startsWith('application/x-www-form-urlencoded');
}

/**
 * Turns a syntax error into a bad request; left alone it would be logged and answered as an
 * internal failure.
 */
function parseJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    throw badRequest('Corpo JSON non valido');
  }
}
