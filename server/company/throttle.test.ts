import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERS } from '../db/seed';
import { APP_SERVICES_PATH } from './index';
import { formBody, openBench, siteQuery, type Bench } from './testing/bench';
import { AttemptTable, LoginThrottle } from './throttle';

let b: Bench;
beforeAll(async () => {
  b = await openBench();
});
afterAll(() => b.close());

async function login(username: string, password: string, from = '127.0.0.1') {
  const res = await b.app.inject({
    method: 'POST',
    url: `${APP_SERVICES_PATH}?${siteQuery()}`,
    remoteAddress: from,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: formBody({ operation: 'login', username, password }),
  });
  return { code: JSON.parse(res.body).code as number, body: res.body, token: res.headers.userapp };
}

describe('sign-in throttling', () => {
  it('40 parallel attempts on one name, one with the right password: only five are checked', async () => {
    const user = DEMO_USERS.azienda;
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) => login(user, i === 20 ? DEMO_PASSWORD : `wrong-${i}`, '10.0.0.1')),
    );
    const codes = replies.map((r) => r.code);
    expect(codes.filter((c) => c === 401)).toHaveLength(5);
    expect(codes.filter((c) => c === 429)).toHaveLength(35);
    expect(replies.every((r) => r.token === undefined)).toBe(true);
    // Locked: the right password and a wrong one get the very same answer, from anywhere.
    const right = await login(user.toUpperCase(), DEMO_PASSWORD, '10.0.0.2');
    const wrong = await login(user, 'still-wrong', '10.0.0.3');
    expect(right.code).toBe(429);
    expect(right.body).toBe(wrong.body);
    b.clock.now += 61_000;
    expect((await login(user, DEMO_PASSWORD, '10.0.0.2')).code).toBe(200);
    b.clock.now = Date.now();
  });

  it('one address guessing many names is locked out, other addresses are not', async () => {
    const names = Array.from({ length: 20 }, (_, i) => `guess.${i}`);
    for (const name of names) expect((await login(name, 'x', '10.0.1.1')).code).toBe(401);
    expect((await login(DEMO_USERS.cliente, DEMO_PASSWORD, '10.0.1.1')).code).toBe(429);
    expect((await login('guess.0', 'x', '10.0.1.2')).code).toBe(401);
    expect((await login(DEMO_USERS.cliente, DEMO_PASSWORD, '10.0.1.2')).code).toBe(200);
    // A success from an address does not wipe the guesses it made at other names.
    b.clock.now += 61_000;
    for (let i = 0; i < 19; i++) await login(`other.${i}`, 'x', '10.0.1.3');
    expect((await login(DEMO_USERS.cliente, DEMO_PASSWORD, '10.0.1.3')).code).toBe(200);
    expect((await login('other.19', 'x', '10.0.1.3')).code).toBe(401);
    expect((await login('other.20', 'x', '10.0.1.3')).code).toBe(429);
    b.clock.now = Date.now();
  });

  it('a success clears the failures of the name, so the owner is not locked by an old slip', async () => {
    for (let i = 0; i < 4; i++) await login(DEMO_USERS.prospect, 'typo', '10.0.2.1');
    expect((await login(DEMO_USERS.prospect, DEMO_PASSWORD, '10.0.2.1')).code).toBe(200);
    for (let i = 0; i < 4; i++) expect((await login(DEMO_USERS.prospect, 'typo', '10.0.2.2')).code).toBe(401);
  });
});

describe('the attempt table', () => {
  const rule = { limit: 2, lockMs: 1000, windowMs: 5000 };

  it('never drops an active lock to make room: a new key waits until one ends', () => {
    let now = 0;
    const t = new AttemptTable(rule, 3, () => now);
    for (const key of ['a', 'b', 'c']) {
      for (let i = 0; i < 2; i++) {
        expect(t.begin(key)).toBe(true);
        t.end(key, false, true);
      }
    }
    expect(['a', 'b', 'c'].every((k) => t.isLocked(k))).toBe(true);
    expect(t.begin('d')).toBe(false);
    expect(['a', 'b', 'c'].every((k) => t.isLocked(k))).toBe(true);
    now = 1001;
    expect(t.begin('d')).toBe(true);
    expect(t.size).toBe(3);
  });

  it('makes room from idle entries, forgotten counts first, attempts under way never', () => {
    let now = 0;
    const t = new AttemptTable(rule, 3, () => now);
    t.begin('old');
    t.end('old', false, true);
    now = 6000;
    t.begin('recent');
    t.end('recent', false, true);
    t.begin('busy');
    expect(t.begin('new')).toBe(true);
    expect(t.isLocked('recent')).toBe(false);
    // "recent" still counts one failure: one more locks it.
    t.begin('recent');
    t.end('recent', false, true);
    expect(t.isLocked('recent')).toBe(true);
    // "busy" (under way) was kept: its attempt still counts.
    t.begin('busy');
    expect(t.isLocked('busy')).toBe(true);
  });
});

describe('an attempt whose process ended first', () => {
  it('is dropped uncounted: neither a failure nor a success that clears the earlier ones', () => {
    const t = new LoginThrottle({ account: { limit: 2, lockMs: 60_000, windowMs: 60_000 } });
    t.begin('Someone', '10.0.3.1')!.finish(false);
    // Under way twice: with the failure, the limit is reached while they run.
    const a = t.begin('someone', '10.0.3.1')!;
    expect(t.begin('someone', '10.0.3.2')).toBeNull();
    a.cancel();
    a.finish(true);
    // The earlier failure still counts (a cancel is no success), and one more locks the name.
    t.begin('someone', '10.0.3.1')!.finish(false);
    expect(t.begin('someone', '10.0.3.3')).toBeNull();
  });
});
