import { createHash, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import type { ServerSettings } from '../shared/settings';
import { esc, euro, page } from '../shared/html';
import { field, httpUrl, ensureFormBody, ownPagesOnly } from '../shared/forms';
import { sameSecret } from '../shared/secrets';
import type { Notifier } from '../shared/notify';

/**
 * Satispay's online API (user look-up, charges) and the "Satispay app" page where the payer
 * accepts or refuses pending charges. Every API call needs the merchant's bearer value.
 *
 * Registered users: "+393331234567" and, so that every seeded demo customer can pay, any Italian
 * number "+39" followed by 9 or 10 digits. Anything else is unknown (404).
 */
export type ChargeStatus = 'REQUIRED' | 'SUCCESS' | 'FAILURE';

export interface Charge {
  id: string;
  description: string;
  currency: string;
  amount: number;
  status: ChargeStatus;
  status_details: string;
  user_id: string;
  expire_in: number;
  insert_date: string;
  expire_date: string;
  callback_url?: string;
  phone: string;
}

const KNOWN_USERS = ['+393331234567'];
const ITALIAN_NUMBER = /^\+39\d{9,10}$/;
const SATISPAY_RED = '#f94c43';

/** Satispay user ids are stable per number (a look-up twice gives the same id). */
function userId(phone: string): string {
  const h = createHash('sha256').update(`satispay-user:${phone}`).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

function apiError(reply: FastifyReply, status: number, code: number, message: string) {
  return reply.code(status).send({ code, message, wlt: randomUUID().slice(0, 8) });
}

function publicCharge(c: Charge) {
  const { phone: _phone, ...rest } = c;
  void _phone;
  return rest;
}

export class SatispayState {
  readonly users = new Map<string, string>(); // user id → phone number
  readonly charges = new Map<string, Charge>();
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(
    private readonly settings: ServerSettings,
    private readonly notifier: Notifier,
  ) {}

  lookUp(phone: string): string | null {
    if (!KNOWN_USERS.includes(phone) && !ITALIAN_NUMBER.test(phone)) return null;
    const id = userId(phone);
    this.users.set(id, phone);
    return id;
  }

  create(
    input: Omit<Charge, 'id' | 'status' | 'status_details' | 'insert_date' | 'expire_date' | 'phone'>,
  ): Charge {
    const now = Date.now();
    const charge: Charge = {
      ...input,
      id: randomUUID(),
      status: 'REQUIRED',
      status_details: '',
      insert_date: new Date(now).toISOString(),
      expire_date: new Date(now + input.expire_in * 1000).toISOString(),
      phone: this.users.get(input.user_id) ?? '',
    };
    this.charges.set(charge.id, charge);
    this.later(input.expire_in * 1000, () => void this.decide(charge.id, 'FAILURE', 'EXPIRED'));
    if (this.settings.satispayAutoAcceptMs > 0) {
      this.later(this.settings.satispayAutoAcceptMs, () => void this.decide(charge.id, 'SUCCESS', ''));
    }
    return charge;
  }

  /**
   * Ends a pending charge and calls the merchant's callback. The status changes before the call,
   * since the merchant answers the callback by querying the charge.
   */
  async decide(id: string, status: 'SUCCESS' | 'FAILURE', details: string): Promise<boolean> {
    const c = this.charges.get(id);
    if (!c || c.status !== 'REQUIRED') return false;
    c.status = status;
    c.status_details = details;
    if (c.callback_url) {
      const target = c.callback_url.split('{uuid}').join(encodeURIComponent(c.id));
      await this.notifier.get(target);
    }
    return true;
  }

  /**
   * The charge already made for a callback address. The address names the merchant's payment, so
   * a repeated creation (a retry after a lost reply, a second tap) must not charge the payer twice.
   */
  forCallback(callback: string | undefined): Charge | undefined {
    if (callback === undefined) return undefined;
    return [...this.charges.values()].find(
      (c) => c.callback_url === callback && (c.status === 'REQUIRED' || c.status === 'SUCCESS'),
    );
  }

  pending(): Charge[] {
    return [...this.charges.values()].filter((c) => c.status === 'REQUIRED');
  }

  recent(limit = 10): Charge[] {
    return [...this.charges.values()]
      .filter((c) => c.status !== 'REQUIRED')
      .slice(-limit)
      .reverse();
  }

  close(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      run();
    }, ms);
    t.unref();
    this.timers.add(t);
  }
}

export async function registerSatispay(
  app: FastifyInstance,
  settings: ServerSettings,
  notifier: Notifier,
): Promise<SatispayState> {
  const state = new SatispayState(settings, notifier);
  app.addHook('onClose', async () => state.close());

  await app.register(
    async (api) => {
      await api.register(cors, {
        origin: settings.appOrigins,
        methods: ['GET', 'POST'],
        allowedHeaders: ['Content-Type', 'Authorization'],
      });
      api.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
        if (req.method === 'OPTIONS') return;
        if (!sameSecret(req.headers.authorization, settings.satispayBearer)) {
          return apiError(reply, 401, 34, 'Unauthorized: invalid or missing Authorization');
        }
      });

      api.post('/users', async (req, reply) => {
        const phone = field(req.body, 'phone_number');
        if (!phone) return apiError(reply, 400, 36, 'phone_number is required');
        const id = state.lookUp(phone.trim());
        if (!id) return apiError(reply, 404, 41, 'User not found');
        return { id, phone_number: phone.trim() };
      });

      api.post('/charges', async (req, reply) => {
        const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
        const amount = typeof b.amount === 'string' && b.amount.trim() !== '' ? Number(b.amount) : b.amount;
        const expireIn = b.expire_in === undefined ? 900 : Number(b.expire_in);
        const userIdValue = typeof b.user_id === 'string' ? b.user_id : '';
        const callback = typeof b.callback_url === 'string' ? b.callback_url : undefined;
        if (b.currency !== 'EUR') return apiError(reply, 400, 36, 'currency must be EUR');
        if (typeof amount !== 'number' || !Number.isInteger(amount) || amount <= 0) {
          return apiError(reply, 400, 36, 'amount must be a positive whole number of cents');
        }
        if (!Number.isInteger(expireIn) || expireIn <= 0 || expireIn > 86400) {
          return apiError(reply, 400, 36, 'expire_in must be a number of seconds');
        }
        if (!state.users.has(userIdValue)) return apiError(reply, 404, 41, 'User not found');
        if (callback !== undefined && !httpUrl(callback.split('{uuid}').join('x'))) {
          return apiError(reply, 400, 36, 'callback_url must be an http(s) address');
        }
        const earlier = state.forCallback(callback);
        if (earlier?.status === 'SUCCESS') return apiError(reply, 409, 43, 'Payment already completed');
        if (earlier) {
          if (earlier.user_id !== userIdValue || earlier.amount !== amount) {
            return apiError(reply, 409, 43, 'A different charge is pending for this payment');
          }
          return publicCharge(earlier);
        }
        const charge = state.create({
          description: typeof b.description === 'string' ? b.description.slice(0, 255) : '',
          currency: 'EUR',
          amount,
          user_id: userIdValue,
          expire_in: expireIn,
          callback_url: callback,
        });
        return publicCharge(charge);
      });

      api.get<{ Params: { id: string } }>('/charges/:id', async (req, reply) => {
        const c = state.charges.get(req.params.id);
        if (!c) return apiError(reply, 404, 41, 'Charge not found');
        return publicCharge(c);
      });
    },
    { prefix: '/satispay/online/v1' },
  );

  await app.register(async (scope) => {
    await ensureFormBody(scope);
    ownPagesOnly(scope, [...settings.appOrigins, new URL(settings.publicUrl).origin]);

    scope.get('/satispay/app', async (req, reply) => {
      const phone = field(req.query, 'phone');
      const mine = (c: Charge) => !phone || c.phone === phone;
      const pending = state.pending().filter(mine);
      const rows = pending
        .map(
          (c) => `<div class="card" data-charge="${esc(c.id)}">
<p class="amount">${esc(euro(c.amount))}</p>
<p>${esc(c.description)}</p>
<p class="muted">Richiesta a ${esc(c.phone)} · scade ${esc(new Date(c.expire_date).toLocaleTimeString('it-IT'))}</p>
<form method="post" action="/satispay/app/charges/${esc(c.id)}">${phone ? `<input type="hidden" name="phone" value="${esc(phone)}">` : ''}
<button class="primary" type="submit" name="decision" value="accept">Accetta</button>
<button type="submit" name="decision" value="refuse">Rifiuta</button>
</form></div>`,
        )
        .join('\n');
      const done = state
        .recent()
        .filter(mine)
        .map(
          (c) =>
            `<tr><td>${esc(euro(c.amount))}</td><td>${esc(c.phone)}</td><td>${esc(c.status)}${c.status_details ? ` (${esc(c.status_details)})` : ''}</td></tr>`,
        )
        .join('\n');
      reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8');
      return page(
        'Satispay',
        `<section><h2>Richieste di pagamento in attesa</h2>
${rows || '<p class="muted">Nessuna richiesta in attesa.</p>'}
<p><a href="/satispay/app${phone ? `?phone=${esc(encodeURIComponent(phone))}` : ''}">Aggiorna</a></p></section>
${done ? `<section><h2>Ultime richieste concluse</h2><table><tr><th>Importo</th><th>Numero</th><th>Esito</th></tr>${done}</table></section>` : ''}`,
        SATISPAY_RED,
      );
    });

    scope.post<{ Params: { id: string } }>('/satispay/app/charges/:id', async (req, reply) => {
      const decision = field(req.body, 'decision');
      if (decision !== 'accept' && decision !== 'refuse') {
        return reply.code(400).type('text/plain; charset=utf-8').send('decision: accept or refuse');
      }
      const done = await state.decide(
        req.params.id,
        decision === 'accept' ? 'SUCCESS' : 'FAILURE',
        decision === 'accept' ? '' : 'DECLINED_BY_PAYER',
      );
      if (!done)
        return reply.code(409).type('text/plain; charset=utf-8').send('Richiesta già conclusa o sconosciuta');
      // Back to the list the decision was taken on, with its number filter.
      const phone = field(req.body, 'phone');
      return reply.redirect(`/satispay/app${phone ? `?phone=${encodeURIComponent(phone)}` : ''}`, 303);
    });
  });

  return state;
}
