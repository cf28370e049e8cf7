import type { FastifyInstance, FastifyReply } from 'fastify';
import { writeTransaction } from '../db/index';
import { ownHostOnly } from '../shared/own-host';
import { hashPassword } from '../db/passwords';
import type { Services } from './context';
import { ApiError } from './errors';
import { esc } from '../shared/html';
import { PAGE_HEADERS, page } from './html';
import { USERNAME, checkNewPassword, text, type Params } from './params';
import { tokenHash } from './sessions';

export const OUTCOME_PATHS = {
  nexi: '/public/quorvel2a/supply/payments/payment-status',
  success: '/public/supply/payments/payments-status-app',
  failure: '/public/supply/payments/payments-status-app-ko',
};

function send(reply: FastifyReply, status: number, html: string) {
  return reply.code(status).headers(PAGE_HEADERS).send(html);
}

const TOKEN = /^[0-9a-f]{64}$/;

export function registerPages(app: FastifyInstance, s: Services): void {
  // Outcome pages of the card gateways: the in-app browser stops on them, a desktop browser shows them.
  for (const path of Object.values(OUTCOME_PATHS)) {
    app.get(path, async (req, reply) => {
      const q = req.query as Record<string, unknown>;
      const result = typeof q.result === 'string' ? q.result.slice(0, 40) : '';
      const message = typeof q.message === 'string' ? q.message.slice(0, 300) : '';
      const ok = result === 'OK' || (result === '' && path === OUTCOME_PATHS.success);
      const title = ok ? 'Pagamento eseguito' : 'Pagamento non eseguito';
      return send(
        reply,
        200,
        page(
          title,
          `<div class="card"><h2 class="${ok ? 'ok' : 'ko'}">${esc(title)}</h2>
           <p>Esito: <strong>${esc(result || (ok ? 'OK' : 'KO'))}</strong></p>
           ${message ? `<p>${esc(message)}</p>` : ''}
           <p class="muted">Puoi chiudere questa finestra e tornare all'app.</p></div>`,
        ),
      );
    });
  }

  app.get('/outbox', { onRequest: ownHostOnly(s.settings) }, async (_req, reply) => {
    const rows = s.db.prepare('SELECT * FROM outbox ORDER BY created_at DESC, id DESC LIMIT 200').all() as {
      created_at: number;
      recipient: string;
      subject: string;
      body: string;
      link: string | null;
    }[];
    const items = rows
      .map(
        (
          m,
        ) => `<div class="card"><div class="muted">${esc(new Date(m.created_at).toLocaleString('it-IT'))} &middot; a ${esc(m.recipient)}</div>
          <h3>${esc(m.subject)}</h3><pre>${esc(m.body)}</pre>
          ${m.link && /^https?:\/\//.test(m.link) ? `<p><a href="${esc(m.link)}">${esc(m.link)}</a></p>` : ''}</div>`,
      )
      .join('');
    return send(
      reply,
      200,
      page('Posta inviata', `<h2>Posta inviata</h2>${items || '<p class="muted">Nessun messaggio.</p>'}`),
    );
  });

  app.get('/public/activate', async (req, reply) => {
    const token = String((req.query as Record<string, unknown>).token ?? '');
    const now = s.now().getTime();
    const reg = TOKEN.test(token)
      ? (s.db.prepare('SELECT * FROM registrations WHERE token_hash = ?').get(tokenHash(token)) as
          { id: number; customer_id: number; expires_at: number; activated_at: number | null } | undefined)
      : undefined;
    if (!reg || reg.activated_at || reg.expires_at < now) {
      return send(
        reply,
        400,
        page('Attivazione', '<div class="card"><h2 class="ko">Link non valido o scaduto</h2></div>'),
      );
    }
    // The link is spent by the one request that marks it, however many arrive together.
    const activated = writeTransaction(s.db, () => {
      const spent = s.db
        .prepare(
          'UPDATE registrations SET activated_at = ? WHERE id = ? AND activated_at IS NULL AND expires_at >= ?',
        )
        .run(now, reg.id, now);
      if (spent.changes !== 1) return false;
      s.db.prepare('UPDATE credentials SET active = 1 WHERE customer_id = ?').run(reg.customer_id);
      return true;
    });
    if (!activated) {
      return send(
        reply,
        400,
        page('Attivazione', '<div class="card"><h2 class="ko">Link non valido o scaduto</h2></div>'),
      );
    }
    return send(
      reply,
      200,
      page(
        'Attivazione',
        `<div class="card"><h2 class="ok">Account attivato</h2><p>Ora puoi accedere all'app.</p></div>`,
      ),
    );
  });

  type Reset = {
    token_hash: string;
    customer_id: number;
    allow_username: number;
    expires_at: number;
    used_at: number | null;
  };
  const findReset = (token: string): Reset | undefined => {
    if (!TOKEN.test(token)) return undefined;
    const r = s.db.prepare('SELECT * FROM credential_resets WHERE token_hash = ?').get(tokenHash(token)) as
      Reset | undefined;
    return r && !r.used_at && r.expires_at > s.now().getTime() ? r : undefined;
  };
  const form = (token: string, r: Reset, error = '') =>
    page(
      'Nuove credenziali',
      `<div class="card"><h2>Scegli le nuove credenziali</h2>${error ? `<p class="ko">${esc(error)}</p>` : ''}
       <form method="post" action="/public/reset-credentials">
       <input type="hidden" name="token" value="${esc(token)}">
       ${r.allow_username ? '<label for="u">Nuovo nome utente (facoltativo)</label><input id="u" name="username" autocomplete="username">' : ''}
       <label for="p">Nuova password</label><input id="p" name="password" type="password" autocomplete="new-password">
       <label for="c">Conferma password</label><input id="c" name="confirm" type="password" autocomplete="new-password">
       <button type="submit">Salva</button></form></div>`,
    );
  const invalid = page(
    'Nuove credenziali',
    '<div class="card"><h2 class="ko">Link non valido o scaduto</h2></div>',
  );

  app.get('/public/reset-credentials', async (req, reply) => {
    const token = String((req.query as Record<string, unknown>).token ?? '');
    const r = findReset(token);
    return r ? send(reply, 200, form(token, r)) : send(reply, 400, invalid);
  });

  app.post('/public/reset-credentials', { bodyLimit: 16 * 1024 }, async (req, reply) => {
    const body = (req.body ?? {}) as Params;
    const token = text(body, 'token', 100);
    const r = findReset(token);
    if (!r) return send(reply, 400, invalid);
    const password = text(body, 'password', 200);
    const username = r.allow_username ? text(body, 'username', 200).trim() : '';
    try {
      checkNewPassword(password, text(body, 'confirm', 200));
      if (username) {
        if (!USERNAME.test(username)) throw new ApiError(400, 'Nome utente non valido');
        const taken = s.db.prepare('SELECT customer_id FROM credentials WHERE username = ?').get(username) as
          { customer_id: number } | undefined;
        if (taken && taken.customer_id !== r.customer_id)
          throw new ApiError(409, 'Nome utente non disponibile');
      }
    } catch (e) {
      if (e instanceof ApiError) return send(reply, 400, form(token, r, e.message));
      throw e;
    }
    const { salt, hash } = hashPassword(password);
    const now = s.now().getTime();
    // The link is spent and the credentials changed in one step: of requests sent together with
    // the same link, exactly one changes them and the others find the link used.
    const change = () => {
      const spent = s.db
        .prepare(
          'UPDATE credential_resets SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
        )
        .run(now, r.token_hash, now);
      if (spent.changes !== 1) return 'spent';
      if (username) {
        const taken = s.db.prepare('SELECT customer_id FROM credentials WHERE username = ?').get(username) as
          { customer_id: number } | undefined;
        if (taken && taken.customer_id !== r.customer_id)
          throw new ApiError(409, 'Nome utente non disponibile');
      }
      s.db
        .prepare(
          "UPDATE credentials SET salt = ?, hash = ?, changed_at = ?, username = COALESCE(NULLIF(?, ''), username) WHERE customer_id = ?",
        )
        .run(salt, hash, now, username, r.customer_id);
      s.sessions.closeAllOf(r.customer_id);
      return 'changed';
    };
    let outcome: 'spent' | 'changed';
    try {
      outcome = writeTransaction(s.db, change);
    } catch (e) {
      if (e instanceof ApiError) return send(reply, 400, form(token, r, e.message));
      throw e;
    }
    if (outcome === 'spent') return send(reply, 400, invalid);
    return send(
      reply,
      200,
      page(
        'Nuove credenziali',
        '<div class="card"><h2 class="ok">Credenziali aggiornate</h2><p>Ora puoi accedere all\'app.</p></div>',
      ),
    );
  });
}
