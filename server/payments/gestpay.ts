import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerSettings } from '../settings';
import { esc, field, hmacHex, httpUrl, page, sameSecret } from './html';
import { ensureFormBody } from './forms';
import type { Notifier } from './notify';

/**
 * Gestpay's payment page. The company servlet gives the app "/gestpay/pay?a=<shop>&b=<token>";
 * the token is the company's own and opaque here. On pay or cancel the outcome is posted, signed,
 * to the company, whose JSON reply names the outcome page the buyer is sent to.
 */
interface GestpayPayment {
  a: string;
  b: string;
  decided: boolean;
}

export function gestpayOutcomeMac(key: string, a: string, b: string, esito: string): string {
  return hmacHex(key, `a=${a}b=${b}esito=${esito}`);
}

const GESTPAY_RED = '#a4161a';

function refusal(reply: FastifyReply, status: number, message: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(
      page(
        'Gestpay: pagamento',
        `<section><p class="error" role="alert">${esc(message)}</p></section>`,
        GESTPAY_RED,
      ),
    );
}

export async function registerGestpay(
  app: FastifyInstance,
  settings: ServerSettings,
  notifier: Notifier,
): Promise<void> {
  const payments = new Map<string, GestpayPayment>();

  await app.register(async (scope) => {
    await ensureFormBody(scope);

    scope.get('/gestpay/pay', async (req, reply) => {
      const a = field(req.query, 'a');
      const b = field(req.query, 'b');
      if (!sameSecret(a, settings.gestpayShop)) return refusal(reply, 403, 'Esercente sconosciuto.');
      if (!b || b.length > 512) return refusal(reply, 400, 'Richiesta di pagamento non valida.');
      const id = randomUUID();
      payments.set(id, { a: a!, b, decided: false });
      reply.type('text/html; charset=utf-8');
      return page(
        'Gestpay: pagamento con carta',
        `<section>
<p>Esercente: <b>${esc(a)}</b></p>
<p class="muted">Il pagamento è stato preparato dall'esercente: conferma per addebitare la carta.</p>
<form method="post" action="/gestpay/pay/${esc(id)}">
<button class="primary" type="submit" name="esito" value="OK">Paga</button>
<button type="submit" name="esito" value="KO">Annulla</button>
</form>
</section>`,
        GESTPAY_RED,
      );
    });

    scope.post<{ Params: { id: string } }>('/gestpay/pay/:id', async (req, reply) => {
      const p = payments.get(req.params.id);
      if (!p) return refusal(reply, 404, 'Pagamento sconosciuto o scaduto.');
      if (p.decided) return refusal(reply, 409, 'Questo pagamento è già stato concluso.');
      p.decided = true;
      const esito = field(req.body, 'esito') === 'OK' ? 'OK' : 'KO';
      const delivery = await notifier.postForm(`${settings.publicUrl}/dalvessa-app-gestpay-servlet/notify`, {
        a: p.a,
        b: p.b,
        esito,
        mac: gestpayOutcomeMac(settings.nexiMacKey, p.a, p.b, esito),
      });
      payments.delete(req.params.id);
      let redirect: URL | null = null;
      if (delivery.ok) {
        try {
          const reply = JSON.parse(delivery.body) as { redirect?: unknown };
          redirect = httpUrl(typeof reply.redirect === 'string' ? reply.redirect : undefined);
        } catch {
          redirect = null;
        }
      }
      if (!redirect) {
        return refusal(
          reply,
          502,
          "L'esercente non ha confermato l'esito: il pagamento non è stato eseguito.",
        );
      }
      return reply.redirect(redirect.href, 303);
    });
  });
}
