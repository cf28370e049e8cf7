import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from '../settings';
import { CardGateway } from './card-gateway';
import { esc, field, hmacHex, httpUrl, sameSecret } from './html';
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
}

export function gestpayOutcomeMac(key: string, a: string, b: string, esito: string): string {
  return hmacHex(key, `a=${a}b=${b}esito=${esito}`);
}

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
      if (!b || b.length > 512) return gateway.refuse(reply, 400, 'Richiesta di pagamento non valida.');
      const id = gateway.open({ a: a!, b });
      return gateway.page(
        reply,
        'pagamento con carta',
        `<section>
<p>Esercente: <b>${esc(a)}</b></p>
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
