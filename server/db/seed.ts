/*
 * Fills the database with a demo data set: customers with their logins, supplies, bills and meter
 * readings, then lookup tables and service requests. seed() walks the records from customers(),
 * writes each one with its dependent rows, and then calls three helpers, two of which look up rows
 * that the walk has inserted. Bill amounts, supply start dates and consumption come from one
 * shared generator with a fixed seed, so the order of the draws decides the values. Bill, reading
 * and request dates are counted from `now` and move with the day of seeding. The tables must exist
 * beforehand, because the statements are prepared against them.
 */
import type { Database } from 'better-sqlite3';
import { hashPassword } from './passwords';
import { simplePdf, simplePng } from './sample-files';
import { fiscalCodeCheckChar, vatCheckDigit } from '../shared/fiscal-code';

/** The site the stand-in serves: every request must name exactly these site parameters. */
export const SITE = { sito: 'quorvel2a', sezioneId: '01', societaId: '01', linguaId: 'it', codSito: '89' };

/** The documented password of every demo account (see the README). */
export const DEMO_PASSWORD = 'Demo-2026!';

/**
 * seed() stores a login for a customer only when its record carries one of these names as
 * `username`.
 */
export const DEMO_USERS = {
  cliente: 'demo.cliente',
  azienda: 'demo.azienda',
  prospect: 'demo.prospect',
  vuoto: 'demo.vuoto',
  pagamenti: 'demo.pagamenti',
  grande: 'demo.grande',
} as const;

/**
 * Supplies refer to a tag by its label, not by its id. Supply 700112 carries 'BOX', which is not
 * in this list, so a supply's tag need not match a row of the tags table.
 */
export const SHIPPED_TAGS = [
  { id: 0, label: 'TUTTE', bg: '#104083' },
  { id: 1, label: 'CASA', bg: '#00ADB2' },
  { id: 2, label: 'LAVORO', bg: '#F8AC21' },
  { id: 3, label: 'VACANZA', bg: '#E83578' },
  { id: 4, label: 'ALTRO', bg: '#28A562' },
];

/** Deterministic pseudo-random numbers (mulberry32), so every seed gives the same data. */
export function prng(seed: number): () => number {
  // Reduces the seed to an unsigned 32-bit integer, so -1 would start as 4294967295. The state
  // lives in this closure, which keeps two generators independent of each other.
  let a = seed >>> 0;
  return () => {
    // The state moves by a fixed step and wraps at 2^32. The lines below only scramble a copy of
    // it, so the scrambling never feeds back into the sequence.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product. An ordinary multiplication could pass
    // 2^53 and lose those bits to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bit operations give signed numbers, so `>>> 0` makes the result unsigned before the
    // division by 2^32. The result is at least 0 and below 1, hence Math.floor(rnd() * 12) gives 0
    // to 11.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Pads but never cuts: a number longer than `w` digits keeps them all.
 */
const pad = (n: number, w = 2) => String(n).padStart(w, '0');
/**
 * Uses the local date parts. toISOString() would convert to UTC first, and local midnight east of
 * Greenwich would then come out as the day before.
 */
export function ymd(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
/**
 * Lets the Date constructor carry days over month and year ends, also for a negative `n`. It
 * counts calendar days rather than 24-hour steps, so a clock change cannot shift the date; the
 * time of day is dropped.
 */
export function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}
/**
 * Moves by whole months and shortens the day where the target month lacks it: 31 January plus one
 * month is 28 February, or 29 in a leap year. Without this the date would spill over into March.
 */
export function addMonths(d: Date, n: number): Date {
  const target = new Date(d.getFullYear(), d.getMonth() + n, 1);
  // Day 0 of the following month is the last day of the target month.
  const last = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate();
  return new Date(target.getFullYear(), target.getMonth(), Math.min(d.getDate(), last));
}

/**
 * seed() stores an address as JSON text, so these property names become part of the stored data.
 */
export interface Address {
  tipoviaDes: string;
  viaDes: string;
  civicoDes: string;
  localitaDes: string;
  capCod: string;
  provinciaCod: string;
}
/**
 * Takes six strings in a row, so the compiler cannot catch two swapped arguments. The postal code
 * is text because it can start with a zero, as in '00186'.
 */
export const addr = (
  tipo: string,
  via: string,
  civico: string,
  loc: string,
  cap: string,
  prov: string,
): Address => ({
  tipoviaDes: tipo,
  viaDes: via,
  civicoDes: civico,
  localitaDes: loc,
  capCod: cap,
  provinciaCod: prov,
});

const ROMA = addr('VIA', 'DEL CORSO', '12', 'ROMA', '00186', 'RM');
const MILANO = addr('VIA', 'TORINO', '45', 'MILANO', '20123', 'MI');
const RIMINI = addr('VIALE', 'REGINA ELENA', '100', 'RIMINI', '47921', 'RN');
const NAPOLI = addr('VIA', 'CHIAIA', '8', 'NAPOLI', '80121', 'NA');
const FIRENZE = addr('BORGO', 'PINTI', '31', 'FIRENZE', '50121', 'FI');
const BOLOGNA = addr('VIA', 'SAN VITALE', '60', 'BOLOGNA', '40125', 'BO');
const BARI = addr('CORSO', 'CAVOUR', '77', 'BARI', '70121', 'BA');
const PADOVA = addr('VIA', 'NAVIGAZIONE INTERNA', '51', 'PADOVA', '35129', 'PD');
const TORINO = addr('CORSO', 'VINZAGLIO', '19', 'TORINO', '10121', 'TO');

/**
 * The key is the state code stored with a supply, and the text is copied beside it. The Record
 * type accepts any string, so the compiler does not report a code that is missing here. 'CFAT'
 * also has a meaning in seed(), where it marks the supply as ceased.
 */
export const STATES: Record<string, string> = {
  '0': 'In attivazione',
  '1': 'Attiva',
  '2': 'Sospesa per morosità',
  '3': 'Sospesa su richiesta',
  '4': 'In voltura',
  '5': 'In cessazione',
  CFAT: 'Cessata fatturata',
};

/**
 * The keys are stored as the product line code. `componente` and `fascia` are copied into each
 * meter reading, the other texts into the supply row.
 */
export const LINES = {
  AP: {
    tipo: 'Servizio idrico integrato',
    prodotto: 'Acqua Domestica Residente',
    utilizzo: 'Potabile',
    tariffa: 'TARIFFA DOMESTICA RESIDENTE',
    componente: 'ACQ',
    fascia: 'F0',
  },
  GM: {
    tipo: 'Fornitura gas naturale',
    prodotto: 'Gas Casa Sicura',
    utilizzo: 'Cottura cibi e riscaldamento',
    tariffa: 'PREZZO FISSO 12 MESI',
    componente: 'GAS',
    fascia: 'F0',
  },
  ENELE: {
    tipo: 'Fornitura energia elettrica',
    prodotto: 'Luce Casa Flex',
    utilizzo: 'Illuminazione e forza motrice',
    tariffa: 'MONORARIA',
    componente: 'EE',
    fascia: 'F1',
  },
} as const;
/**
 * Derived from the keys of LINES, so a new line is accepted at once. The conditionals in seed()
 * and monthlyUse() that test for 'AP' and 'GM' would treat it as electricity or give it the water
 * prefix, and need checking too.
 */
export type Line = keyof typeof LINES;

/**
 * One supply as written by hand; seed() derives its meter number, bills and readings from these
 * few values.
 */
interface SupplySeed {
  /**
   * Used as the supply's key, and also the source of its contract, delivery point and meter
   * numbers, so it has to be unique.
   */
  cod: number;
  line: Line;
  state: string;
  tag: string;
  at: Address;
  /**
   * Adds a bank mandate and makes the bills carry the direct debit method. Only the newest bill
   * then stays to pay, and `expiredBills` has no effect.
   */
  debit?: boolean;
  /**
   * The `cod` of the partner supply. Each side has to name the other, as 700102 and 700103 do,
   * because seed() does not fill in the reverse link.
   */
  dual?: number;
  /**
   * Number of unpaid bills older than the newest one, which is itself unpaid unless the supply has
   * ceased. With 2, the three latest bills are open.
   */
  expiredBills?: number;
  lastWithoutPdf?: boolean;
  /**
   * Days from today to the next bill. A negative number gives a date already past, and a missing
   * one is stored as null.
   */
  nextBillDays?: number;
  /**
   * Stored as 0 when missing, so the database does not distinguish "no estimate" from an estimate
   * of 0.
   */
  estimate?: number;
  /** The meter's value 30 months ago, when it differs from the line's usual start. */
  meterStart?: number;
  /** The payment (instalment) that the newest unpaid bill shares with another supply's. */
  sharedPayment?: string;
}

/**
 * One customer with everything that hangs from it; missing optional texts are stored as empty
 * strings, not as null.
 */
interface CustomerSeed {
  soggettoCod: string;
  prospect?: boolean;
  nome: string;
  cognome: string;
  ragioneSociale?: string;
  codiceFiscale: string;
  partitaIva?: string;
  /**
   * Written to three columns: email, be_email and db_email.
   */
  email: string;
  numTel?: string;
  cellulare?: string;
  fax?: string;
  /**
   * The channel code, then the contact value for it. The codes used are among those that
   * seedReference() puts into the channels table.
   */
  canale: [string, string];
  dataNascita?: string;
  luogoNascita?: string;
  sesso?: string;
  residenza: Address;
  tagFavourite?: string;
  /**
   * Without it the customer gets no credentials row and so has no login, as is the case for
   * customer 100777.
   */
  username?: string;
  supplies: SupplySeed[];
  business?: boolean;
  /**
   * Four flags in the column order of alert_settings, where they follow the customer id.
   */
  alerts: [number, number, number, number];
  /**
   * Type, level and state. Type and level together name a row of consent_types, since 'BASE' alone
   * occurs under two types.
   */
  consents: [string, string, string][];
}

/**
 * Returns the records in insertion order. Bill ids and random draws run on from one customer to
 * the next, so a new customer or supply changes the generated data of those behind it; add at the
 * end to leave the others as they are.
 */
function customers(): CustomerSeed[] {
  // The company uses the same number as its fiscal code and its VAT number, so it is built once
  // with a computed check digit.
  const vat = '0123456789' + vatCheckDigit('0123456789');
  return [
    {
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
        { cod: 700101, line: 'AP', state: '1', tag: 'CASA', at: ROMA, debit: true, nextBillDays: 25 },
        {
          cod: 700102,
          line: 'GM',
          state: '1',
          tag: 'CASA',
          at: ROMA,
          dual: 700103,
          nextBillDays: 18,
          estimate: 120,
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
        { cod: 700111, line: 'ENELE', state: '1', tag: '', at: BARI, nextBillDays: 12, meterStart: 9870000 },
        { cod: 700112, line: 'GM', state: '4', tag: 'BOX', at: NAPOLI },
      ],
    },
    {
      soggettoCod: '200517',
      nome: '',
      cognome: '',
      ragioneSociale: 'Officine Brenta S.r.l.',
      codiceFiscale: vat,
      partitaIva: vat,
      email: 'amministrazione@officinebrenta.example.it',
      numTel: '049 8765432',
      cellulare: '',
      canale: ['TEL', '049 8765432'],
      residenza: PADOVA,
      username: DEMO_USERS.azienda,
      business: true,
      alerts: [1, 1, 0, 0],
      consents: [['PRIVACY', 'BASE', 'CONCESSO']],
      supplies: [
        { cod: 700201, line: 'AP', state: '1', tag: 'LAVORO', at: PADOVA, debit: true },
        { cod: 700202, line: 'GM', state: '1', tag: '', at: PADOVA, expiredBills: 1, estimate: 900 },
        { cod: 700203, line: 'ENELE', state: '1', tag: 'LAVORO', at: PADOVA, nextBillDays: 9 },
      ],
    },
    {
      soggettoCod: '900011',
      prospect: true,
      nome: 'Laura',
      cognome: 'Verdi',
      codiceFiscale: 'VRDLRA90M41F205' + fiscalCodeCheckChar('VRDLRA90M41F205'),
      email: 'laura.verdi@example.it',
      cellulare: '347 7654321',
      canale: ['CEL', '347 7654321'],
      dataNascita: '01/08/1990',
      luogoNascita: 'MILANO',
      sesso: 'F',
      residenza: MILANO,
      username: DEMO_USERS.prospect,
      alerts: [0, 0, 0, 0],
      consents: [['PRIVACY', 'BASE', 'CONCESSO']],
      supplies: [],
    },
    {
      soggettoCod: '100999',
      nome: 'Paolo',
      cognome: 'Neri',
      codiceFiscale: 'NREPLA75D15F839' + fiscalCodeCheckChar('NREPLA75D15F839'),
      email: 'paolo.neri@example.it',
      numTel: '081 5550123',
      canale: ['TEL', '081 5550123'],
      dataNascita: '15/04/1975',
      luogoNascita: 'NAPOLI',
      sesso: 'M',
      residenza: NAPOLI,
      username: DEMO_USERS.vuoto,
      alerts: [1, 1, 0, 0],
      consents: [],
      supplies: [],
    },
    {
      // A customer of the company who has not registered for the app yet.
      soggettoCod: '100777',
      nome: 'Giulia',
      cognome: 'Bianchi',
      codiceFiscale: 'BNCGLI85C52L219' + fiscalCodeCheckChar('BNCGLI85C52L219'),
      email: 'giulia.bianchi@example.it',
      cellulare: '340 1112233',
      canale: ['EML', 'giulia.bianchi@example.it'],
      dataNascita: '12/03/1985',
      luogoNascita: 'TORINO',
      sesso: 'F',
      residenza: TORINO,
      alerts: [1, 1, 0, 0],
      consents: [],
      supplies: [{ cod: 700301, line: 'AP', state: '1', tag: '', at: TORINO }],
    },
    {
      // Four dual gas and electricity contracts, each pair billed under one payment: enough
      // open bills to try every online payment method once without touching the other accounts.
      soggettoCod: '100888',
      nome: 'Anna',
      cognome: 'Galli',
      codiceFiscale: 'GLLNNA82E45A944' + fiscalCodeCheckChar('GLLNNA82E45A944'),
      email: 'anna.galli@example.it',
      cellulare: '339 4445566',
      canale: ['EML', 'anna.galli@example.it'],
      dataNascita: '05/05/1982',
      luogoNascita: 'BOLOGNA',
      sesso: 'F',
      residenza: BOLOGNA,
      username: DEMO_USERS.pagamenti,
      alerts: [1, 1, 0, 0],
      consents: [['PRIVACY', 'BASE', 'CONCESSO']],
      supplies: [1, 2, 3, 4].flatMap((n): SupplySeed[] => {
        // Gives odd codes to gas and the following even ones to electricity: n = 1 yields 700401
        // and 700402, n = 4 yields 700407 and 700408.
        const gas = 700400 + 2 * n - 1;
        // Both supplies of a pair get the same payment id, P900011 for n = 1. It is shorter than
        // the ids seed() builds from document numbers, such as P5000001, so the two cannot
        // collide.
        const shared = `P90001${n}`;
        return [
          {
            cod: gas,
            line: 'GM',
            state: '1',
            tag: 'CASA',
            at: BOLOGNA,
            dual: gas + 1,
            sharedPayment: shared,
          },
          {
            cod: gas + 1,
            line: 'ENELE',
            state: '1',
            tag: 'CASA',
            at: BOLOGNA,
            dual: gas,
            sharedPayment: shared,
          },
        ];
      }),
    },
  ];
}

/**
 * A month's use of a household supply (gas more in winter), times `scale` for larger ones; drawn
 * from `rnd`, so that a seed gives the same readings every time.
 */
export function monthlyUse(line: Line, date: Date, rnd: () => number, scale = 1): number {
  // getMonth() counts from 0, so these are January to March, November and December.
  const winter = [0, 1, 2, 10, 11].includes(date.getMonth());
  // Water gives 8 to 19, gas 90 to 170 in winter and 15 to 40 otherwise, electricity 150 to 349.
  // Each branch draws exactly once, so the season or line does not change how far the generator
  // advances.
  const base =
    line === 'AP'
      ? 8 + Math.floor(rnd() * 12)
      : line === 'GM'
        ? Math.round((winter ? 90 + rnd() * 80 : 15 + rnd() * 25) * 10) / 10
        : 150 + Math.floor(rnd() * 200);
  // Scaled values are rounded to one decimal. At scale 1 the base is returned as it is, because
  // gas is already rounded and the other two lines are whole numbers.
  return scale === 1 ? base : Math.round(base * scale * 10) / 10;
}

/**
 * Paid bills take a method by their sequence number modulo the length, so reordering or extending
 * this list changes the methods of bills throughout the history.
 */
export const PAYMENT_KINDS = ['Bollettino postale', 'Carta di credito', 'PagoPA', 'Bonifico bancario'];

/**
 * Runs its inserts one after another and opens no transaction, so a caller that wants all or
 * nothing has to wrap the call. Passing `now` fixes the dates, which makes the result repeatable
 * in tests.
 */
export function seed(db: Database, now = new Date()): void {
  // A supply draws once for its start, once per bill, once for its first meter value (not for
  // electricity) and once per month. Supply 700101 thus takes 1 + 19 + 1 + 30 = 51 draws, and an
  // extra draw anywhere shifts all later values.
  const rnd = prng(20260101);
  // Local midnight, the base for the date arithmetic; `ts` keeps the full time for the creation
  // stamps.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const ts = now.getTime();

  const insTag = db.prepare('INSERT INTO tags (id, label, bg) VALUES (?, ?, ?)');
  for (const t of SHIPPED_TAGS) insTag.run(t.id, t.label, t.bg);

  const insCustomer =
    db.prepare(`INSERT INTO customers (soggetto_cod, prospect, nome, cognome, ragione_sociale,
    codice_fiscale, partita_iva, email, be_email, db_email, account, num_tel, cellulare, fax, lingua_soggetto,
    canale_pref_cod, canale_pref_valore, data_nascita, luogo_nascita, sesso, indirizzo_residenza, tag_favourite)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'ITA', ?, ?, ?, ?, ?, ?, ?)`);
  const insCred = db.prepare(
    'INSERT INTO credentials (customer_id, username, salt, hash, active, created_at) VALUES (?, ?, ?, ?, 1, ?)',
  );
  // Has no column list, so the values must match the table's columns in number and order. The same
  // goes for the other statements here that name only a table.
  const insAlert = db.prepare('INSERT INTO alert_settings VALUES (?, ?, ?, ?, ?)');
  const insConsent = db.prepare('INSERT INTO customer_consents VALUES (?, ?, ?, ?, ?)');
  const insSupply = db.prepare(`INSERT INTO supplies (fornitura_cod, customer_id, linea_prodotto_cod,
    tipo_servizio_desc, stato_cod, stato_desc, tag_code, pdr_pod, indirizzo_fornitura, indirizzo_recapito,
    contratto_numero, prodotto_desc, categoria_desc, data_inizio, matricola, tipo_utilizzo, tariffa,
    ciclo_fatturazione, dual_code, data_prossima_bolletta, consumo_stimato, position)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'Bimestrale', ?, ?, ?, ?)`);
  const insDebit = db.prepare('INSERT INTO direct_debits VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
  const insDoc = db.prepare(`INSERT INTO documents (documento_id, customer_id, fornitura_cod, numero,
    tipo_documento_desc, data_emissione, data_scadenza, importo_cents, desc_tipo_pagamento, to_pay,
    esistenza_pdf, pagamento_id, periodo, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insReading = db.prepare(`INSERT INTO readings (fornitura_cod, data_lettura, tipo_lettura_desc,
    valore_lettura, sigla_componente, fascia_oraria_cod, consumo, matricola, self_reading, processed, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`);
  const insPoint = db.prepare('INSERT INTO consumption_points VALUES (?, ?, ?)');

  // Runs on across all supplies and customers. It supplies the document id and number, and also
  // decides the payment method and which bills lack a PDF.
  let docSeq = 0;
  const sharedPayment = 'P9000001';
  // These two supplies share a payment although neither is the other's dual; their records here do
  // not set `sharedPayment` themselves.
  const sharedMembers = new Set([700102, 700111]);

  for (const c of customers()) {
    const info = insCustomer.run(
      c.soggettoCod,
      c.prospect ? 1 : 0,
      c.nome,
      c.cognome,
      c.ragioneSociale ?? '',
      c.codiceFiscale,
      c.partitaIva ?? '',
      c.email,
      c.email,
      c.email,
      'ACC' + c.soggettoCod,
      c.numTel ?? '',
      c.cellulare ?? '',
      c.fax ?? '',
      c.canale[0],
      c.canale[1],
      c.dataNascita ?? '',
      c.luogoNascita ?? '',
      c.sesso ?? '',
      JSON.stringify(c.residenza),
      c.tagFavourite ?? '',
    );
    // better-sqlite3 types this id as number or bigint; the conversion gives the later inserts a
    // plain number.
    const customerId = Number(info.lastInsertRowid);
    if (c.username) {
      const { salt, hash } = hashPassword(DEMO_PASSWORD);
      insCred.run(customerId, c.username, salt, hash, ts);
    }
    // The spread fills the four placeholders after the customer id, which is why the alerts are
    // typed as a tuple of exactly four.
    insAlert.run(customerId, ...c.alerts);
    for (const [tipo, livello, stato] of c.consents) insConsent.run(customerId, tipo, livello, stato, ts);

    c.supplies.forEach((s, position) => {
      const L = LINES[s.line];
      const ceased = s.state === 'CFAT';
      // Between 60 and 119 months ago, so the contract is older than the oldest regular bill,
      // issued about 36 months back.
      const start = addMonths(today, -(60 + Math.floor(rnd() * 60)));
      // Each line has its own format, padded to a fixed length: 700102 becomes 00880000700102 for
      // gas, 700103 becomes IT001E00700103 for electricity and 700101 becomes ACQ000700101 for
      // water.
      const pdrPod =
        s.line === 'GM'
          ? '0088' + String(s.cod).padStart(10, '0')
          : s.line === 'ENELE'
            ? 'IT001E' + String(s.cod).padStart(8, '0')
            : 'ACQ' + String(s.cod).padStart(9, '0');
      // Compares with undefined rather than testing for a falsy value, so an offset of 0 would
      // mean today and not "no date".
      const nextBill = s.nextBillDays === undefined ? null : ymd(addDays(today, s.nextBillDays));
      // A letter for the line plus seven digits: 700101 * 7 = 4900707 gives W4900707. The readings
      // below carry the same number as the supply row.
      const matricola = (s.line === 'AP' ? 'W' : s.line === 'GM' ? 'G' : 'E') + String(s.cod * 7).slice(-7);
      // For a business, 'Gas Casa Sicura' turns into 'Gas Business Sicura' and 'Acqua Domestica
      // Residente' into 'Acqua Uso Produttivo'. The replacements depend on the exact wording in
      // LINES, and a text that no longer matches passes through unchanged.
      insSupply.run(
        s.cod,
        customerId,
        s.line,
        L.tipo,
        s.state,
        STATES[s.state],
        s.tag,
        pdrPod,
        JSON.stringify(s.at),
        JSON.stringify(c.residenza),
        'CTR-' + s.cod,
        c.business
          ? L.prodotto.replace('Casa', 'Business').replace('Domestica Residente', 'Uso Produttivo')
          : L.prodotto,
        c.business ? 'Uso non domestico' : 'Uso domestico residente',
        ymd(start),
        matricola,
        L.utilizzo,
        L.tariffa,
        s.dual ? String(s.dual) : '',
        nextBill,
        s.estimate ?? 0,
        position,
      );
      if (s.debit) {
        insDebit.run(
          s.cod,
          'ATTIVA',
          ymd(addMonths(today, -30)),
          'Banca Popolare di Esempio',
          '05034',
          '11701',
          '000001234567',
          c.ragioneSociale || `${c.nome} ${c.cognome}`,
          'IT60X0542811101000000123456',
        );
      }

      // Bills every two months, the newest ten days ago; ceased supplies stopped a year ago.
      const newest = ceased ? addMonths(today, -12) : addDays(today, -10);
      // At two-month steps 19 bills reach back 36 months from the newest and 13 reach back 24.
      // seedStatementCases() relies on the 36 months when it adds older bills.
      const count = ceased ? 13 : 19;
      // Counts down so that the oldest bill gets the lowest id; k = 0 is the newest.
      for (let k = count - 1; k >= 0; k--) {
        // Counts from `newest` every time instead of from the previous bill. Stepping bill by bill
        // would keep a day shortened by a short month: after 28 February the 31st would never
        // return.
        const emission = addMonths(newest, -2 * k);
        const due = addDays(emission, 20);
        docSeq++;
        const id = String(5000000 + docSeq);
        // The base is in euros, and the amount runs from the base to 2.5 times the base: 25.00 to
        // 62.50 for water, 60.00 to 150.00 for gas, 45.00 to 112.50 for electricity.
        const base = s.line === 'AP' ? 25 : s.line === 'GM' ? 60 : 45;
        let cents = Math.round((base + rnd() * base * 1.5) * 100);
        let type = 'Bolletta';
        // Gives the first water supply one balancing bill of zero, issued ten months before its
        // newest. The amount above is drawn first all the same, so the exception does not disturb
        // the random sequence.
        if (k === 5 && s.cod === 700101) {
          type = 'Bolletta di conguaglio';
          cents = 0;
        }
        // With `expiredBills` at 1, k = 0 and k = 1 are open. The newest was issued ten days ago
        // and is due in ten, while the one before it is already overdue.
        const recentUnpaid = !ceased && k < 1 + (s.expiredBills ?? 0);
        let toPay = recentUnpaid ? 1 : 0;
        let method = recentUnpaid ? '' : PAYMENT_KINDS[docSeq % PAYMENT_KINDS.length];
        // Overrides both values above: under direct debit even the open bill has a method, and
        // earlier bills count as paid.
        if (s.debit) {
          method = 'Domiciliazione bancaria';
          toPay = k === 0 ? 1 : 0;
        }
        // Comes after both rules so that a bill of zero is never left to pay, whichever of them
        // applied.
        if (cents === 0) toPay = 0;
        // Leaves out the PDF for every seventh document, numbers 3, 10, 17 and so on, and for the
        // newest bill of a supply marked `lastWithoutPdf`.
        const pdf = !(docSeq % 7 === 3 || (s.lastWithoutPdf && k === 0)) ? 1 : 0;
        const shared = s.sharedPayment ?? (sharedMembers.has(s.cod) ? sharedPayment : undefined);
        // Only the newest bill, and only while it is to pay, joins the shared payment. Others get
        // an id of their own, so a paid bill is never tied to the open instalment.
        const pagamento = k === 0 && shared && toPay ? shared : 'P' + id;
        // Covers the two months up to the issue date: a bill issued on 5 March 2026 reads
        // 01/2026-03/2026.
        const period = `${pad(addMonths(emission, -2).getMonth() + 1)}/${addMonths(emission, -2).getFullYear()}-${pad(emission.getMonth() + 1)}/${emission.getFullYear()}`;
        // A settled bill counts as paid on its due date, and an open one has null there. The
        // number carries the issue year, but its counter does not start again each year.
        insDoc.run(
          id,
          customerId,
          s.cod,
          `${emission.getFullYear()}/${String(docSeq).padStart(6, '0')}`,
          type,
          ymd(emission),
          ymd(due),
          cents,
          method,
          toPay,
          pdf,
          pagamento,
          period,
          toPay ? null : due.getTime(),
        );
      }

      // Monthly meter readings and consumption points for the last 30 months.
      const months = 30;
      // Water starts at 800 to 1199 and gas at 3000 to 3900; electricity starts at 12000 without a
      // draw.
      let value =
        s.line === 'AP' ? 800 + Math.floor(rnd() * 400) : s.line === 'GM' ? 3000 + rnd() * 900 : 12000;
      // Replaces the value after the draw, so setting `meterStart` leaves the random sequence as
      // it was. From 9870000, thirty months of at most 349 each keep the meter at seven digits.
      if (s.meterStart !== undefined) value = s.meterStart;
      // The last reading lies five days before the newest bill. For a ceased supply it falls a
      // year back, so its thirty months end there and not today.
      const lastReadingDay = ceased ? addMonths(today, -12) : addDays(today, -15);
      for (let m = months - 1; m >= 0; m--) {
        const date = addMonths(lastReadingDay, -m);
        const used = monthlyUse(s.line, date, rnd);
        // Rounding on each step keeps binary fractions from piling up. The value only grows, and
        // the difference between two readings is the `consumo` stored with the later one.
        value = Math.round((value + used) * 10) / 10;
        const kind = m % 4 === 2 ? 'Stimata' : m === 6 ? 'Autolettura' : 'Effettiva';
        insReading.run(
          s.cod,
          ymd(date),
          kind,
          value,
          L.componente,
          L.fascia,
          used,
          matricola,
          kind === 'Autolettura' ? 1 : 0,
          date.getTime(),
        );
        // addMonths() never spills into a neighbouring month, so the thirty dates fall in thirty
        // different months and a supply gets one point for each.
        insPoint.run(s.cod, `${date.getFullYear()}-${pad(date.getMonth() + 1)}`, used);
      }
    });
  }

  // Has to follow the loop because it looks up the owners of supplies 700101 and 700111;
  // seedRequests() likewise needs the customers. None of the three helpers draws from `rnd`.
  seedStatementCases(db, today);
  seedReference(db, today);
  seedRequests(db, today);
}

/**
 * Documents that the regular bill history lacks, added apart with ids of their own so that the
 * history keeps its ids: an older history of the first water supply, long enough for three
 * statement pages of ten, with a bill that has no payment method and is not marked to pay; and a
 * bill of an electricity supply that falls due today.
 */
function seedStatementCases(db: Database, today: Date): void {
  const owner = db.prepare('SELECT customer_id FROM supplies WHERE fornitura_cod = ?');
  // The eleventh value is stored as 1 minus the argument, which turns the `withoutPdf` flag into
  // the column's "PDF exists" meaning.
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
    // The regular history ends at 5000444 with the customers above, so ids from 5100001 stay clear
    // of it. The document numbers use a separate range from 900001 for the same reason.
    const id = String(5100000 + seq);
    // The cast hides that get() returns undefined for an unknown supply; the destructuring would
    // then throw.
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
  // Six bills issued 38 to 48 months before the newest one. With the 19 regular bills that makes
  // 25, which fills two pages of ten and starts a third.
  for (let k = 1; k <= 6; k++) {
    const emission = addMonths(oldest, -2 * k);
    // Only the third bill has no method. The others take theirs by k modulo 4, so k = 4 gets the
    // first kind in the list.
    const method = k === 3 ? '' : PAYMENT_KINDS[k % PAYMENT_KINDS.length];
    // Fixed amounts, from 2983 cents for k = 1 to 3548 for k = 6. The fifth bill has no PDF.
    add(700101, emission, addDays(emission, 20), 2870 + 113 * k, method, 0, k === 5 ? 1 : 0);
  }
  // Issued twenty days ago, due today and still to pay: the boundary between an open and an
  // overdue bill.
  add(700111, addDays(today, -20), today, 5230, '', 1);
}

/**
 * Fills the lookup tables. Where an insert takes the array index as its last value, the order of
 * the list is kept with the rows, so moving an entry changes its position.
 */
function seedReference(db: Database, today: Date): void {
  // TERZI with CESSIONE appears in no customer's consents, so a reader of both tables must expect
  // a type without a consent row.
  const insType = db.prepare('INSERT INTO consent_types VALUES (?, ?, ?, ?, ?)');
  [
    [
      'PRIVACY',
      'BASE',
      'Trattamento dei dati personali',
      'Acconsento al trattamento dei miei dati personali per la gestione del rapporto contrattuale e dei servizi dell\u2019area clienti.',
    ],
    [
      'MARKETING',
      'DIRETTO',
      'Comunicazioni commerciali',
      'Acconsento a ricevere comunicazioni commerciali e promozionali sui prodotti e servizi della società.',
    ],
    [
      'PROFILAZIONE',
      'BASE',
      'Profilazione',
      'Acconsento all\u2019analisi delle mie abitudini di consumo per ricevere offerte personalizzate.',
    ],
    [
      'TERZI',
      'CESSIONE',
      'Comunicazione a terzi',
      'Acconsento alla comunicazione dei miei dati a società partner per loro finalità commerciali.',
    ],
  ].forEach((r, i) => insType.run(...r, i));

  const insLang = db.prepare('INSERT INTO languages VALUES (?, ?, ?)');
  [
    ['ITA', 'ITALIANO'],
    ['ENG', 'INGLESE'],
    ['DEU', 'TEDESCO'],
  ].forEach((r, i) => insLang.run(...r, i));

  const insChannel = db.prepare('INSERT INTO channels VALUES (?, ?, ?)');
  [
    ['EML', 'Email'],
    ['CEL', 'Cellulare'],
    ['TEL', 'Telefono fisso'],
    ['FAX', 'Fax'],
    ['WEBCHAT', 'Webchat'],
    ['ALTRO', 'Altro'],
  ].forEach((r, i) => insChannel.run(...r, i));

  const insContact = db.prepare('INSERT INTO contacts VALUES (?, ?, ?)');
  // Builds both call centre sections with the same keys, so the household and business entries
  // keep one shape.
  const callCenter = (title: string, number: string, email: string, hours: string) => ({
    enabled: true,
    callCenter: title,
    callCenterNumberEnabled: true,
    callCenterNumberLabel: 'Numero verde',
    callCenterNumber: number,
    callCenterEmailEnabled: true,
    callCenterEmailLabel: 'Email',
    callCenterEmail: email,
    callCenterOpeningEnabled: true,
    callCenterOpeningLabel: hours,
  });
  // Pairs a section name with its content. The content is stored as JSON text, so its property
  // names are part of the stored format.
  const sections: [string, unknown][] = [
    [
      'legalDomicile',
      {
        enabled: true,
        legalDomicileEnabled: true,
        legalDomicile: 'Sede legale',
        legalDomicileNameEnabled: true,
        legalDomicileName: 'Quorvel Servizi S.p.A.',
        legalDomicileAddressEnabled: true,
        legalDomicileAddress: 'Via dei Mille 24',
        legalDomicileCityEnabled: true,
        legalDomicileCity: '00185 Roma (RM)',
        legalDomicilePhoneNumberEnabled: true,
        legalDomicilePhoneNumber: '06 4567 8900',
        legalDomicileFaxEnabled: true,
        legalDomicileFax: '06 4567 8901',
      },
    ],
    [
      'pressOffice',
      {
        enabled: true,
        pressOfficeEnabled: true,
        pressOffice: 'Ufficio stampa',
        pressOfficeEmailEnabled: true,
        pressOfficeEmail: 'stampa@quorvel.example.it',
        pressOfficeEmailMarketingEnabled: true,
        pressOfficeEmailMarketing: 'marketing@quorvel.example.it',
      },
    ],
    [
      'callCenter',
      callCenter(
        'Servizio clienti domestici',
        '800123456',
        'clienti@quorvel.example.it',
        'Lun-Ven 8:00-20:00, Sab 8:00-13:00',
      ),
    ],
    [
      'callCenterBu',
      callCenter(
        'Servizio clienti business',
        '800654321',
        'business@quorvel.example.it',
        'Lun-Ven 8:30-18:00',
      ),
    ],
  ];
  sections.forEach(([name, data], i) => insContact.run(name, JSON.stringify(data), i));

  const insPoi = db.prepare(
    'INSERT INTO points_of_sale (latitude, longitude, address, description) VALUES (?, ?, ?, ?)',
  );
  // The opening hours contain HTML tags, b and br, and go into the description column with them.
  const weekdays = '<b>Lun-Ven</b> 8:30-13:00 / 14:30-17:00';
  [
    [41.90278, 12.49636, 'Via dei Mille 24, 00185 Roma', `${weekdays}<br><b>Sab</b> 9:00-12:30`],
    [45.46427, 9.18951, 'Corso Buenos Aires 33, 20124 Milano', `${weekdays}`],
    [40.85177, 14.26812, 'Via Toledo 156, 80134 Napoli', `${weekdays}<br><b>Sab</b> 9:00-12:00`],
    [45.07049, 7.68682, 'Via Roma 80, 10121 Torino', weekdays],
    [43.76956, 11.25581, 'Via dei Calzaiuoli 7, 50122 Firenze', weekdays],
    [44.49489, 11.34262, 'Via Indipendenza 40, 40121 Bologna', weekdays],
    [41.12559, 16.86204, 'Via Sparano 120, 70121 Bari', `${weekdays}<br><b>Sab</b> chiuso`],
    [38.11569, 13.36136, 'Via Maqueda 210, 90133 Palermo', weekdays],
    [45.43713, 12.33265, 'Campo San Bartolomeo 5400, 30124 Venezia', '<b>Mar-Gio</b> 9:00-13:00'],
    [39.22384, 9.12166, 'Largo Carlo Felice 18, 09124 Cagliari', weekdays],
    [44.40565, 8.94626, 'Via XX Settembre 41, 16121 Genova', weekdays],
    [45.43839, 10.99162, 'Corso Porta Nuova 12, 37122 Verona', weekdays],
  ].forEach((p) => insPoi.run(...p));

  // The last two values are a 0 or 1 flag and the position. DISDETTA has 0, yet request 41008
  // still uses that type.
  const insRt = db.prepare('INSERT INTO request_types VALUES (?, ?, ?, ?)');
  [
    ['RECLAMO', 'Reclamo', 1],
    ['VOLTURA', 'Voltura', 1],
    ['SUBENTRO', 'Subentro', 1],
    ['RETTIFICA', 'Rettifica lettura', 1],
    ['CAMBIO_INDIRIZZO', 'Variazione dati', 1],
    ['DOMICILIAZIONE', 'Domiciliazione', 1],
    ['DISDETTA', 'Disdetta', 0],
  ].forEach((r, i) => insRt.run(...r, i));
  void today;
}

function seedRequests(db: Database, today: Date): void {
  // Throws when the customer is missing, because the cast hides an undefined row.
  const id = (cod: string) =>
    (db.prepare('SELECT id FROM customers WHERE soggetto_cod = ?').get(cod) as { id: number }).id;
  const cliente = id('100234');
  const azienda = id('200517');
  const insReq = db.prepare(`INSERT INTO requests (richiesta_id, customer_id, fornitura_cod, request_type,
    tipo_processo, data_creazione, percentage, stato, ticket, codiceprocesso) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // Request id, customer, supply or null, type, process text, days from today, percentage as text,
  // and state. The percentage is not limited to 100: request 41005 holds '120'.
  const rows: [number, number, number | null, string, string, number, string, string][] = [
    [41001, cliente, 700101, 'RECLAMO', 'RECLAMO FATTURAZIONE', -40, '100', 'Chiusa'],
    [41002, cliente, 700104, 'VOLTURA', 'VOLTURA CONTRATTO', -10, '25', 'In lavorazione'],
    [41003, cliente, 700101, 'RETTIFICA', 'RETTIFICA LETTURA', -3, '60', 'In verifica'],
    [41004, cliente, null, 'CAMBIO_INDIRIZZO', 'VARIAZIONE INDIRIZZO RECAPITO', -90, '100', 'Evasa'],
    [41005, cliente, 700106, 'SUBENTRO', 'SUBENTRO', -200, '120', 'Evasa con note'],
    [41006, cliente, 700103, 'DOMICILIAZIONE', 'ATTIVAZIONE DOMICILIAZIONE', -400, '100', 'Completata'],
    [41007, cliente, 700102, 'RECLAMO', 'RECLAMO QUALITA SERVIZIO', -5, '0', 'Ricevuta'],
    // A kind no longer offered in the filter: still listed among all kinds.
    [41008, cliente, 700109, 'DISDETTA', 'DISDETTA CONTRATTO', -500, '100', 'Chiusa'],
    [42001, azienda, 700201, 'RECLAMO', 'RECLAMO FATTURAZIONE', -20, '50', 'In lavorazione'],
  ];
  for (const [rid, cust, forn, type, proc, days, perc, stato] of rows) {
    // Request 41001 gets the process code CRM-533013, which is 41001 * 13. The ticket takes
    // today's year, not that of the creation date.
    insReq.run(
      rid,
      cust,
      forn,
      type,
      proc,
      ymd(addDays(today, days)),
      perc,
      stato,
      `WEB-${today.getFullYear()}-${rid}`,
      `CRM-${rid * 13}`,
    );
  }
  const insAtt = db.prepare('INSERT INTO attachments VALUES (?, ?, ?, ?, ?, ?)');
  // Builds the file during seeding and stores its content in the row, so the letter shows the day
  // of seeding.
  const pdf = (title: string, rid: number) =>
    simplePdf(['Quorvel Servizi S.p.A.', title, `Richiesta n. ${rid}`, `Data: ${ymd(today)}`]);
  // The attachment id is AT, the request id and a running digit, so AT410012 is the second file of
  // request 41001.
  insAtt.run(
    'AT410011',
    41001,
    'risposta-reclamo.pdf',
    'Risposta al reclamo',
    'application/pdf',
    pdf('Risposta al reclamo', 41001),
  );
  insAtt.run('AT410012', 41001, 'foto-contatore.png', 'Foto del contatore', 'image/png', simplePng());
  insAtt.run(
    'AT410021',
    41002,
    'modulo-voltura.pdf',
    'Modulo di voltura',
    'application/pdf',
    pdf('Modulo di voltura', 41002),
  );
  // Same file name as the first complaint's answer, different letter: each request opens its own.
  insAtt.run(
    'AT410071',
    41007,
    'risposta-reclamo.pdf',
    'Presa in carico del reclamo',
    'application/pdf',
    pdf('Presa in carico del reclamo', 41007),
  );
  // Belongs to the business customer's request and shares its file name with two of the
  // household's attachments, so a file name alone does not identify one.
  insAtt.run(
    'AT420011',
    42001,
    'risposta-reclamo.pdf',
    'Risposta al reclamo',
    'application/pdf',
    pdf('Risposta al reclamo', 42001),
  );
}
