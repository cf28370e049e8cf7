import { randomUUID } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { esc, page } from '../shared/html';

/**
 * What the Nexi and Gestpay payment pages have in common: the payments waiting for the buyer's
 * choice, the gateway's own page style, its refusal page and the pay / cancel buttons. A payment
 * is decided once: a second choice on the same page is refused, and so is a page for the same
 * merchant transaction opened again (a replayed form or link); a page is forgotten once its
 * outcome has been delivered.
 */
export class CardGateway<T extends object> {
  private readonly payments = new Map<string, T & { decided: boolean; key: string }>();
  /** Merchant transactions decided, in the order decided; the oldest go beyond `remember`. */
  private readonly decidedKeys = new Set<string>();

  constructor(
    private readonly brand: string,
    private readonly colour: string,
    private readonly remember = 100_000,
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

  /**
   * Keeps a payment of the merchant's transaction `key` until the buyer decides; its id names the
   * page's form address. Null when that transaction was decided already.
   */
  open(key: string, payment: T): string | null {
    if (this.decidedKeys.has(key)) return null;
    const id = randomUUID();
    this.payments.set(id, { ...payment, decided: false, key });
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
    if (p.decided || this.decidedKeys.has(p.key)) {
      this.refuse(reply, 409, 'Questo pagamento è già stato concluso.');
      return null;
    }
    p.decided = true;
    this.decidedKeys.add(p.key);
    if (this.decidedKeys.size > this.remember) {
      this.decidedKeys.delete(this.decidedKeys.values().next().value as string);
    }
    return p;
  }

  /** Forgets a decided payment once its outcome has been delivered (or could not be). */
  close(id: string): void {
    this.payments.delete(id);
  }
}
