import type { Database } from 'better-sqlite3';
import { fiscalCodeCheckChar } from '../../shared/fiscal-code';
import { DEMO_USERS } from './accounts';
import { addDays, addMonths, ymd } from './dates';
import type { CustomerSeed } from './household';
import { BARI, BOLOGNA, FIRENZE, MILANO, NAPOLI, RIMINI, ROMA } from './places';
import type { RequestSeed } from './requests';
import { PAYMENT_KINDS } from './supply-lines';

/** Two bills of different supplies (gas at home, the old electricity meter) paid as one. */
const SHARED_PAYMENT = 'P9000001';

/**
 * demo.cliente, Mario Rossi: a household with twelve supplies of every line and state, a direct
 * debit, bills to pay and expired, a long statement, requests in every state.
 */
export const cliente: CustomerSeed = {
  soggettoCod: '100234',
  nome: 'Mario',
  cognome: 'Rossi',
  codiceFiscale: 'RSSMRA80A01H501' + fiscalCodeCheckChar('RSSMRA80A01H501'),
  email: 'mario.rossi@example.it',
  numTel: '06 1234/5678',
  cellulare: '333 1234567',
  fax: '06 7654321',
  canale: ['EML', 'mario.rossi@example.it'],
  dataNascita: '01/01/1980',
  luogoNascita: 'ROMA',
  sesso: 'M',
  residenza: ROMA,
  tagFavourite: 'CASA',
  username: DEMO_USERS.cliente,
  alerts: [1, 1, 1, 1],
  consents: [
    ['PRIVACY', 'BASE', 'CONCESSO'],
    ['MARKETING', 'DIRETTO', 'NEGATO'],
    ['PROFILAZIONE', 'BASE', 'CONCESSO'],
  ],
  supplies: [
    {
      cod: 700101,
      line: 'AP',
      state: '1',
      tag: 'CASA',
      at: ROMA,
      debit: true,
      nextBillDays: 25,
      balancingBill: 5,
    },
    {
      cod: 700102,
      line: 'GM',
      state: '1',
      tag: 'CASA',
      at: ROMA,
      dual: 700103,
      nextBillDays: 18,
      estimate: 120,
      sharedPayment: SHARED_PAYMENT,
    },
    {
      cod: 700103,
      line: 'ENELE',
      state: '1',
      tag: 'CASA',
      at: ROMA,
      dual: 700102,
      debit: true,
      estimate: 340,
    },
    { cod: 700104, line: 'AP', state: '0', tag: 'LAVORO', at: MILANO, expiredBills: 1, nextBillDays: -5 },
    { cod: 700105, line: 'ENELE', state: '5', tag: 'LAVORO', at: MILANO, estimate: 0 },
    {
      cod: 700106,
      line: 'AP',
      state: '1',
      tag: 'VACANZA',
      at: RIMINI,
      lastWithoutPdf: true,
      nextBillDays: 40,
    },
    { cod: 700107, line: 'GM', state: '2', tag: 'VACANZA', at: RIMINI, expiredBills: 2, estimate: 85 },
    { cod: 700108, line: 'AP', state: '3', tag: 'ALTRO', at: NAPOLI, expiredBills: 1 },
    { cod: 700109, line: 'GM', state: 'CFAT', tag: '', at: FIRENZE },
    { cod: 700110, line: 'AP', state: 'CFAT', tag: '', at: BOLOGNA },
    // An old meter whose value has grown past six digits.
    {
      cod: 700111,
      line: 'ENELE',
      state: '1',
      tag: '',
      at: BARI,
      nextBillDays: 12,
      meterStart: 9870000,
      sharedPayment: SHARED_PAYMENT,
    },
    { cod: 700112, line: 'GM', state: '4', tag: 'BOX', at: NAPOLI },
  ],
};

/**
 * Documents that the regular bill history lacks, added apart with ids of their own so that the
 * history keeps its ids: an older history of the first water supply, long enough for three
 * statement pages of ten, with a bill that has no payment method and is not marked to pay; and a
 * bill of an electricity supply that falls due today.
 */
export function seedClienteStatement(db: Database, today: Date): void {
  const owner = db.prepare('SELECT customer_id FROM supplies WHERE fornitura_cod = ?');
  const insDoc = db.prepare(`INSERT INTO documents (documento_id, customer_id, fornitura_cod, numero,
    tipo_documento_desc, data_emissione, data_scadenza, importo_cents, desc_tipo_pagamento, to_pay,
    esistenza_pdf, pagamento_id, periodo, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1 - ?, ?, '', ?)`);
  let seq = 0;
  const add = (
    cod: number,
    emission: Date,
    due: Date,
    cents: number,
    method: string,
    toPay: number,
    withoutPdf = 0,
  ) => {
    seq++;
    const id = String(5100000 + seq);
    const { customer_id } = owner.get(cod) as { customer_id: number };
    insDoc.run(
      id,
      customer_id,
      cod,
      `${emission.getFullYear()}/${String(900000 + seq)}`,
      'Bolletta',
      ymd(emission),
      ymd(due),
      cents,
      method,
      toPay,
      withoutPdf,
      'P' + id,
      toPay ? null : due.getTime(),
    );
  };
  // The first water supply's bills before its direct debit, two months apart (the regular
  // history's oldest bill was issued 36 months before its newest, ten days ago).
  const oldest = addMonths(addDays(today, -10), -36);
  for (let k = 1; k <= 6; k++) {
    const emission = addMonths(oldest, -2 * k);
    const method = k === 3 ? '' : PAYMENT_KINDS[k % PAYMENT_KINDS.length];
    add(700101, emission, addDays(emission, 20), 2870 + 113 * k, method, 0, k === 5 ? 1 : 0);
  }
  add(700111, addDays(today, -20), today, 5230, '', 1);
}

export const clienteRequests: RequestSeed = {
  soggettoCod: '100234',
  requests: [
    [41001, 700101, 'RECLAMO', 'RECLAMO FATTURAZIONE', -40, '100', 'Chiusa'],
    [41002, 700104, 'VOLTURA', 'VOLTURA CONTRATTO', -10, '25', 'In lavorazione'],
    [41003, 700101, 'RETTIFICA', 'RETTIFICA LETTURA', -3, '60', 'In verifica'],
    [41004, null, 'CAMBIO_INDIRIZZO', 'VARIAZIONE INDIRIZZO RECAPITO', -90, '100', 'Evasa'],
    [41005, 700106, 'SUBENTRO', 'SUBENTRO', -200, '120', 'Evasa con note'],
    [41006, 700103, 'DOMICILIAZIONE', 'ATTIVAZIONE DOMICILIAZIONE', -400, '100', 'Completata'],
    [41007, 700102, 'RECLAMO', 'RECLAMO QUALITA SERVIZIO', -5, '0', 'Ricevuta'],
    // A kind no longer offered in the filter: still listed among all kinds.
    [41008, 700109, 'DISDETTA', 'DISDETTA CONTRATTO', -500, '100', 'Chiusa'],
  ],
  attachments: [
    ['AT410011', 41001, 'risposta-reclamo.pdf', 'Risposta al reclamo'],
    ['AT410012', 41001, 'foto-contatore.png', 'Foto del contatore'],
    ['AT410021', 41002, 'modulo-voltura.pdf', 'Modulo di voltura'],
    // Same file name as the first complaint's answer, different letter: each request opens its own.
    ['AT410071', 41007, 'risposta-reclamo.pdf', 'Presa in carico del reclamo'],
  ],
};
