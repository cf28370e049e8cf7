import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERS } from '../db/seed';
import { TOKEN_GRACE_MS, tokenHash } from './sessions';
import { openBench, type Bench } from './testing/bench';

let b: Bench;
beforeAll(async () => {
  b = await openBench();
});
afterAll(() => b.close());

const MINUTE = 60_000;
const own = (customer: Record<string, unknown>) => ({ soggettoCod: String(customer.soggettoCod) });
const rows = () => (b.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;

describe('session lifetime', () => {
  it('ends a session 12 hours after sign-in however busy it is, and an idle one after its idle time', async () => {
    const start = Date.now();
    b.clock.now = start;
    const { token: t0, customer } = await b.login(DEMO_USERS.vuoto);
    let token = t0;
    // Used every 20 minutes: the idle expiry (30 minutes) never comes.
    for (let at = 20 * MINUTE; at < 12 * 60 * MINUTE; at += 20 * MINUTE) {
      b.clock.now = start + at;
      const r = await b.call('getAlertConfig', own(customer), token);
      expect(r.body.code, `at ${at / MINUTE} min`).toBe(200);
      token = r.token!;
    }
    b.clock.now = start + 12 * 60 * MINUTE + 1;
    const late = await b.call('getAlertConfig', own(customer), token);
    expect(late.status).toBe(401);
    expect(late.token).toBeUndefined();

    const idle = await b.login(DEMO_USERS.vuoto);
    b.clock.now += b.settings.tokenTtlMs + 1;
    expect((await b.call('getAlertConfig', own(idle.customer), idle.token)).status).toBe(401);
    b.clock.now = Date.now();
  });

  it('a change of password ends every other session of the customer and keeps the one that made it', async () => {
    const user = DEMO_USERS.azienda;
    const phone = await b.login(user);
    const tablet = await b.login(user);
    const other = await b.login(DEMO_USERS.cliente);
    const base = {
      ...own(phone.customer),
      email: String(phone.customer.email),
      username: user,
      nuovoUsername: '',
      password: DEMO_PASSWORD,
    };
    const changed = await b.call('cambioPassword', { ...base, nuovaPassword: 'Azienda-2027!' }, phone.token);
    expect(changed.body.code, changed.raw).toBe(200);
    expect((await b.call('getAlertConfig', own(tablet.customer), tablet.token)).status).toBe(401);
    expect((await b.call('getAlertConfig', own(phone.customer), changed.token)).body.code).toBe(200);
    expect((await b.call('getAlertConfig', own(other.customer), other.token)).body.code).toBe(200);
    // Back to the demo password for the other tests.
    const next = await b.login(user, 'Azienda-2027!');
    const back = await b.call(
      'cambioPassword',
      { ...base, password: 'Azienda-2027!', nuovaPassword: DEMO_PASSWORD },
      next.token,
    );
    expect(back.body.code).toBe(200);
  });
});

describe('renewal in place', () => {
  it('keeps one row per session however many renewals, and a replaced token only for its grace', async () => {
    const { token: t0, customer } = await b.login(DEMO_USERS.cliente);
    const before = rows();
    const seen: string[] = [t0];
    for (let i = 0; i < 30; i++) {
      const r = await b.call('getAlertConfig', own(customer), seen.at(-1));
      seen.push(r.token!);
    }
    expect(new Set(seen).size).toBe(31);
    expect(rows()).toBe(before);
    // Every replaced token still passes within the grace, and hands out no token of its own:
    // the app keeps the newest one it was given.
    for (const old of [t0, seen[15], seen[29]]) {
      const r = await b.call('getAlertConfig', own(customer), old);
      expect(r.body.code).toBe(200);
      expect(r.token).toBeUndefined();
    }
    b.clock.now += TOKEN_GRACE_MS + 1000;
    // The newest token was never used: the reply that carried it was lost, so the one before it
    // still works and is handed a token in place of the lost one. Once that is used, the one
    // before it lasts only its grace.
    const again = await b.call('getAlertConfig', own(customer), seen[29]);
    expect(again.body.code).toBe(200);
    expect(again.token).toMatch(/^[0-9a-f]{64}$/);
    expect((await b.call('getAlertConfig', own(customer), seen[30])).status).toBe(401);
    expect((await b.call('getAlertConfig', own(customer), seen[15])).status).toBe(401);
    const latest = await b.call('getAlertConfig', own(customer), again.token);
    expect(latest.body.code).toBe(200);
    b.clock.now += TOKEN_GRACE_MS + 1000;
    expect((await b.call('getAlertConfig', own(customer), seen[29])).status).toBe(401);
    expect((await b.call('getAlertConfig', own(customer), latest.token)).body.code).toBe(200);
    b.clock.now = Date.now();
  });

  it('a replaced token ends with its session, and no later session takes over its number', async () => {
    const user = DEMO_USERS.azienda;
    const phone = await b.login(user);
    const tablet = await b.login(user);
    const renewed = await b.call('getAlertConfig', own(tablet.customer), tablet.token);
    expect(renewed.token).toBeTruthy();
    const sessionOf = (token: string) =>
      (b.db.prepare('SELECT id FROM sessions WHERE token_hash = ?').get(tokenHash(token)) as { id: number })
        .id;
    const tabletSession = sessionOf(renewed.token!);
    const base = {
      ...own(phone.customer),
      email: String(phone.customer.email),
      username: user,
      nuovoUsername: '',
    };
    const changed = await b.call(
      'cambioPassword',
      { ...base, password: DEMO_PASSWORD, nuovaPassword: 'Azienda-2027!' },
      phone.token,
    );
    expect(changed.body.code, changed.raw).toBe(200);
    // The tablet's session was the newest row: a plain row number would go to the next sign-in.
    const stranger = await b.login(DEMO_USERS.cliente);
    expect(sessionOf(stranger.token)).toBeGreaterThan(tabletSession);
    for (const old of [tablet.token, renewed.token]) {
      expect((await b.call('getAlertConfig', own(stranger.customer), old)).status).toBe(401);
    }
    expect((await b.call('getAlertConfig', own(stranger.customer), stranger.token)).body.code).toBe(200);
    const back = await b.call(
      'cambioPassword',
      { ...base, password: 'Azienda-2027!', nuovaPassword: DEMO_PASSWORD },
      changed.token,
    );
    expect(back.body.code).toBe(200);
  });

  it('parallel replies with one token renew it once; the others extend the same session', async () => {
    const { token, customer } = await b.login(DEMO_USERS.cliente);
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => b.call('getAlertConfig', own(customer), token)),
    );
    expect(replies.every((r) => r.body.code === 200)).toBe(true);
    const issued = replies.map((r) => r.token).filter(Boolean);
    expect(issued).toHaveLength(1);
    expect((await b.call('getAlertConfig', own(customer), issued[0])).body.code).toBe(200);
  });

  it('renewals of many sessions at once are each stored by the time their reply arrives', async () => {
    const sessions: Awaited<ReturnType<typeof b.login>>[] = [];
    for (let i = 0; i < 6; i++) sessions.push(await b.login(DEMO_USERS.cliente));
    const stored = () =>
      new Set(
        (b.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]).map(
          (r) => r.token_hash,
        ),
      );
    const replies = await Promise.all(
      sessions.map((x) => b.call('getAlertConfig', own(x.customer), x.token)),
    );
    const now = stored();
    for (const r of replies) {
      expect(r.body.code).toBe(200);
      expect(now.has(tokenHash(r.token!))).toBe(true);
    }
    const again = await Promise.all(
      replies.map((r, i) => b.call('getAlertConfig', own(sessions[i].customer), r.token)),
    );
    expect(again.every((r) => r.body.code === 200 && r.token)).toBe(true);
  });

  it('a renewal that cannot be written hands out no token, and the token presented stays the one to use', async () => {
    const { token, customer } = await b.login(DEMO_USERS.cliente);
    const other = new BetterSqlite3(join(b.settings.dataDir, 'quorvel.sqlite'));
    b.db.pragma('busy_timeout = 0');
    other.exec('BEGIN IMMEDIATE');
    try {
      const r = await b.call('getAlertConfig', own(customer), token);
      expect(r.status).toBe(503);
      expect(r.token).toBeUndefined();
    } finally {
      other.exec('ROLLBACK');
      other.close();
      b.db.pragma('busy_timeout = 5000');
    }
    const r = await b.call('getAlertConfig', own(customer), token);
    expect(r.body.code).toBe(200);
    expect(r.token).toBeTruthy();
  });
});
