import { describe, expect, it } from 'vitest';
import { fail, ok } from '../../lib/result';
import type { DocumentRecord, StatementPage } from '../../domain/document';
import { controllerKit } from '../../ui/testing/controller-kit';
import { BankStatementCtrl, type BankStatementDeps, type BankStatementPreloads } from './bank-statement-ctrl';

type Call = { op: 'all' | 'one'; args: unknown[] };

const ALL = 'getAllBillOfAllSupplies';
const ONE = 'getAllBillOfFirstSupply';

/** A back end whose replies the test hands out one by one, in the order the requests came. */
function fakeBackend(opts: { onDevice?: boolean }) {
  const kit = controllerKit({
    onDevice: opts.onDevice ?? true,
    held: [ALL, ONE],
    answers: {
      buildDocumentUrl: (_kind: unknown, id: unknown) =>
        ok(`http://be/?documentId=${String(id)}&operation=getPDF`),
    },
  });
  return {
    kit,
    /** The statement requests, by which of the two lists they ask for. */
    get calls(): Call[] {
      return kit.calls
        .filter(([op]) => op === ALL || op === ONE)
        .map(([op, ...args]) => ({ op: op === ALL ? 'all' : 'one', args }));
    },
    answer: kit.release,
  };
}

const docs = (from: number, n: number): DocumentRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    documentoId: String(from + i),
    fornituraCod: 700 + ((from + i) % 2),
  }));
const allPage = (page: StatementPage) => ok({ globalStatementTableData: page });
const onePage = (page: StatementPage) => ok({ statementTableData: page });

function setup(preloads: BankStatementPreloads, opts: { onDevice?: boolean; stored?: string } = {}) {
  const be = fakeBackend(opts);
  const { kit } = be;
  const deps: BankStatementDeps = {
    apiService: kit.apiService,
    userService: { getInfo: () => ({ soggettoCod: '100234' }) },
    deviceService: kit.deviceService,
    fileManagerService: kit.fileManagerService,
    translateService: {
      instant: (key, params) => (params ? `${key} ${JSON.stringify(params)}` : key),
      currency: (v) =>
        typeof v === 'number'
          ? new Intl.NumberFormat('it', { style: 'currency', currency: 'EUR' }).format(v)
          : '',
    },
    loggerService: kit.loggerService,
    store: {
      get: async (key: string) => (key === 'remove-supplies' ? (opts.stored ?? null) : null),
      set: async () => undefined,
      remove: async () => undefined,
    } as never,
  };
  const now = new Date(2026, 2, 10, 15, 30);
  const ctrl = new BankStatementCtrl(deps, preloads, () => now);
  const downloads = () => kit.requests('downloadFile');
  return { ctrl, be, log: kit.logs, alerts: kit.alerts, downloads, loader: kit.loaderCalls };
}

const general = (page: StatementPage): BankStatementPreloads => ({
  allDocs: { globalStatementTableData: page },
  detailSupply: [],
});
const SUPPLY = { fornituraCod: 700101, pdrPod: 'ACQ1' };
const oneSupply = (page: StatementPage): BankStatementPreloads => ({
  allDocs: { statementTableData: page },
  detailSupply: { supply: SUPPLY },
});

describe('BankStatementCtrl paging', () => {
  it('general statement of three pages: pages 2 and 3 on scrolling, then no trigger', async () => {
    const { ctrl, be, loader, alerts } = setup(general({ documenti: docs(1, 10), totalPages: 3 }));
    expect([ctrl.allSupplies, ctrl.supply, ctrl.morePages, ctrl.documents.length]).toEqual([
      true,
      null,
      true,
      10,
    ]);

    const second = ctrl.loadMore();
    expect(ctrl.loadingMore).toBe(true);
    await ctrl.loadMore(); // the trigger is disarmed while the page loads
    expect(be.calls).toEqual([{ op: 'all', args: ['100234', true, 2] }]);
    await be.answer(allPage({ documenti: docs(11, 10), totalPages: 3 }));
    await second;
    expect([ctrl.loadingMore, ctrl.morePages, ctrl.pageNumber]).toEqual([false, true, 2]);

    const third = ctrl.loadMore();
    await be.answer(allPage({ documenti: docs(21, 4), totalPages: 3 }));
    await third;
    expect(be.calls[1]).toEqual({ op: 'all', args: ['100234', true, 3] });
    expect(ctrl.morePages).toBe(false);
    expect(ctrl.documents.map((d) => d.documentoId)).toEqual(docs(1, 24).map((d) => d.documentoId));
    await ctrl.loadMore();
    expect(be.calls).toHaveLength(2);
    expect([loader.shown, loader.hidden, alerts.length]).toEqual([2, 2, 0]);
  });

  it.each([
    ['one page', { documenti: docs(1, 3), totalPages: 1 }, 3],
    ['no pages', { documenti: [], totalPages: 0 }, 0],
    ['page count as text', { documenti: docs(1, 10), totalPages: '3' }, 10],
    ['no page count', { documenti: docs(1, 10) }, 10],
    ['no documents', { totalPages: 3 }, 0],
    ['documents that are no list', { documenti: 'x' as never, totalPages: 3 }, 0],
  ])('%s at entry', (_what, page, shown) => {
    const { ctrl, be } = setup(general(page as StatementPage));
    expect(ctrl.documents).toHaveLength(shown);
    void ctrl.loadMore();
    expect(be.calls.length).toBe((page as StatementPage).totalPages === 3 ? 1 : 0);
  });

  it('a further page without its member or with a page count as text adds nothing and stops paging', async () => {
    for (const reply of [ok({}), ok(null), allPage({ documenti: docs(11, 2), totalPages: '5' as never })]) {
      const { ctrl, be } = setup(general({ documenti: docs(1, 10), totalPages: 5 }));
      const more = ctrl.loadMore();
      await be.answer(reply);
      await more;
      expect(ctrl.morePages).toBe(false);
      expect(ctrl.documents.length).toBe(
        reply.ok && reply.value && 'globalStatementTableData' in reply.value ? 12 : 10,
      );
    }
  });

  it('a failed further page is silent and stops paging until a picker choice restarts it', async () => {
    const { ctrl, be, alerts, loader } = setup(oneSupply({ documenti: docs(1, 10), totalPages: 3 }));
    expect([ctrl.allSupplies, ctrl.supply]).toEqual([false, SUPPLY]);
    const more = ctrl.loadMore();
    await be.answer(fail({ status: 500, message: 'down' }));
    await more;
    expect(be.calls[0]).toEqual({ op: 'one', args: ['100234', '700101', true, 2] });
    expect([alerts, ctrl.morePages, ctrl.loadingMore, ctrl.documents.length]).toEqual([[], false, false, 10]);
    expect(loader.shown).toBe(loader.hidden);
    await ctrl.loadMore();
    expect(be.calls).toHaveLength(1);

    const other = { fornituraCod: 700102 };
    const chosen = ctrl.choose(other);
    await be.answer(onePage({ documenti: docs(50, 10), totalPages: 2 }));
    await chosen;
    expect(be.calls[1]).toEqual({ op: 'one', args: ['100234', '700102', true, 1] });
    expect([ctrl.supply, ctrl.pageNumber, ctrl.morePages, ctrl.documents[0].documentoId]).toEqual([
      other,
      1,
      true,
      '50',
    ]);
    const again = ctrl.loadMore();
    await be.answer(onePage({ documenti: docs(60, 10), totalPages: 2 }));
    await again;
    expect(be.calls[2]).toEqual({ op: 'one', args: ['100234', '700102', true, 2] });
  });

  it('a failed picker choice keeps list, supply, view and paging; the next load asks for the next page', async () => {
    const { ctrl, be, alerts } = setup(oneSupply({ documenti: docs(1, 10), totalPages: 5 }));
    for (const n of [2, 3]) {
      const more = ctrl.loadMore();
      await be.answer(onePage({ documenti: docs(n * 10, 10), totalPages: 5 }));
      await more;
    }
    const before = [...ctrl.documents];
    const chosen = ctrl.choose(undefined);
    await be.answer(fail('Servizio non disponibile'));
    await chosen;
    expect(alerts).toEqual(['Servizio non disponibile']);
    expect([ctrl.documents, ctrl.supply, ctrl.allSupplies, ctrl.pageNumber, ctrl.morePages]).toEqual([
      before,
      SUPPLY,
      false,
      3,
      true,
    ]);
    void ctrl.loadMore();
    expect(be.calls.at(-1)).toEqual({ op: 'one', args: ['100234', '700101', true, 4] });
  });

  it('choosing all supplies from one supply shows page 1 of all, with supply codes on the cards', async () => {
    const { ctrl, be, loader } = setup(oneSupply({ documenti: docs(1, 2), totalPages: 1 }));
    expect(ctrl.cards[0].supplyCode).toBeNull();
    const chosen = ctrl.choose(undefined);
    await be.answer(allPage({ documenti: docs(100, 10), totalPages: 4 }));
    await chosen;
    expect(be.calls).toEqual([{ op: 'all', args: ['100234', true, 1] }]);
    expect([ctrl.allSupplies, ctrl.supply, ctrl.morePages]).toEqual([true, null, true]);
    expect(ctrl.cards.map((c) => c.supplyCode)).toEqual(docs(100, 10).map((d) => String(d.fornituraCod)));
    expect(loader).toEqual({ shown: 1, hidden: 1 });
  });

  it('a picker choice made while a page loads waits for it: one request at a time', async () => {
    const { ctrl, be } = setup(general({ documenti: docs(1, 10), totalPages: 3 }));
    const more = ctrl.loadMore();
    const chosen = ctrl.choose(SUPPLY);
    expect(be.calls).toHaveLength(1);
    await be.answer(allPage({ documenti: docs(11, 10), totalPages: 3 }));
    await more;
    await Promise.resolve();
    expect(be.calls).toHaveLength(2);
    await be.answer(onePage({ documenti: docs(70, 3), totalPages: 1 }));
    await chosen;
    expect([ctrl.supply, ctrl.documents.length, ctrl.morePages]).toEqual([SUPPLY, 3, false]);
  });

  it('the exclude toggle starts from the stored setting and reloads nothing', async () => {
    const { ctrl, be, loader } = setup(general({ documenti: [], totalPages: 0 }), { stored: 'true' });
    await ctrl.enter();
    expect([ctrl.filter, loader.hidden]).toEqual([true, 1]);
    ctrl.filter = false;
    expect([ctrl.filter, be.calls.length]).toEqual([false, 0]);
    const fresh = setup(general({ documenti: [], totalPages: 0 }));
    await fresh.ctrl.enter();
    expect(fresh.ctrl.filter).toBe(false);
  });
});

describe('BankStatementCtrl cards and downloads', () => {
  const card = (doc: DocumentRecord) => setup(general({ documenti: [doc], totalPages: 1 })).ctrl.cards[0];

  it('shows type and number, dates, amount, state and payment type', () => {
    const c = card({
      documentoId: '5000001',
      fornituraCod: 700101,
      numero: '2026/000001',
      tipoDocumentodesc: 'Bolletta',
      dataScadenza: '2026-03-10',
      dataEmissione: '2026-02-18',
      importoRata: 12.5,
      descTipoPagamento: 'Bonifico bancario',
      toPay: true,
      esistenzaPdf: true,
    });
    expect(c).toMatchObject({
      supplyCode: '700101',
      header: 'BANK_STATEMENT_DOC_NUMBER {"TYPE":"Bolletta","NUMBER":"2026/000001"}',
      pdf: true,
      due: '10/03/2026',
      issue: '18/02/2026',
      amount: '12,50\u00a0€',
      state: 'expired',
      stateKey: 'EXPIRED',
      paymentType: 'Bonifico bancario',
    });
  });

  it.each<[Partial<DocumentRecord>, string, string | null, boolean]>([
    [{ importoRata: 0, dataScadenza: '2020-01-01', toPay: true }, 'PAID', null, false],
    [{ importoRata: 12.5, descTipoPagamento: 'RID', toPay: false }, 'PAID', 'RID', false],
    [{ importoRata: 12.5, dataScadenza: '2026-03-11', toPay: false }, 'TO_PAY', null, false],
    [
      { importoRata: 12.5, dataScadenza: '2026-03-11', toPay: true, esistenzaPdf: 'true' },
      'TO_PAY',
      null,
      true,
    ],
  ])('%j is %s', (doc, stateKey, paymentType, pdf) => {
    expect(card(doc)).toMatchObject({ stateKey, paymentType, pdf });
  });

  it('an unreadable date shows empty and an amount that is no number shows empty', () => {
    expect(card({ dataScadenza: 'domani', dataEmissione: '31/12/2025', importoRata: 'molto' })).toMatchObject(
      {
        due: '',
        issue: '',
        amount: '',
        stateKey: 'PAID',
      },
    );
  });

  it('downloads the bill on a device; elsewhere only logs', () => {
    const doc = { documentoId: '5000007', esistenzaPdf: true };
    const phone = setup(general({ documenti: [doc], totalPages: 1 }));
    phone.ctrl.download(doc);
    expect(phone.downloads()).toEqual([
      ['http://be/?documentId=5000007&operation=getPDF', '5000007.pdf', 'application/pdf'],
    ]);
    const browser = setup(general({ documenti: [doc], totalPages: 1 }), { onDevice: false });
    browser.ctrl.download(doc);
    expect(browser.downloads()).toEqual([]);
    expect(browser.log.at(-1)).toEqual(
      '5000007.pdf http://be/?documentId=5000007&operation=getPDF Only on device',
    );
  });
});
