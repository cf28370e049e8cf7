import { randomUUID } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { esc, page } from './html';

/**
 * What the Nexi and Gestpay payment pages have in common: the payments waiting for the buyer's
 * choice, the gateway's own page style, its refusal page and the pay / cancel buttons. A payment
 * is decided once; a second choice on the same page is refused, and it is forgotten once its
 * outcome has been delivered.
 */
export class CardGateway<T extends object> {
  private readonly payments = new Map<string, T & { decided: boolean }>();

  constructor(
    private readonly brand: string,
    private readonly colour: string,
  ) {}

  /** A page in the gateway's colour, titled "<brand>: <title>". */
  page(reply: FastifyReply, title: string, body: string): string {
    reply.type('text/html; charset=utf-8');
    return page(`${this.brand}: ${title}`, body, this.colour);
  }

  refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
    return reply
      .code(status)
      .type('text/html; charset=utf-8')
      .send(
        page(
          `${this.brand}: pagamento`,
          `<section><p class="error" role="alert">${esc(message)}</p></section>`,
          this.colour,
        ),
      );
  }

  /** Keeps a payment until the buyer decides; its id names the page's form address. */
  open(payment: T): string {
    const id = randomUUID();
    this.payments.set(id, { ...payment, decided: false });
    return id;
  }

  /** The buyer's two buttons, posting `esito` OK or KO to `action`. */
  buttons(action: string): string {
    return `<form method="post" action="${esc(action)}">
<button class="primary" type="submit" name="esito" value="OK">Paga</button>
<button type="submit" name="esito" value="KO">Annulla</button>
</form>`;
  }

  /**
   * The payment the buyer has just decided on, marked decided; null when it is unknown or already
   * decided, with the refusal sent.
   */
  decide(reply: FastifyReply, id: string): T | null {
    const p = this.payments.get(id);
    if (!p) {
      this.refuse(reply, 404, 'Pagamento sconosciuto o scaduto.');
      return null;
    }
    if (p.decided) {
      this.refuse(reply, 409, 'Questo pagamento è già stato concluso.');
      return null;
    }
    p.decided = true;
    return p;
  }

  /** Forgets a decided payment once its outcome has been delivered (or could not be). */
  close(id: string): void {
    this.payments.delete(id);
  }
}
