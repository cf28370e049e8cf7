import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from '../shared/settings';
import { CardGateway } from './card-gateway';
import { esc } from '../shared/html';
import { field, httpUrl, ensureFormBody } from '../shared/forms';
import { sameSecret } from '../shared/secrets';
import { gestpayOutcomeMac, readGestpayToken } from '../shared/signatures';
import type { Notifier } from '../shared/notify';

/**
 * Gestpay's payment page. The company servlet gives the app "/gestpay/pay?a=<shop>&b=<token>";
 * the token is the payment string encrypted for Gestpay: here a reference, the amount in cents
 * and a signature over both, so that the page can show the buyer what will be charged and
 * refuses a string it did not issue. On pay or cancel the outcome is posted, signed, to the
 * company, whose JSON reply names the outcome page the buyer is sent to.
 */
interface GestpayPayment {
  a: string;
  b: string;
}

const EURO = new Intl.NumberFormat('it-IT', { style: 'currency', currency: 'EUR' });

export async function registerGestpay(
  app: FastifyInstance,
  settings: ServerSettings,
  notifier: Notifier,
): Promise<void> {
  const gateway = new CardGateway<GestpayPayment>('Gestpay', '#a4161a');

  await app.register(async (scope) => {
    await ensureFormBody(scope);

    scope.get('/gestpay/pay', async (req, reply) => {
      const a = field(req.query, 'a');
      const b = field(req.query, 'b');
      if (!sameSecret(a, settings.gestpayShop)) return gateway.refuse(reply, 403, 'Esercente sconosciuto.');
      const payment = b && b.length <= 512 ? readGestpayToken(settings.nexiMacKey, b) : null;
      if (!payment) return gateway.refuse(reply, 400, 'Richiesta di pagamento non valida.');
      // A payment link pays once: opening it again after the payment was decided opens nothing.
      const id = gateway.open(b!, { a: a!, b: b! });
      if (!id) return gateway.refuse(reply, 409, 'Questo pagamento è già stato concluso.');
      return gateway.page(
        reply,
        'pagamento con carta',
        `<section>
<p>Esercente: <b>${esc(a)}</b></p>
<p>Importo: <b>${esc(EURO.format(payment.cents / 100))}</b></p>
<p class="muted">Il pagamento è stato preparato dall'esercente: conferma per addebitare la carta.</p>
${gateway.buttons(`/gestpay/pay/${id}`)}
</section>`,
      );
    });

    scope.post<{ Params: { id: string } }>('/gestpay/pay/:id', async (req, reply) => {
      const p = gateway.decide(reply, req.params.id);
      if (!p) return reply;
      const esito = field(req.body, 'esito') === 'OK' ? 'OK' : 'KO';
      const delivery = await notifier.postForm(`${settings.publicUrl}/dalvessa-app-gestpay-servlet/notify`, {
        a: p.a,
        b: p.b,
        esito,
        mac: gestpayOutcomeMac(settings.nexiMacKey, p.a, p.b, esito),
      });
      gateway.close(req.params.id);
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
        return gateway.refuse(
          reply,
          502,
          "L'esercente non ha confermato l'esito: il pagamento non è stato eseguito.",
        );
      }
      return reply.redirect(redirect.href, 303);
    });
  });
}
