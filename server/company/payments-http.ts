import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { XMLParser } from 'fast-xml-parser';
import {
  gestpayOutcomeMac,
  gestpayToken,
  readGestpayToken,
  nexiOutcomeMac,
  nexiRequestMac,
} from '../shared/signatures';
import { sameSecret } from '../shared/secrets';
import type { Operation, Services } from './context';
import { ApiError, badRequest } from './errors';
import { OUTCOME_PATHS } from './pages';
import { EMAIL, matching, text, type Params } from './params';
import { closePayment, createPayment, type Closing, type PaymentRow } from './payments-core';
import { ownCustomerCode } from './records';
import { tokenHash } from './sessions';

function servletPayment(
  ctx: Parameters<Operation['run']>[0],
  canale: 'NEXI' | 'GESTPAY',
  gateway?: { ref?: string; tokenHash?: string },
) {
  const customer = ownCustomerCode(ctx);
  const p = ctx.params;
  matching(p, 'canale', canale === 'NEXI' ? /^NEXI$/ : /^GESTPAY$/);
  const account = text(p, 'account', 60).trim();
  if (account && account !== customer.account) throw badRequest('Account non valido');
  const email = text(p, 'email', 254).trim();
  if (email && !EMAIL.test(email)) throw badRequest('Indirizzo email non valido');
  const payment = createPayment(
    ctx.db,
    customer,
    canale,
    null,
    text(p, 'docList', 10_000).trim(),
    ctx.now().getTime(),
    gateway,
  );
  return { ...payment, email: email || customer.email };
}

export const nexiServletOperations: Record<string, Operation> = {
  getNexiPaymentUrl: {
    auth: true,
    run(ctx) {
      const codTrans = `QRV${Date.now().toString(36).toUpperCase()}${randomBytes(4).toString('hex').toUpperCase()}`;
      const { cents, email } = servletPayment(ctx, 'NEXI', { ref: codTrans });
      const s = ctx.settings;
      const outcome = `${s.publicUrl}${OUTCOME_PATHS.nexi}`;
      return {
        nexi: {
          baseUrl: `${s.publicUrl}/nexi/pay`,
          parameters: {
            alias: 'ALIAS_QUORVEL_APP',
            importo: String(cents),
            divisa: 'EUR',
            codTrans,
            url: outcome,
            url_back: outcome,
            mail: email,
            mac: nexiRequestMac(s.nexiMacKey, codTrans, 'EUR', String(cents)),
          },
        },
      };
    },
  },
};

export const gestpayServletOperations: Record<string, Operation> = {
  getGestpayPaymentUrl: {
    auth: true,
    run(ctx) {
      // The reference is kept hashed; the string handed out carries it with the amount, signed.
      const ref = randomBytes(24).toString('hex');
      const { cents } = servletPayment(ctx, 'GESTPAY', { ref: tokenHash(ref) });
      const s = ctx.settings;
      const b = gestpayToken(s.nexiMacKey, ref, cents);
      return { urlGestpay: `${s.publicUrl}/gestpay/pay?a=${encodeURIComponent(s.gestpayShop)}&b=${b}` };
    },
  },
};

/** A Pagoral payment as the gateway itself reports it to the merchant. */
export interface SetefiRecord {
  paymentid: string;
  amount: string;
  currencyCode: string;
  securitytoken: string;
  /** Empty while the buyer has not decided. */
  result: string;
}

const xmlParser = new XMLParser({ processEntities: true, parseTagValue: false });

/**
 * Asks Pagoral, with the merchant's own credentials, what it knows of one of its payments: the
 * only word on a Pagoral payment that counts, since the app and the buyer can send anything.
 * Null when the gateway does not know the payment; a failure when it cannot be asked.
 */
export async function setefiInquiry(s: Services, paymentid: string): Promise<SetefiRecord | null> {
  const res = await fetch(`${s.settings.publicUrl}/pagoral/inquiry`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      id: s.settings.pagoralId,
      password: s.settings.pagoralPassword,
      operationType: 'inquiry',
      paymentid,
    }).toString(),
    signal: AbortSignal.timeout(10_000),
  });
  if (res.status === 404) return null;
  if (!res.ok) throw new ApiError(502, 'Il gateway di pagamento non ha risposto: riprovare più tardi');
  const doc = xmlParser.parse(await res.text()) as { response?: Record<string, unknown> };
  const r = doc.response ?? {};
  const field = (name: string) => (typeof r[name] === 'string' ? (r[name] as string) : '');
  if (field('paymentid') !== paymentid) return null;
  return {
    paymentid,
    amount: field('amount'),
    currencyCode: field('currencyCode'),
    securitytoken: field('securitytoken'),
    result: field('result'),
  };
}

/** Cents as Pagoral's amount text: euro with a point and two decimals. */
export const setefiAmount = (cents: number) =>
  `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;

const plain = (reply: FastifyReply, status: number, body: string) =>
  reply.code(status).header('content-type', 'text/plain; charset=utf-8').send(body);

const outcomeUrl = (s: Services, ok: boolean, message: string) =>
  `${s.settings.publicUrl}${ok ? OUTCOME_PATHS.success : OUTCOME_PATHS.failure}?result=${ok ? 'OK' : 'KO'}&message=${encodeURIComponent(message)}`;

/**
 * The reply to a gateway's notification once the payment was closed (or not): a gateway must
 * not tell the buyer that a payment went through that was already concluded, expired, or whose
 * documents another payment has paid.
 */
function answerClosing(reply: FastifyReply, success: boolean, closed: Closing, ok: Record<string, unknown>) {
  if (closed === null)
    return reply.code(409).send({ code: 409, message: 'Pagamento già concluso o scaduto' });
  if (success && closed !== 'PAID')
    return reply.code(409).send({ code: 409, message: 'Documenti già pagati' });
  return reply.send(ok);
}

/** The gateways' server-to-server notifications and the Satispay callback. */
export function registerPaymentNotifications(app: FastifyInstance, s: Services): void {
  const limits = { bodyLimit: 16 * 1024 };
  const byRef = (canale: string, ref: string) =>
    s.db.prepare('SELECT * FROM payments WHERE canale = ? AND gateway_ref = ?').get(canale, ref) as
      PaymentRow | undefined;

  app.post('/public/dalvessa-app-nexi-servlet/notify', limits, async (req, reply) => {
    const b = (req.body ?? {}) as Params;
    const codTrans = text(b, 'codTrans', 80);
    const esito = text(b, 'esito', 10);
    const importo = text(b, 'importo', 20);
    const divisa = text(b, 'divisa', 10);
    const mac = text(b, 'mac', 128).toLowerCase();
    const expected = nexiOutcomeMac(s.settings.nexiMacKey, codTrans, divisa, esito, importo);
    if (!sameSecret(mac, expected) || !['OK', 'KO'].includes(esito)) {
      return reply.code(400).send({ code: 400, message: 'Notifica non autentica' });
    }
    const payment = byRef('NEXI', codTrans);
    if (!payment) return reply.code(404).send({ code: 404, message: 'Transazione sconosciuta' });
    if (esito === 'OK' && (importo !== String(payment.importo_cents) || divisa !== 'EUR')) {
      closePayment(s.db, payment.id, false, 'Importo non corrispondente', s.now().getTime());
      return reply.code(400).send({ code: 400, message: 'Importo non corrispondente' });
    }
    const closed = closePayment(s.db, payment.id, esito === 'OK', `Nexi ${esito}`, s.now().getTime());
    return answerClosing(reply, esito === 'OK', closed, { code: 200, message: 'OK' });
  });

  app.post('/dalvessa-app-gestpay-servlet/notify', limits, async (req, reply) => {
    const body = (req.body ?? {}) as Params;
    const a = text(body, 'a', 80);
    const b = text(body, 'b', 256);
    const esito = text(body, 'esito', 10);
    const mac = text(body, 'mac', 128).toLowerCase();
    const expected = gestpayOutcomeMac(s.settings.nexiMacKey, a, b, esito);
    if (!sameSecret(mac, expected) || !['OK', 'KO'].includes(esito) || a !== s.settings.gestpayShop) {
      return reply.code(400).send({ code: 400, message: 'Notifica non autentica' });
    }
    const issued = readGestpayToken(s.settings.nexiMacKey, b);
    const payment = issued && byRef('GESTPAY', tokenHash(issued.ref));
    if (!payment) return reply.code(404).send({ code: 404, message: 'Transazione sconosciuta' });
    const closed = closePayment(s.db, payment.id, esito === 'OK', `Gestpay ${esito}`, s.now().getTime());
    const ok = esito === 'OK';
    return answerClosing(reply, ok, closed, {
      code: 200,
      message: 'OK',
      redirect: outcomeUrl(s, ok, ok ? 'Pagamento eseguito' : 'Pagamento annullato'),
    });
  });

  app.post('/public/dalvessa-pagoral-app', limits, async (req, reply) => {
    const b = (req.body ?? {}) as Params;
    const paymentid = text(b, 'paymentid', 80);
    const result = text(b, 'result', 20);
    const token = text(b, 'securitytoken', 200);
    const payment = paymentid ? byRef('PAGORAL', paymentid) : undefined;
    // Only the gateway knows the security token of a payment: anything else is not its notification.
    if (
      !payment ||
      !payment.gateway_token_hash ||
      !sameSecret(tokenHash(token), payment.gateway_token_hash)
    ) {
      return plain(reply, 400, outcomeUrl(s, false, 'Pagamento sconosciuto'));
    }
    // The token is known to the app as well: the outcome counts only as the gateway reports it.
    let record: SetefiRecord | null;
    try {
      record = await setefiInquiry(s, paymentid);
    } catch {
      return plain(reply, 502, outcomeUrl(s, false, 'Esito del pagamento non verificabile'));
    }
    if (!record || !record.result || record.result !== result) {
      return plain(reply, 400, outcomeUrl(s, false, 'Esito non confermato dal gateway'));
    }
    const matches = record.amount === setefiAmount(payment.importo_cents) && record.currencyCode === '978';
    const approved = result === 'APPROVED' && matches;
    const closed = closePayment(
      s.db,
      payment.id,
      approved,
      matches ? `Pagoral ${result}`.slice(0, 60) : 'Importo non corrispondente',
      s.now().getTime(),
    );
    if (closed === null) return plain(reply, 409, outcomeUrl(s, false, 'Pagamento già concluso o scaduto'));
    const paid = closed === 'PAID';
    return plain(
      reply,
      paid || result !== 'APPROVED' ? 200 : 409,
      outcomeUrl(s, paid, paid ? 'Pagamento eseguito' : 'Pagamento non autorizzato'),
    );
  });

  app.get('/public/dalvessa-satispay/:id/:uuid', async (req, reply) => {
    const { id, uuid } = req.params as { id: string; uuid: string };
    if (!/^[0-9]{1,12}$/.test(id) || !/^[A-Za-z0-9-]{1,80}$/.test(uuid)) return plain(reply, 400, 'KO');
    const payment = s.db
      .prepare("SELECT * FROM payments WHERE id = ? AND canale = 'SATISPAY'")
      .get(Number(id)) as PaymentRow | undefined;
    if (!payment) return plain(reply, 404, 'KO');
    if (payment.status !== 'PENDING') return plain(reply, 200, 'OK');
    // The callback only says "look": the charge's state is asked to Satispay itself.
    let charge: {
      status?: unknown;
      amount?: unknown;
      id?: unknown;
      currency?: unknown;
      callback_url?: unknown;
    };
    try {
      const res = await fetch(
        `${s.settings.publicUrl}/satispay/online/v1/charges/${encodeURIComponent(uuid)}`,
        {
          headers: { Authorization: s.settings.satispayBearer, Accept: 'application/json' },
          signal: AbortSignal.timeout(10_000),
        },
      );
      if (!res.ok) return plain(reply, 502, 'KO');
      charge = (await res.json()) as typeof charge;
    } catch {
      return plain(reply, 502, 'KO');
    }
    // Only a charge made for this very payment, of its amount in euro, and not already counted
    // for another one, pays it.
    const forThis =
      charge.id === uuid &&
      typeof charge.callback_url === 'string' &&
      charge.callback_url.endsWith(`/public/dalvessa-satispay/${payment.id}/{uuid}`);
    const counted = s.db
      .prepare("SELECT 1 FROM payments WHERE canale = 'SATISPAY' AND gateway_ref = ? AND id <> ?")
      .get(uuid, payment.id);
    if (
      charge.status === 'SUCCESS' &&
      forThis &&
      !counted &&
      charge.currency === 'EUR' &&
      Number(charge.amount) === payment.importo_cents
    ) {
      s.db.prepare('UPDATE payments SET gateway_ref = ? WHERE id = ?').run(uuid, payment.id);
      closePayment(s.db, payment.id, true, 'Satispay SUCCESS', s.now().getTime());
    } else if (charge.status === 'FAILURE' && forThis) {
      // Refused or expired in the payer's app: the payment ends, so that another method can be
      // chosen for its documents (a new Satispay attempt opens a new payment).
      closePayment(s.db, payment.id, false, 'Satispay FAILURE', s.now().getTime());
    }
    // A charge still waiting leaves the payment open.
    return plain(reply, 200, 'OK');
  });
}
