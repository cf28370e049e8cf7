import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from '../shared/settings';
import { CardGateway } from './card-gateway';
import { esc, euro } from '../shared/html';
import { field, httpUrl, withQuery, ensureFormBody } from '../shared/forms';
import { sameSecret } from '../shared/secrets';
import { nexiOutcomeMac, nexiRequestMac } from '../shared/signatures';
import type { Notifier } from '../shared/notify';

/**
 * Nexi's payment page. The company servlet hands the app a form (alias, importo in cents, divisa,
 * codTrans, url, url_back, mail, mac) that the in-app browser posts here. The page checks the
 * signature, shows the amount and lets the buyer pay or cancel; the outcome is posted to the
 * company (signed the same way) before the browser is sent to the outcome page.
 */
interface NexiPayment {
  alias: string;
  importo: string;
  divisa: string;
  codTrans: string;
  url: URL;
  urlBack: URL;
  mail: string;
}

export async function registerNexi(
  app: FastifyInstance,
  settings: ServerSettings,
  notifier: Notifier,
): Promise<void> {
  const gateway = new CardGateway<NexiPayment>('Nexi', '#0b3a82');

  await app.register(async (scope) => {
    await ensureFormBody(scope);

    scope.post('/nexi/pay', async (req, reply) => {
      const b = req.body;
      const codTrans = field(b, 'codTrans') ?? '';
      const importo = field(b, 'importo') ?? '';
      const divisa = field(b, 'divisa') ?? '';
      const mac = field(b, 'mac');
      if (!sameSecret(mac, nexiRequestMac(settings.nexiMacKey, codTrans, divisa, importo))) {
        return gateway.refuse(reply, 403, 'Richiesta non valida: la firma (mac) non corrisponde.');
      }
      const url = httpUrl(field(b, 'url'));
      const urlBack = httpUrl(field(b, 'url_back'));
      if (!codTrans || !/^[1-9]\d{0,9}$/.test(importo) || divisa !== 'EUR' || !url || !urlBack) {
        return gateway.refuse(
          reply,
          400,
          'Richiesta non valida: codTrans, importo, divisa, url e url_back sono obbligatori.',
        );
      }
      const alias = field(b, 'alias') ?? '';
      const mail = field(b, 'mail') ?? '';
      // A signed form pays once: posting it again (a replayed page) opens nothing.
      const id = gateway.open(codTrans, { alias, importo, divisa, codTrans, url, urlBack, mail });
      if (!id) return gateway.refuse(reply, 409, 'Questo pagamento è già stato concluso.');
      return gateway.page(
        reply,
        'pagamento con carta',
        `<section>
<p>Esercente: <b>${esc(alias)}</b></p>
<p>Ordine: ${esc(codTrans)}</p>
<p class="amount">${esc(euro(Number(importo)))}</p>
${mail ? `<p class="muted">Ricevuta a: ${esc(mail)}</p>` : ''}
${gateway.buttons(`/nexi/pay/${id}`)}
</section>`,
      );
    });

    scope.post<{ Params: { id: string } }>('/nexi/pay/:id', async (req, reply) => {
      const p = gateway.decide(reply, req.params.id);
      if (!p) return reply;
      const esito = field(req.body, 'esito') === 'OK' ? 'OK' : 'KO';
      const notified = await notifier.postForm(
        `${settings.publicUrl}/public/dalvessa-app-nexi-servlet/notify`,
        {
          codTrans: p.codTrans,
          esito,
          importo: p.importo,
          divisa: p.divisa,
          mac: nexiOutcomeMac(settings.nexiMacKey, p.codTrans, p.divisa, esito, p.importo),
        },
      );
      gateway.close(req.params.id);
      if (!notified.ok) {
        // The shop never heard of the payment: the buyer must not be told it went through.
        return reply.redirect(
          withQuery(p.urlBack, {
            result: 'KO',
            message: "Esito non comunicato all'esercente, pagamento non eseguito",
          }),
          303,
        );
      }
      return reply.redirect(
        esito === 'OK'
          ? withQuery(p.url, { result: 'OK', message: 'Pagamento eseguito' })
          : withQuery(p.urlBack, { result: 'KO', message: "Pagamento annullato dall'utente" }),
        303,
      );
    });
  });
}
