import type { Database } from 'better-sqlite3';
import { hashPassword } from '../passwords';
import { vatCheckDigit } from '../../shared/fiscal-code';
import { DEMO_PASSWORD, DEMO_USERS } from './accounts';
import { addDays, addMonths, ymd } from './dates';
import { addr, type Address } from './places';
import { prng } from './prng';
import { LINES, PAYMENT_KINDS, STATES, monthlyUse, type Line } from './supply-lines';

/**
 * The large customer: a manager of many buildings, with 300 supplies, ten bills each (3 000
 * documents, 300 statement pages of ten), 200 requests, 500 alerts with every alert kind on,
 * and two years of monthly readings per supply. It exists to show what the app costs as a
 * customer grows, so its sizes are fixed:
 *
 * - alerts: 190 estimates (gas and electricity supplies not ceased), 150 next-bill dates (every
 *   even supply), 135 bills to pay (the newest bill of every odd supply not ceased) and 25
 *   expired ones (the bill before it, on every twelfth supply);
 * - 15 supplies are ceased and billed ("CFAT"), 15 have a direct debit, four tags and none.
 *
 * Everything goes through prepared statements inside the reseed's one transaction: it adds a few
 * tens of milliseconds to a fresh database, which every journey's system starts from.
 */
export const GRANDE = {
  soggettoCod: '300100',
  supplies: 300,
  billsPerSupply: 10,
  requests: 200,
  readingMonths: 24,
  firstSupply: 800001,
  firstRequest: 43001,
} as const;

const LINE_ORDER: Line[] = ['AP', 'GM', 'ENELE'];
const TAGS = ['CASA', 'LAVORO', 'VACANZA', 'ALTRO', ''];
const STREETS: Array<[string, string]> = [
  ['VIA', 'GARIBALDI'],
  ['VIA', 'MAZZINI'],
  ['CORSO', 'ITALIA'],
  ['VIALE', 'DEI MILLE'],
  ['VIA', 'VERDI'],
  ['PIAZZA', 'DELLA REPUBBLICA'],
  ['VIA', 'CAVOUR'],
  ['VIA', 'MATTEOTTI'],
];
const CITIES: Array<[string, string, string]> = [
  ['MILANO', '20121', 'MI'],
  ['MONZA', '20900', 'MB'],
  ['BERGAMO', '24121', 'BG'],
  ['BRESCIA', '25121', 'BS'],
  ['COMO', '22100', 'CO'],
];
const REQUESTS: Array<[string, string]> = [
  ['RECLAMO', 'RECLAMO FATTURAZIONE'],
  ['VOLTURA', 'VOLTURA CONTRATTO'],
  ['SUBENTRO', 'SUBENTRO'],
  ['RETTIFICA', 'RETTIFICA LETTURA'],
  ['CAMBIO_INDIRIZZO', 'VARIAZIONE INDIRIZZO RECAPITO'],
  ['DOMICILIAZIONE', 'ATTIVAZIONE DOMICILIAZIONE'],
];
const PROGRESS: Array<[string, string]> = [
  ['0', 'Ricevuta'],
  ['25', 'In lavorazione'],
  ['50', 'In lavorazione'],
  ['60', 'In verifica'],
  ['100', 'Chiusa'],
  ['120', 'Evasa con note'],
];

interface GrandeSupply {
  cod: number;
  line: Line;
  ceased: boolean;
  debit: boolean;
  /** The newest bill is still to pay (and not yet due). */
  newestToPay: boolean;
  /** The bill before it is still to pay and past its due date. */
  expired: boolean;
  nextBill: boolean;
  tag: string;
  at: Address;
}

/** The i-th supply (0-based); the rules that give the fixed sizes above. */
export function grandeSupply(i: number): GrandeSupply {
  const ceased = i % 20 === 19;
  const [tipo, via] = STREETS[i % STREETS.length];
  const [city, cap, prov] = CITIES[Math.floor(i / STREETS.length) % CITIES.length];
  return {
    cod: GRANDE.firstSupply + i,
    line: LINE_ORDER[i % 3],
    ceased,
    debit: i % 20 === 6,
    newestToPay: !ceased && i % 2 === 1,
    expired: !ceased && i % 12 === 0,
    nextBill: !ceased && i % 2 === 0,
    tag: TAGS[i % TAGS.length],
    at: addr(tipo, via, String(1 + Math.floor(i / 40)), city, cap, prov),
  };
}

export function seedGrande(db: Database, now = new Date()): void {
  const rnd = prng(20260300);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const ts = now.getTime();
  const vat = '0456789012' + vatCheckDigit('0456789012');
  const seat = addr('VIA', 'MONTE NAPOLEONE', '3', 'MILANO', '20121', 'MI');

  const customer = db
    .prepare(
      `INSERT INTO customers (soggetto_cod, nome, cognome, ragione_sociale, codice_fiscale, partita_iva,
       email, be_email, db_email, account, num_tel, canale_pref_cod, canale_pref_valore, indirizzo_residenza)
       VALUES (?, '', '', ?, ?, ?, ?, ?, ?, ?, ?, 'EML', ?, ?)`,
    )
    .run(
      GRANDE.soggettoCod,
      'Amministrazioni Moretti S.r.l.',
      vat,
      vat,
      'studio@amministrazionimoretti.example.it',
      'studio@amministrazionimoretti.example.it',
      'studio@amministrazionimoretti.example.it',
      'ACC' + GRANDE.soggettoCod,
      '02 7654321',
      'studio@amministrazionimoretti.example.it',
      JSON.stringify(seat),
    );
  const id = Number(customer.lastInsertRowid);
  const { salt, hash } = hashPassword(DEMO_PASSWORD);
  db.prepare(
    'INSERT INTO credentials (customer_id, username, salt, hash, active, created_at) VALUES (?, ?, ?, ?, 1, ?)',
  ).run(id, DEMO_USERS.grande, salt, hash, ts);
  db.prepare('INSERT INTO alert_settings VALUES (?, 1, 1, 1, 1)').run(id);
  db.prepare("INSERT INTO customer_consents VALUES (?, 'PRIVACY', 'BASE', 'CONCESSO', ?)").run(id, ts);

  const insSupply = db.prepare(`INSERT INTO supplies (fornitura_cod, customer_id, linea_prodotto_cod,
    tipo_servizio_desc, stato_cod, stato_desc, tag_code, pdr_pod, indirizzo_fornitura, indirizzo_recapito,
    contratto_numero, prodotto_desc, categoria_desc, data_inizio, matricola, tipo_utilizzo, tariffa,
    ciclo_fatturazione, data_prossima_bolletta, consumo_stimato, position)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'Uso non domestico', ?, ?, ?, ?, 'Bimestrale', ?, ?, ?)`);
  const insDebit = db.prepare(`INSERT INTO direct_debits VALUES (?, 'ATTIVA', ?, 'Banca Popolare di Esempio',
    '05034', '11701', '000009876543', 'Amministrazioni Moretti S.r.l.', 'IT60X0542811101000000123456')`);
  const insDoc = db.prepare(`INSERT INTO documents (documento_id, customer_id, fornitura_cod, numero,
    tipo_documento_desc, data_emissione, data_scadenza, importo_cents, desc_tipo_pagamento, to_pay,
    esistenza_pdf, pagamento_id, periodo, paid_at) VALUES (?, ?, ?, ?, 'Bolletta', ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insReading = db.prepare(`INSERT INTO readings (fornitura_cod, data_lettura, tipo_lettura_desc,
    valore_lettura, sigla_componente, fascia_oraria_cod, consumo, matricola, self_reading, processed, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`);
  const insPoint = db.prepare('INSERT INTO consumption_points VALUES (?, ?, ?)');
  const pad = (n: number) => String(n).padStart(2, '0');

  let docSeq = 0;
  for (let i = 0; i < GRANDE.supplies; i++) {
    const s = grandeSupply(i);
    const L = LINES[s.line];
    const pdrPod =
      s.line === 'GM'
        ? '0088' + String(s.cod).padStart(10, '0')
        : s.line === 'ENELE'
          ? 'IT001E' + String(s.cod).padStart(8, '0')
          : 'ACQ' + String(s.cod).padStart(9, '0');
    const matricola = s.line[0] + String(s.cod * 7).slice(-7);
    const state = s.ceased ? 'CFAT' : '1';
    insSupply.run(
      s.cod,
      id,
      s.line,
      L.tipo,
      state,
      STATES[state],
      s.tag,
      pdrPod,
      JSON.stringify(s.at),
      JSON.stringify(seat),
      'CTR-' + s.cod,
      L.prodotto.replace('Casa', 'Business').replace('Domestica Residente', 'Uso Condominiale'),
      ymd(addMonths(today, -(36 + (i % 48)))),
      matricola,
      L.utilizzo,
      L.tariffa,
      s.nextBill ? ymd(addDays(today, 5 + (i % 50))) : null,
      s.line === 'AP' ? 0 : 60 + (i % 400),
      i,
    );
    if (s.debit) insDebit.run(s.cod, ymd(addMonths(today, -24)));

    // Ten bills two months apart, the newest ten days ago (a ceased supply's a year ago).
    const newest = s.ceased ? addMonths(today, -12) : addDays(today, -10);
    for (let k = GRANDE.billsPerSupply - 1; k >= 0; k--) {
      const emission = addMonths(newest, -2 * k);
      const due = addDays(emission, 20);
      docSeq++;
      const docId = String(6000000 + docSeq);
      const base = s.line === 'AP' ? 40 : s.line === 'GM' ? 90 : 70;
      const cents = Math.round((base + rnd() * base) * 100);
      const open = s.debit ? k === 0 : (k === 0 && s.newestToPay) || (k === 1 && s.expired);
      const method = s.debit ? 'Domiciliazione bancaria' : open ? '' : PAYMENT_KINDS[docSeq % 4];
      const from = addMonths(emission, -2);
      insDoc.run(
        docId,
        id,
        s.cod,
        `${emission.getFullYear()}/${String(600000 + docSeq)}`,
        ymd(emission),
        ymd(due),
        cents,
        method,
        open ? 1 : 0,
        docSeq % 9 === 4 ? 0 : 1,
        'P' + docId,
        `${pad(from.getMonth() + 1)}/${from.getFullYear()}-${pad(emission.getMonth() + 1)}/${emission.getFullYear()}`,
        open ? null : due.getTime(),
      );
    }

    // Two years of monthly readings and their consumption points.
    let value = s.line === 'AP' ? 2000 + (i % 700) : s.line === 'GM' ? 8000 + (i % 900) : 30000 + i;
    const last = s.ceased ? addMonths(today, -12) : addDays(today, -15);
    for (let m = GRANDE.readingMonths - 1; m >= 0; m--) {
      const date = addMonths(last, -m);
      // A building's supply: a few households' worth.
      const used = monthlyUse(s.line, date, rnd, 3.5);
      value = Math.round((value + used) * 10) / 10;
      const kind = m % 4 === 2 ? 'Stimata' : 'Effettiva';
      insReading.run(
        s.cod,
        ymd(date),
        kind,
        value,
        L.componente,
        L.fascia,
        used,
        matricola,
        0,
        date.getTime(),
      );
      insPoint.run(s.cod, `${date.getFullYear()}-${pad(date.getMonth() + 1)}`, used);
    }
  }

  const insReq = db.prepare(`INSERT INTO requests (richiesta_id, customer_id, fornitura_cod, request_type,
    tipo_processo, data_creazione, percentage, stato, ticket, codiceprocesso) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  for (let r = 0; r < GRANDE.requests; r++) {
    const rid = GRANDE.firstRequest + r;
    const [type, process] = REQUESTS[r % REQUESTS.length];
    const [percentage, stato] = PROGRESS[(r * 7) % PROGRESS.length];
    insReq.run(
      rid,
      id,
      // One in ten is about the customer rather than a supply.
      r % 10 === 9 ? null : GRANDE.firstSupply + ((r * 37) % GRANDE.supplies),
      type,
      process,
      ymd(addDays(today, -3 * r - 1)),
      percentage,
      stato,
      `WEB-${today.getFullYear()}-${rid}`,
      `CRM-${rid * 13}`,
    );
  }
}
