/**
 * Token renewal across the worker pool: a reply lost on the way never signs the phone out, and a
 * session still ends at its absolute lifetime. The grace and the lifetime are short here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../../server/db/seed';
import { inParallel, startStandIns, type StandIns } from '../support/stand-ins';

const GRACE_MS = 300;
// Long enough that a loaded machine still gets through the steps before the lifetime ends.
const MAX_MS = 10000;
let s: StandIns;
beforeAll(async () => {
  s = await startStandIns({ SESSION_GRACE_MS: String(GRACE_MS), SESSION_MAX_MS: String(MAX_MS) });
});
afterAll(() => s?.close());

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const alerts = (token: string) => s.call('getAlertConfig', { soggettoCod: '100234' }, token);

describe('a replaced token', () => {
  it('keeps working on every worker until its successor is used, then only for the grace; the lifetime still ends it', async () => {
    const t0 = await s.login(DEMO_USERS.cliente);
    // The session began before this: its lifetime is over by `started` + MAX_MS.
    const started = Date.now();
    // The reply carrying t1 is lost: the phone goes on with t0, long after the grace.
    const t1 = (await alerts(t0)).token!;
    expect(t1).toMatch(/^[0-9a-f]{64}$/);
    await sleep(GRACE_MS * 3);
    const withOld = await inParallel(10, () => alerts(t0));
    expect(withOld.map((r) => r.status)).toEqual(Array(10).fill(200));
    // One of those replies hands out a token in place of the lost one, which is dropped.
    const given = withOld.map((r) => r.token).filter(Boolean);
    expect(given).toHaveLength(1);
    expect((await alerts(t1)).status).toBe(401);
    const t1b = given[0]!;

    // Once the new one is used, t0 lasts only the grace.
    const t2 = (await alerts(t1b)).token!;
    expect(t2).toBeTruthy();
    await sleep(GRACE_MS * 3);
    const late = await inParallel(10, () => alerts(t0));
    expect(late.map((r) => r.status)).toEqual(Array(10).fill(401));
    // t1b waits for t2's first use in turn.
    expect((await alerts(t1b)).status).toBe(200);

    await sleep(Math.max(0, started + MAX_MS + 200 - Date.now()));
    expect((await alerts(t1b)).status).toBe(401);
    expect((await alerts(t2)).status).toBe(401);
  });
});
