import { controllerKit } from '../../ui/testing/controller-kit';
import { describe, expect, it } from 'vitest';
import { fail, ok, type Result } from '../../lib/result';
import type { DocumentRecord } from '../../domain/document';
import type { InAppBrowser, InAppBrowserWindow } from '../../platform/container';
import { PaymentCtrl, type PaymentCtrlDeps } from './payment-ctrl';
import { nexiOutcomeText } from './card-flows';
import { SetefiService } from './setefi-service';
import { UpdateDocs } from './update-docs';

const doc = (over: Partial<DocumentRecord>): DocumentRecord => ({
  documentoId: String(over.pagamentoId) + String(over.fornituraCod),
  importoRata: 10,
  descTipoPagamento: '',
  toPay: true,
  dataScadenza: '2099-01-01',
  ...over,
});
const DOCS = [
  doc({ pagamentoId: 51, fornituraCod: 701, importoRata: 12.5 }),
  doc({ pagamentoId: 60, fornituraCod: 703, descTipoPagamento: 'Bonifico' }), // method set: not payable
  doc({ pagamentoId: 51, fornituraCod: 702, importoRata: 30.25 }),
  doc({ pagamentoId: 61, fornituraCod: 704, importoRata: 0 }), // nothing to pay
  doc({ pagamentoId: 52, fornituraCod: 701, importoRata: 5 }),
];
const METHODS = [
  { name: 'SATISPAY', bearer: 'Bearer b' },
  { name: 'PAGORAL', pagoralEndPoint: 'https://pg.example/init', pagoralId: 'id', pagoralPassword: 'pw' },
  { name: 'NEXI' },
  { name: 'GESTPAY' },
];
const CONFIG = {
  nexi: { paymentsSuccess: 'https://co.example/status', paymentsUnsuccess: 'https://co.example/status' },
  gestpay: { paymentsSuccess: 'https://co.example/ok', paymentsUnsuccess: 'https://co.example/ko' },
};

class FakeWindow implements InAppBrowserWindow {
  loads: ((url: string) => void)[] = [];
  exits: (() => void)[] = [];
  closed = 0;
  constructor(
    readonly url: string,
    readonly options?: string,
  ) {}
  onLoadStart(l: (url: string) => void) {
    this.loads.push(l);
  }
  onExit(l: () => void) {
    this.exits.push(l);
  }
  close() {
    this.closed++;
    this.exits.forEach((l) => l());
  }
  load(url: string) {
    this.loads.forEach((l) => l(url));
  }
}

function setup(
  opts: { browser?: boolean; methods?: unknown[]; reply?: Record<string, Result<unknown>> } = {},
) {
  const windows: FakeWindow[] = [];
  const updateDocs = new UpdateDocs();
  const started: unknown[][] = [];
  const reply = opts.reply ?? {};
  const browser: InAppBrowser = {
    open: (url, o) => {
      const w = new FakeWindow(url, o?.options);
      windows.push(w);
      return w;
    },
  };
  const answer = (name: string, dflt: Result<unknown>) => () => reply[name] ?? dflt;
  const kit = controllerKit({
    answers: {
      getDocumentToPay: answer('getDocumentToPay', ok({ docuemntiDaPagare: { documents: DOCS } })),
      getPayment: answer('getPayment', ok({ esitoPayment: { idPayment: 77, importoPagamento: 4275 } })),
      getNexiPayment: answer(
        'getNexiPayment',
        ok({ nexi: { baseUrl: 'https://nexi.example/pay', parameters: { a: 1 } } }),
      ),
      getGestpayPayment: answer('getGestpayPayment', ok({ urlGestpay: 'https://gp.example/pay?a=1' })),
    },
    texts: { PAYMENT_OUTCOME: 'Esito:', REASON: 'Motivo:' },
  });
  // Each request as one line: the operation and its arguments.
  const line: Record<string, (...a: unknown[]) => string> = {
    getDocumentToPay: (s, c) => `getDocumentToPay ${String(s)} ${String(c ?? '-')}`,
    getPayment: (s, c, ch, list) => `getPayment ${String(s)} "${String(c)}" ${String(ch)} ${String(list)}`,
    getNexiPayment: (...a) => `getNexiPayment ${a.map(String).join(' ')}`,
    getGestpayPayment: (...a) => `getGestpayPayment ${a.map(String).join(' ')}`,
  };
  const sent = () => kit.calls.filter(([op]) => op in line).map(([op, ...a]) => line[op](...a));
  const deps: PaymentCtrlDeps = {
    apiService: kit.apiService,
    deviceService: kit.deviceService,
    loggerService: kit.loggerService,
    translateService: kit.translateService,
    userService: { getInfo: () => ({ soggettoCod: 'C1', email: 'a@b.it', account: 'ACC' }) },
    store: { get: async () => 'true', set: async () => {}, remove: async () => {} },
    config: CONFIG,
    inAppBrowser: opts.browser === false ? null : browser,
    updateDocs,
    satispay: { start: (...a) => void started.push(['satispay', ...a]) },
    setefi: { start: (...a) => void started.push(['setefi', ...a]) },
    openBill: () => {},
  };
  const ctrl = new PaymentCtrl(deps, {
    bills: { docuemntiDaPagare: { documents: DOCS } },
    activePayments: { activePaymentsList: (opts.methods ?? METHODS) as never },
  });
  return { ctrl, sent, shown: kit.shown, alerts: kit.alerts, windows, updateDocs, started };
}

const flush = () => new Promise((r) => setTimeout(r, 0));
const codes = (c: PaymentCtrl) => c.items.map((i) => `${i.doc.pagamentoId}|${i.doc.fornituraCod}`);

describe('PaymentCtrl', () => {
  it('lists the payable documents unticked, offers the methods in order and chooses the first', async () => {
    const { ctrl } = setup();
    expect(codes(ctrl)).toEqual(['51|701', '51|702', '52|701']);
    expect(ctrl.items.every((i) => !i.ticked)).toBe(true);
    expect(ctrl.methodOptions.map((o) => o.value)).toEqual(['SATISPAY', 'PAGORAL', 'NEXI', 'GESTPAY']);
    await ctrl.enter();
    expect([ctrl.chosenMethod, ctrl.filter, ctrl.allSupplies]).toEqual(['SATISPAY', true, true]);
  });

  it('ticks and unticks every document of one payment together; the pay bar sums the ticked ones', () => {
    const { ctrl } = setup();
    expect(ctrl.tickedTotal).toBe(0);
    ctrl.setTick(ctrl.items[1], true);
    expect(ctrl.items.map((i) => i.ticked)).toEqual([true, true, false]);
    expect(ctrl.tickedTotal).toBe(42.75);
    ctrl.setTick(ctrl.items[2], true);
    expect(ctrl.tickedTotal).toBe(47.75);
    ctrl.setTick(ctrl.items[0], false);
    expect(ctrl.items.map((i) => i.ticked)).toEqual([false, false, true]);
    expect(ctrl.tickedTotal).toBe(5);
  });

  it('pays nothing without a ticked document, and tells an unknown or missing method', async () => {
    const h = setup({ methods: [{ name: 'PAYPAL' }] });
    await h.ctrl.enter();
    await h.ctrl.pay();
    expect(h.alerts).toEqual(['PAYMENT_NO_DOC_SELECTED']);
    h.ctrl.setTick(h.ctrl.items[0], true);
    await h.ctrl.pay();
    h.ctrl.chooseMethod('');
    await h.ctrl.pay();
    expect(h.alerts.slice(1)).toEqual(['PAYMENT_METHOD_UNAVAILABLE', 'PAYMENT_METHOD_UNAVAILABLE']);
    expect(h.sent()).toEqual([]);
    expect(h.started).toEqual([]);
  });

  it('Setefi: the sum of the ticked amounts in cents, the payment list in list order', async () => {
    const h = setup();
    await h.ctrl.enter();
    h.ctrl.setTick(h.ctrl.items[0], true);
    h.ctrl.chooseMethod('PAGORAL');
    await h.ctrl.pay();
    expect(h.started).toEqual([['setefi', 'C1', undefined, ',51|701,51|702', METHODS[1], 42.75]]);
    expect(h.sent()).toEqual([]);
  });

  it('Satispay: registers the payment (empty supply for all supplies) and starts the flow', async () => {
    const h = setup();
    await h.ctrl.enter();
    h.ctrl.setTick(h.ctrl.items[2], true);
    await h.ctrl.pay();
    expect(h.sent()).toEqual(['getPayment C1 "" SATISPAY ,52|701']);
    expect(h.started).toEqual([['satispay', METHODS[0], { idPayment: 77, importoPagamento: 4275 }]]);
  });

  it.each([
    [
      'a failure',
      fail('Servizio momentaneamente non disponibile'),
      'Servizio momentaneamente non disponibile',
    ],
    ['a reply without payment', ok({}), 'PAYMENT_BAD_REPLY'],
    [
      'an amount that is no number',
      ok({ esitoPayment: { idPayment: 1, importoPagamento: 'x' } }),
      'PAYMENT_BAD_REPLY',
    ],
  ])('Satispay with %s: an alert, ticks kept, no flow', async (_n, reply, alert) => {
    const h = setup({ reply: { getPayment: reply } });
    await h.ctrl.enter();
    h.ctrl.setTick(h.ctrl.items[0], true);
    await h.ctrl.pay();
    expect(h.alerts).toEqual([alert]);
    expect(h.started).toEqual([]);
    expect(h.ctrl.items[0].ticked).toBe(true);
  });

  it('reloads once per "update-docs" for the chosen supply, clearing the ticks, until disposed', async () => {
    const h = setup();
    await h.ctrl.enter();
    await h.ctrl.enter(); // a second showing does not listen twice
    await h.ctrl.choose({ fornituraCod: 701 } as never);
    h.ctrl.setTick(h.ctrl.items[0], true);
    h.ctrl.chooseMethod('NEXI');
    h.updateDocs.raise('close');
    await flush();
    expect(h.sent()).toEqual(['getDocumentToPay C1 701', 'getDocumentToPay C1 701']);
    expect([h.ctrl.items.some((i) => i.ticked), h.ctrl.chosenMethod, h.ctrl.allSupplies]).toEqual([
      false,
      'NEXI',
      false,
    ]);
    h.ctrl.dispose();
    h.updateDocs.raise('close');
    await flush();
    expect(h.sent()).toHaveLength(2);
  });

  it('a failed reload keeps the list and its ticks', async () => {
    const h = setup({ reply: { getDocumentToPay: fail('offline') } });
    h.ctrl.setTick(h.ctrl.items[0], true);
    await h.ctrl.choose(undefined);
    expect(h.alerts).toEqual(['offline']);
    expect(h.ctrl.items[0].ticked).toBe(true);
  });

  it('Nexi: no supply code sent; at the end page the window closes, the outcome shows, then one reload', async () => {
    const h = setup();
    await h.ctrl.enter();
    await h.ctrl.choose({ fornituraCod: 701 } as never);
    h.ctrl.setTick(h.ctrl.items[0], true);
    h.ctrl.chooseMethod('NEXI');
    await h.ctrl.pay();
    expect(h.sent()[1]).toBe('getNexiPayment NEXI a@b.it C1 ACC ,51|701,51|702');
    const [w] = h.windows;
    expect(w.url.startsWith('data:text/html;base64,')).toBe(true);
    w.load('https://nexi.example/pay');
    expect(w.closed).toBe(0);
    w.load('https://co.example/status?result=KO&message=Carta%20rifiutata');
    w.load('https://co.example/status?result=KO'); // after the end: not looked at again
    await flush();
    expect(w.closed).toBe(1);
    expect(h.alerts).toEqual(['Esito:\u00a0KO<br>Motivo:\u00a0Carta rifiutata']);
    expect(h.sent().filter((s) => s.startsWith('getDocumentToPay'))).toHaveLength(2);
  });

  it.each([
    ['?result=OK&message=fatto', 'Esito:\u00a0OK'],
    ['?result=KO', 'Esito:\u00a0KO'],
    ['?message=x', 'Esito:\u00a0PAYMENT_OUTCOME_UNKNOWN<br>Motivo:\u00a0x'],
    ['?result=%3Cimg%20src%3Dx%3E', 'Esito:\u00a0&lt;img src=x&gt;'],
  ])('Nexi outcome of %s', (query, text) => {
    expect(
      nexiOutcomeText(
        `https://co.example/status${query}`,
        (k) => ({ PAYMENT_OUTCOME: 'Esito:', REASON: 'Motivo:' })[k] ?? k,
      ),
    ).toBe(text);
  });

  it('Gestpay: opens the page and closes at an end page without a message', async () => {
    const h = setup();
    await h.ctrl.enter();
    h.ctrl.setTick(h.ctrl.items[0], true);
    h.ctrl.chooseMethod('GESTPAY');
    await h.ctrl.pay();
    const [w] = h.windows;
    expect(w.url).toBe('https://gp.example/pay?a=1');
    w.load('https://co.example/ok?x=1');
    await flush();
    expect([w.closed, h.alerts]).toEqual([1, []]);
  });

  it.each([
    ['NEXI', 'getNexiPayment', ok({ nexi: {} })],
    ['GESTPAY', 'getGestpayPayment', ok({})],
  ])('%s with a reply that names no page: an alert, nothing opened', async (method, op, reply) => {
    const h = setup({ reply: { [op]: reply } });
    await h.ctrl.enter();
    h.ctrl.setTick(h.ctrl.items[0], true);
    h.ctrl.chooseMethod(method);
    await h.ctrl.pay();
    expect(h.alerts).toEqual(['PAYMENT_BAD_REPLY']);
    expect(h.windows).toEqual([]);
  });

  it('in a development run the card flows stop before the browser', async () => {
    const h = setup({ browser: false });
    await h.ctrl.enter();
    h.ctrl.setTick(h.ctrl.items[0], true);
    h.ctrl.chooseMethod('GESTPAY');
    await h.ctrl.pay();
    expect([h.windows, h.alerts, h.shown.at(-1)]).toEqual([[], [], 'hide']);
  });
});

describe('setefiService', () => {
  function setefi(init: Result<unknown>, register: Result<unknown> = ok({})) {
    const kit = controllerKit({ answers: { setefi: () => init, setefiGetPayment: () => register } });
    // The initialisation by the gateway's merchant id and the amount; the registration whole.
    const calls = () =>
      kit.calls.map(([op, ...a]) =>
        op === 'setefi' ? ['setefi', (a[0] as { pagoralId?: unknown }).pagoralId, a[1]] : ['register', ...a],
      );
    const windows: FakeWindow[] = [];
    const updateDocs = new UpdateDocs();
    let raised = 0;
    updateDocs.on(() => raised++);
    const service = new SetefiService({
      apiService: kit.apiService,
      deviceService: kit.deviceService,
      loggerService: kit.loggerService,
      updateDocs,
      inAppBrowser: {
        open: (url, o) => {
          const w = new FakeWindow(url, o?.options);
          windows.push(w);
          return w;
        },
      },
    });
    return { service, calls, alerts: kit.alerts, windows, raised: () => raised };
  }
  const REPLY = {
    response: { paymentid: '123', securitytoken: 'st-9', hostedpageurl: 'https://pg.example/hpp' },
  };
  const METHOD = { pagoralEndPoint: 'https://pg.example/init', pagoralId: 'id', pagoralPassword: 'pw' };

  it('overlay amount "10.00"; closing it sends nothing', () => {
    const h = setefi(ok(REPLY));
    h.service.start('C1', undefined, ',1|2', METHOD, 10);
    expect([h.service.open, h.service.amountText]).toEqual([true, '10.00']);
    h.service.close();
    expect([h.service.open, h.calls(), h.raised()]).toEqual([false, [], 0]);
  });

  it('initialises, registers and opens the hosted page; the customer closing it reloads once', async () => {
    const h = setefi(ok(REPLY));
    h.service.start('C1', '701', ',1|701', METHOD, 42.75);
    h.service.confirm();
    await flush();
    expect(h.calls()).toEqual([
      ['setefi', 'id', '42.75'],
      ['register', 'C1', '701', ',1|701', REPLY],
    ]);
    const [w] = h.windows;
    expect(w.url).toBe('https://pg.example/hpp?paymentid=123');
    expect(w.options).toContain('clearcache=yes');
    w.load('https://pg.example/elsewhere');
    expect(w.closed).toBe(0);
    w.close();
    expect(h.raised()).toBe(1);
  });

  it.each([
    ['a failed initialisation', fail('timeout'), 'Ops si è verificato un errore'],
    [
      'a reply without paymentid',
      ok({ response: { ...REPLY.response, paymentid: '' } }),
      'Ops si è verificato un errore',
    ],
    ['a reply that is not the gateway XML', ok({ code: 200 }), 'Ops si è verificato un errore'],
  ])('%s: an alert, no registration, nothing opened', async (_n, init, alert) => {
    const h = setefi(init);
    await h.service.pay('C1', undefined, ',1|2', METHOD, '10.00');
    expect([h.alerts, h.calls().length, h.windows]).toEqual([[alert], 1, []]);
  });

  it('a failed registration shows the failure and opens nothing', async () => {
    const h = setefi(ok(REPLY), fail('Pagamento già registrato'));
    await h.service.pay('C1', undefined, ',1|2', METHOD, '10.00');
    expect([h.alerts, h.windows]).toEqual([['Pagamento già registrato'], []]);
  });
});
