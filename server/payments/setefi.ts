import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import cors from '@fastify/cors';
import type { ServerSettings } from '../shared/settings';
import { esc, page } from '../shared/html';
import { field, httpUrl, ensureFormBody, ownPagesOnly } from '../shared/forms';
import { sameSecret } from '../shared/secrets';
import type { Notifier } from '../shared/notify';

/**
 * Setefi's Pagoral gateway: payment initialisation (form POST, XML reply) and the hosted card page.
 * When the buyer pays or cancels, the gateway posts the outcome to the merchant's
 * responseToMerchantUrl and sends the browser to the address the merchant answers with.
 */
export type SetefiResult = 'APPROVED' | 'CANCELED' | 'NOT APPROVED';

export interface SetefiPayment {
  paymentid: string;
  securitytoken: string;
  amount: string;
  currencyCode: string;
  language: string;
  responseToMerchantUrl: URL;
  merchantOrderId: string;
  customField: string;
  result: SetefiResult | null;
}

/** The card that the stand-in always declines. */
export const DECLINED_CARD = '4000000000000002';

const PAGORAL_GREEN = '#00695c';

function xml(reply: FastifyReply, status: number, fields: Record<string, string>) {
  const inner = Object.entries(fields)
    .map(([k, v]) => `<${k}>${esc(v)}</${k}>`)
    .join('');
  return reply
    .code(status)
    .type('text/xml; charset=utf-8')
    .send(`<?xml version="1.0" encoding="UTF-8"?>\n<response>${inner}</response>`);
}

export function luhnValid(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** A card expiry "MM/YY" that is not in the past. */
function expiryValid(text: string, now = new Date()): boolean {
  const m = /^(\d{2})\/(\d{2})$/.exec(text.trim());
  if (!m) return false;
  const month = Number(m[1]);
  const year = 2000 + Number(m[2]);
  if (month < 1 || month > 12) return false;
  return year > now.getFullYear() || (year === now.getFullYear() && month >= now.getMonth() + 1);
}

function amountText(a: string): string {
  return `${a.replace('.', ',')} €`;
}

export async function registerSetefi(
  app: FastifyInstance,
  settings: ServerSettings,
  notifier: Notifier,
): Promise<Map<string, SetefiPayment>> {
  const payments = new Map<string, SetefiPayment>();

  // Requests of the merchant carry its id and password.
  const merchant = (b: unknown) =>
    sameSecret(field(b, 'id'), settings.pagoralId) &&
    sameSecret(field(b, 'password'), settings.pagoralPassword);
  const refuseMerchant = (reply: FastifyReply) =>
    xml(reply, 401, { errorcode: 'XPAY001', errormessage: 'Autenticazione fallita: id o password errati' });

  // The initialisation is called by the app itself (from the browser in a development run).
  // Its own prefix keeps the CORS pre-flight route of this scope off the root.
  await app.register(
    async (scope) => {
      await ensureFormBody(scope);
      await scope.register(cors, { origin: settings.appOrigins, methods: ['POST'] });

      scope.post('/init', async (req, reply) => {
        const b = req.body;
        if (!merchant(b)) return refuseMerchant(reply);
        const amount = field(b, 'amount') ?? '';
        const currencyCode = field(b, 'currencyCode') ?? '';
        const merchantUrl = httpUrl(field(b, 'responseToMerchantUrl'));
        const merchantOrderId = field(b, 'merchantOrderId') ?? '';
        const problems: string[] = [];
        if (field(b, 'operationType') !== 'initialize') problems.push('operationType');
        if (!/^\d{1,9}\.\d{2}$/.test(amount) || Number(amount) <= 0) problems.push('amount');
        if (currencyCode !== '978') problems.push('currencyCode');
        if (!merchantUrl) problems.push('responseToMerchantUrl');
        if (!/^[\w-]{1,40}$/.test(merchantOrderId)) problems.push('merchantOrderId');
        if (problems.length) {
          return xml(reply, 400, {
            errorcode: 'XPAY002',
            errormessage: `Campi non validi: ${problems.join(', ')}`,
          });
        }
        const paymentid = `${Date.now()}${String(randomInt(0, 100000)).padStart(5, '0')}`;
        const payment: SetefiPayment = {
          paymentid,
          securitytoken: randomBytes(16).toString('hex'),
          amount,
          currencyCode,
          language: field(b, 'language') ?? 'ITA',
          responseToMerchantUrl: merchantUrl!,
          merchantOrderId,
          customField: field(b, 'customField') ?? '',
          result: null,
        };
        payments.set(paymentid, payment);
        return xml(reply, 200, {
          paymentid,
          securitytoken: payment.securitytoken,
          hostedpageurl: `${settings.publicUrl}/pagoral/hosted/${paymentid}`,
        });
      });

      // The merchant's own look-up of a payment (its servers, with its credentials): what was
      // initialised, for what amount, and the buyer's outcome once there is one.
      scope.post('/inquiry', async (req, reply) => {
        const b = req.body;
        if (!merchant(b)) return refuseMerchant(reply);
        if (field(b, 'operationType') !== 'inquiry') {
          return xml(reply, 400, { errorcode: 'XPAY002', errormessage: 'Campi non validi: operationType' });
        }
        const p = payments.get(field(b, 'paymentid') ?? '');
        if (!p) return xml(reply, 404, { errorcode: 'XPAY004', errormessage: 'Pagamento sconosciuto' });
        return xml(reply, 200, {
          paymentid: p.paymentid,
          securitytoken: p.securitytoken,
          amount: p.amount,
          currencyCode: p.currencyCode,
          merchantOrderId: p.merchantOrderId,
          result: p.result ?? '',
        });
      });
    },
    { prefix: '/pagoral' },
  );

  // The hosted page, opened by the app as hostedpageurl + "?paymentid=" + paymentid.
  await app.register(async (scope) => {
    await ensureFormBody(scope);
    ownPagesOnly(scope, [new URL(settings.publicUrl).origin, ...settings.appOrigins]);

    const render = (reply: FastifyReply, p: SetefiPayment, error = '', status = 200) => {
      reply.code(status).type('text/html; charset=utf-8');
      return page(
        'Pagoral: pagamento con carta',
        `<section>
<p class="amount">${esc(amountText(p.amount))}</p>
<p class="muted">Ordine ${esc(p.merchantOrderId)}</p>
${error ? `<p class="error" role="alert">${esc(error)}</p>` : ''}
<form method="post" action="/pagoral/hosted/${esc(p.paymentid)}">
<label>Intestatario<input type="text" name="holder" autocomplete="cc-name"></label>
<label>Numero carta<input type="text" name="pan" inputmode="numeric" autocomplete="cc-number" maxlength="19"></label>
<label>Scadenza (MM/AA)<input type="text" name="expiry" autocomplete="cc-exp" maxlength="5"></label>
<label>CVV<input type="text" name="cvv" inputmode="numeric" autocomplete="cc-csc" maxlength="4"></label>
<button class="primary" type="submit" name="action" value="pay">Paga</button>
<button type="submit" name="action" value="cancel" formnovalidate>Annulla</button>
</form>
</section>`,
        PAGORAL_GREEN,
      );
    };

    const closed = (reply: FastifyReply, status: number, message: string) =>
      reply
        .code(status)
        .type('text/html; charset=utf-8')
        .send(
          page(
            'Pagoral',
            `<section><p class="error" role="alert">${esc(message)}</p></section>`,
            PAGORAL_GREEN,
          ),
        );

    const show = (reply: FastifyReply, id: string | undefined) => {
      const p = id ? payments.get(id) : undefined;
      if (!p) return closed(reply, 404, 'Pagamento sconosciuto.');
      if (p.result) return closed(reply, 409, 'Questo pagamento è già stato concluso.');
      return render(reply, p);
    };

    scope.get('/pagoral/hosted', async (req, reply) => show(reply, field(req.query, 'paymentid')));
    scope.get<{ Params: { paymentid: string } }>('/pagoral/hosted/:paymentid', async (req, reply) =>
      show(reply, req.params.paymentid),
    );

    scope.post<{ Params: { paymentid: string } }>('/pagoral/hosted/:paymentid', async (req, reply) => {
      const p = payments.get(req.params.paymentid);
      if (!p) return closed(reply, 404, 'Pagamento sconosciuto.');
      if (p.result) return closed(reply, 409, 'Questo pagamento è già stato concluso.');
      const b = req.body;
      let result: SetefiResult;
      if (field(b, 'action') === 'cancel') {
        result = 'CANCELED';
      } else {
        const pan = (field(b, 'pan') ?? '').replace(/[\s-]/g, '');
        if (!/^\d{16}$/.test(pan)) return render(reply, p, 'Il numero della carta deve avere 16 cifre.', 400);
        if (!expiryValid(field(b, 'expiry') ?? ''))
          return render(reply, p, 'Scadenza non valida o passata.', 400);
        if (!/^\d{3,4}$/.test(field(b, 'cvv') ?? '')) return render(reply, p, 'CVV non valido.', 400);
        if (pan === DECLINED_CARD) result = 'NOT APPROVED';
        else if (!luhnValid(pan)) return render(reply, p, 'Numero della carta non valido.', 400);
        else result = 'APPROVED';
      }
      p.result = result;
      const delivery = await notifier.postForm(p.responseToMerchantUrl.href, {
        paymentid: p.paymentid,
        result,
        securitytoken: p.securitytoken,
        authorizationcode: result === 'APPROVED' ? String(randomInt(100000, 1000000)) : '',
        merchantorderid: p.merchantOrderId,
      });
      const target = delivery.ok ? httpUrl(delivery.body.trim()) : null;
      if (!target) {
        return closed(
          reply,
          502,
          result === 'APPROVED'
            ? "Il pagamento è stato autorizzato ma l'esercente non ha risposto: contatta l'esercente prima di riprovare."
            : "L'esercente non ha risposto. Il pagamento non è stato eseguito.",
        );
      }
      return reply.redirect(target.href, 303);
    });
  });

  return payments;
}
