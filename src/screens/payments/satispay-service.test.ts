import { controllerKit } from '../../ui/testing/controller-kit';
import { describe, expect, it } from 'vitest';
import { fail, ok, type Result } from '../../lib/result';
import { centsToEuro, LOOK_UP_FAILED, POLL_INTERVAL_MS, SatispayService } from './satispay-service';
import { UpdateDocs } from './update-docs';

/** Manual timers: `advance` runs what is due. */
function fakeTimers() {
  let now = 0;
  let seq = 0;
  const due = new Map<number, { at: number; fn: () => void }>();
  return {
    setTimeout: (fn: () => void, ms: number) => {
      due.set(++seq, { at: now + ms, fn });
      return seq;
    },
    clearTimeout: (id: unknown) => void due.delete(id as number),
    get pending() {
      return due.size;
    },
    async advance(ms: number) {
      now += ms;
      for (const [id, t] of [...due]) {
        if (t.at <= now && due.has(id)) {
          due.delete(id);
          t.fn();
        }
      }
      await flush();
    },
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(statuses: Result<{ status?: unknown }>[] = []) {
  const timers = fakeTimers();
  const updateDocs = new UpdateDocs();
  let raised = 0;
  updateDocs.on(() => raised++);
  const pauseListeners = new Set<() => void>();
  let lookUp: Result<{ id?: unknown }> = ok({ id: 'user-1' });
  let create: Result<{ id?: unknown }> = ok({ id: 'ch-1' });
  const kit = controllerKit({
    answers: {
      satispayCheckNumber: () => lookUp,
      satispayCreateCharge: () => create,
      satispayGetCharge: () => statuses.shift() ?? ok({ status: 'REQUIRED' }),
    },
  });
  // The busy indicator and the requests, in order, one line each.
  const line: Record<string, (...a: unknown[]) => string> = {
    show: () => 'show',
    hide: () => 'hide',
    satispayCheckNumber: (phone, bearer) => `user ${String(phone)} ${String(bearer)}`,
    satispayCreateCharge: (...a) => `charge ${a.map(String).join(' ')}`,
    satispayGetCharge: (id) => `get ${String(id)}`,
  };
  const calls = () => kit.journal.filter(([e]) => e in line).map(([e, ...a]) => line[e](...a));
  const service = new SatispayService({
    apiService: kit.apiService,
    deviceService: kit.deviceService,
    loggerService: kit.loggerService,
    updateDocs,
    onPause: (l) => {
      pauseListeners.add(l);
      return () => pauseListeners.delete(l);
    },
    timers,
  });
  return {
    service,
    calls,
    alerts: kit.alerts,
    logs: kit.logs,
    timers,
    pauseListeners,
    raised: () => raised,
    background: () => [...pauseListeners].forEach((l) => l()),
    setLookUp: (r: Result<{ id?: unknown }>) => (lookUp = r),
    setCreate: (r: Result<{ id?: unknown }>) => (create = r),
  };
}

const METHOD = { name: 'SATISPAY', bearer: 'Bearer secret-b' };
const OUTCOME = { idPayment: 77, importoPagamento: '4275' };

async function waiting(h: ReturnType<typeof setup>) {
  h.service.start(METHOD, OUTCOME);
  h.service.confirmStart();
  h.service.setNumber('3331234567');
  await h.service.submit();
  await flush();
}

describe('satispayService', () => {
  it('start overlay: "Annulla" ends it without a request or a reload', () => {
    const h = setup();
    h.service.start(METHOD, OUTCOME);
    expect(h.service.startOpen).toBe(true);
    h.service.cancelStart();
    expect([h.service.startOpen, h.service.payOpen, h.calls(), h.raised()]).toEqual([false, false, [], 0]);
  });

  it('pay overlay: the amount in euro, prefix 39, the button only with both fields filled', () => {
    const h = setup();
    h.service.start(METHOD, OUTCOME);
    h.service.confirmStart();
    expect(h.service).toMatchObject({
      payOpen: true,
      section: 'first',
      amount: 42.75,
      prefix: '39',
      number: '',
    });
    expect(h.service.canPay).toBe(false);
    h.service.setNumber('3331234567');
    expect(h.service.canPay).toBe(true);
    h.service.setPrefix('');
    expect(h.service.canPay).toBe(false);
  });

  it.each([
    [4275, 42.75],
    ['4275.5', 42.76],
    ['abc', NaN],
    [undefined, NaN],
  ])('cents %j show as %s euro', (cents, euro) => expect(centsToEuro(cents)).toBe(euro));

  it('looks up the full number, creates the charge and waits without a close button', async () => {
    const h = setup();
    await waiting(h);
    expect(h.calls().slice(0, 4)).toEqual([
      'show',
      'user +393331234567 Bearer secret-b',
      'hide',
      'charge user-1 77 Bearer secret-b 4275',
    ]);
    expect(h.service).toMatchObject({ section: 'waiting', closeShown: false, fullNumber: '+393331234567' });
    h.service.closePay();
    expect([h.service.payOpen, h.raised()]).toEqual([true, 0]);
    expect(h.logs.join('\n')).not.toContain('secret-b');
  });

  it('a failed look-up alerts and stays in the first section; a failed charge is only logged', async () => {
    const h = setup();
    h.setLookUp(fail('404'));
    h.service.pay(METHOD, OUTCOME);
    h.service.setNumber('1');
    await h.service.submit();
    expect(h.alerts).toEqual([LOOK_UP_FAILED]);
    h.setLookUp(ok({ id: 'user-1' }));
    h.setCreate(fail('boom'));
    await h.service.submit();
    expect(h.alerts).toHaveLength(1);
    expect(h.service.section).toBe('first');
    // A reply without the charge's id is told, and nothing is polled.
    h.setCreate(ok({}));
    await h.service.submit();
    expect(h.alerts).toEqual([LOOK_UP_FAILED, 'SATISPAY_NO_CHARGE']);
    expect(h.calls().filter((c) => c.startsWith('get'))).toHaveLength(0);
  });

  it('never charges a payment without an amount', async () => {
    const h = setup();
    h.service.pay(METHOD, { idPayment: 77, importoPagamento: 'n/a' });
    h.service.setNumber('3331234567');
    await h.service.submit();
    expect(h.calls()).toEqual([]);
    expect(h.alerts).toEqual(['SATISPAY_NO_CHARGE']);
  });

  it('polls every 5000 ms; a failed query is retried; the first final status ends every cycle', async () => {
    const h = setup([
      ok({ status: 'REQUIRED' }),
      fail('offline'),
      ok({ status: 'REQUIRED' }),
      ok({ status: 'SUCCESS' }),
    ]);
    await waiting(h);
    const gets = () => h.calls().filter((c) => c === 'get ch-1').length;
    expect(gets()).toBe(1);
    await h.timers.advance(POLL_INTERVAL_MS - 1);
    expect(gets()).toBe(1);
    await h.timers.advance(1);
    await h.timers.advance(POLL_INTERVAL_MS);
    expect(gets()).toBe(3);
    expect(h.service.section).toBe('waiting');
    await h.timers.advance(POLL_INTERVAL_MS);
    expect(h.service).toMatchObject({ section: 'success', closeShown: true });
    expect([h.timers.pending, h.pauseListeners.size]).toEqual([0, 0]);
    h.service.closePay();
    expect([h.service.payOpen, h.raised()]).toEqual([false, 1]);
  });

  it('runs one more cycle per move to the background, each ending at the final status', async () => {
    const h = setup([
      ok({ status: 'REQUIRED' }),
      ok({ status: 'REQUIRED' }),
      ok({ status: 'REQUIRED' }),
      ok({ status: 'REQUIRED' }),
      ok({ status: 'FAILURE' }),
    ]);
    await waiting(h);
    h.background();
    h.background();
    await flush();
    expect(h.calls().filter((c) => c === 'get ch-1')).toHaveLength(3);
    expect(h.timers.pending).toBe(3);
    await h.timers.advance(POLL_INTERVAL_MS);
    expect(h.service.section).toBe('failure');
    // The first final status leaves no timer and no listener behind.
    expect([h.timers.pending, h.pauseListeners.size]).toEqual([0, 0]);
    const queried = h.calls().length;
    await h.timers.advance(POLL_INTERVAL_MS * 3);
    expect(h.calls()).toHaveLength(queried);
  });

  it('the back key closes the pay overlay without a reload while polling goes on to the final status', async () => {
    const h = setup([ok({ status: 'REQUIRED' }), ok({ status: 'SUCCESS' })]);
    await waiting(h);
    h.service.payDismissed();
    expect([h.service.payOpen, h.raised()]).toEqual([false, 0]);
    await h.timers.advance(POLL_INTERVAL_MS);
    expect([h.timers.pending, h.pauseListeners.size, h.raised()]).toEqual([0, 0, 0]);
  });

  it('closing the first section, before any charge, reloads', () => {
    const h = setup();
    h.service.pay(METHOD, OUTCOME);
    h.service.closePay();
    expect(h.raised()).toBe(1);
  });
});
