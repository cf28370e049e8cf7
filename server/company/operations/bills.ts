import type { OpContext, Operation } from '../context';
import { signedIn } from '../context';
import { ApiError, badRequest } from '../errors';
import { setefiInquiry } from '../payments-http';
import { sameSecret } from '../../shared/secrets';
import { flag, matching, supplyCode, text, wholeNumber } from '../params';
import { createPayment, type Channel } from '../payments-core';
import { tokenHash } from '../sessions';
import { documentRecord, ownCustomerCode, optionalOwnSupply, ownSupply, type DocumentRow } from '../records';
import { alertSettings } from './account/alerts';
import { alertListReply, type AlertKinds } from '../alert-list';

/** One page of the statement; without paging parameters the whole statement. */
function statement(ctx: OpContext, supply: number | null) {
  const customer = ownCustomerCode(ctx);
  // The result is dropped because the call matters for its ownership check. The query below still
  // filters on customer_id, so a supply code can narrow the result but never widen it.
  if (supply !== null) ownSupply(ctx, supply);
  // Either parameter alone turns paging on. With just a page number, the size falls back to 10.
  const paged = text(ctx.params, 'pageNumber').trim() !== '' || text(ctx.params, 'pageSize').trim() !== '';
  const page = wholeNumber(ctx.params, 'pageNumber', 1, 100000, 1);
  const size = paged ? wholeNumber(ctx.params, 'pageSize', 1, 500, 10) : 1_000_000;
  // The count and the page query share this clause, so totalRecords describes the same set the
  // rows come from. Its placeholders must stay in the order of args.
  const where = `FROM documents WHERE customer_id = ?${supply !== null ? ' AND fornitura_cod = ?' : ''}`;
  const args: (number | string)[] = supply !== null ? [customer.id, supply] : [customer.id];
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${where}`).get(...args) as { n: number }).n;
  // The documento_id tie-break keeps documents issued on the same day in a fixed order, so none is
  // repeated or lost between pages. With 23 documents and size 10, page 3 skips 20 rows, returns
  // 3, and totalPages is 3. An empty statement has 0 pages.
  const rows = ctx.db
    .prepare(`SELECT * ${where} ORDER BY data_emissione DESC, documento_id DESC LIMIT ? OFFSET ?`)
    .all(...args, size, (page - 1) * size) as DocumentRow[];
  return {
    documenti: rows.map(documentRecord),
    totalPages: Math.ceil(total / size),
    totalRecords: total,
    pageNumber: page,
  };
}

const getEstrattoContoGeneraleFiltrato: Operation = {
  auth: true,
  run: (ctx) => ({ globalStatementTableData: statement(ctx, null) }),
};

const getEstrattoContoServizio: Operation = {
  auth: true,
  run: (ctx) => ({ statementTableData: statement(ctx, supplyCode(ctx.params, 'codiceFornitura')) }),
};

/**
 * Unlike the statement, this runs from the earliest due date onwards and has no paging, so the
 * customer gets the whole set flagged to_pay, optionally for one supply.
 */
const getDocumentToPay: Operation = {
  auth: true,
  run(ctx) {
    const customer = ownCustomerCode(ctx);
    const supply = optionalOwnSupply(ctx, 'codiceFornitura');
    const rows = ctx.db
      .prepare(
        `SELECT * FROM documents WHERE customer_id = ? AND to_pay = 1${supply !== null ? ' AND fornitura_cod = ?' : ''}
         ORDER BY data_scadenza, documento_id`,
      )
      .all(...(supply !== null ? [customer.id, supply] : [customer.id])) as DocumentRow[];
    return { docuemntiDaPagare: { documents: rows.map(documentRecord) } };
  },
};

const getActivePayments: Operation = {
  auth: true,
  run(ctx) {
    const s = ctx.settings;
    // A prospect has nothing to pay: the gateways' credentials are not handed out to anybody
    // who merely registered.
    if (signedIn(ctx).prospect === 1) return { activePaymentsList: [] };
    return {
      activePaymentsList: [
        { name: 'SATISPAY', bearer: s.satispayBearer },
        {
          name: 'PAGORAL',
          pagoralEndPoint: `${s.publicUrl}/pagoral/init`,
          pagoralId: s.pagoralId,
          pagoralPassword: s.pagoralPassword,
        },
        { name: 'NEXI' },
        { name: 'GESTPAY' },
      ],
    };
  },
};

const getPayment: Operation = {
  auth: true,
  async run(ctx) {
    const p = ctx.params;
    const customer = ownCustomerCode(ctx);
    const supply = optionalOwnSupply(ctx, 'codiceFornitura');
    const canale = matching(p, 'canale', /^(SATISPAY|PAGORAL)$/) as Channel;
    const docList = text(p, 'docList', 10_000).trim();
    let gateway: { ref: string; tokenHash: string; cents: number } | undefined;
    if (canale === 'PAGORAL') {
      const paymentId = matching(p, 'paymentId', /^[A-Za-z0-9_-]{1,64}$/);
      const token = matching(p, 'securitytoken', /^[A-Za-z0-9_-]{8,128}$/);
      const known = ctx.db
        .prepare("SELECT 1 FROM payments WHERE canale = 'PAGORAL' AND gateway_ref = ?")
        .get(paymentId);
      if (known) throw badRequest('Pagamento già registrato');
      // Registered only as the gateway knows it: a payment it issued, with this token, in euro,
      // not yet decided; its amount must be the documents' total (checked with them below).
      const record = await setefiInquiry(ctx, paymentId);
      if (!record || !sameSecret(record.securitytoken, token))
        throw new ApiError(404, 'Pagamento sconosciuto al gateway');
      if (record.result) throw new ApiError(409, 'Pagamento già concluso presso il gateway');
      if (record.currencyCode !== '978' || !/^[0-9]{1,9}\.[0-9]{2}$/.test(record.amount))
        throw new ApiError(409, "L'importo del pagamento non corrisponde a quello dei documenti scelti");
      const [euro, decimals] = record.amount.split('.');
      gateway = { ref: paymentId, tokenHash: tokenHash(token), cents: Number(euro) * 100 + Number(decimals) };
    }
    // A second Satispay start for the same documents is the payment already open: its charge
    // (named by the payment's callback) is the one the payer sees, never a second one.
    const { id, cents } = createPayment(
      ctx.db,
      customer,
      canale,
      supply,
      docList,
      ctx.now().getTime(),
      gateway,
      canale === 'SATISPAY',
    );
    return { esitoPayment: { idPayment: id, importoPagamento: cents } };
  },
};

const getListaAlert: Operation = {
  auth: true,
  run(ctx) {
    const p = ctx.params;
    const customer = ownCustomerCode(ctx);
    const supply = optionalOwnSupply(ctx, 'codiceFornitura');
    // The request answers what it asks. The app never gives the two bill kinds a value: they
    // follow the customer's own settings while the request asks for the document kinds as the
    // settings do (Home, the alerts screen at entry); a request that narrows the document kinds
    // (the alerts screen's kind filter) asks for those documents alone.
    const stored = alertSettings(ctx.db, customer.id);
    const toPay = flag(p, 'documentiDaPagare', stored.documentiDaPagare);
    const expired = flag(p, 'documentiScaduti', stored.documentiScaduti);
    const asSettings = toPay === stored.documentiDaPagare && expired === stored.documentiScaduti;
    const want: AlertKinds = {
      toPay,
      expired,
      nextDate: flag(p, 'dataProssimaBolletta', asSettings && stored.dataProssimaBolletta),
      estimate: flag(
        p,
        'consumoStimatoProssimaBolletta',
        asSettings && stored.consumoStimatoProssimaBolletta,
      ),
    };
    return alertListReply(ctx.db, customer.id, supply, want, ctx.now());
  },
};

/**
 * The shorthand keys make each constant's name its key in this table, so renaming a constant
 * changes the operation's name too.
 */
export const billOperations: Record<string, Operation> = {
  getEstrattoContoGeneraleFiltrato,
  getEstrattoContoServizio,
  getDocumentToPay,
  getActivePayments,
  getPayment,
  getListaAlert,
};
