/*
 * Turns declarative customer descriptions into database rows, dated backwards from the day of the
 * seed. For each customer the insert yields a generated id that links the credentials, alerts,
 * consents, supplies and bills; bills, readings and consumption points hang on the supply code.
 * Within a supply, the start date is drawn first, then the bills and then the readings, both
 * written oldest first. Random draws and the bill counter carry on from one supply to the next, so
 * an extra draw or bill changes the amounts, ids or payment methods of what follows.
 */
import type { Database } from 'better-sqlite3';
import { hashPassword } from '../passwords';
import { DEMO_PASSWORD } from './accounts';
import { addDays, addMonths, pad, ymd } from './dates';
import type { Address } from './places';
import { prng } from './prng';
import { LINES, PAYMENT_KINDS, STATES, monthlyUse, type Line } from './supply-lines';

/** A demo customer of a household's size, as its file describes it. */
export interface SupplySeed {
  cod: number;
  line: Line;
  /**
   * The value 'CFAT' marks a ceased supply: its bills and readings end twelve months ago and it
   * gets 13 bills instead of 19. Other states differ only in the stored code and its description
   * from STATES.
   */
  state: string;
  tag: string;
  at: Address;
  debit?: boolean;
  /**
   * Code of the supply paired with this one; a pair has to name each other, as 700401 and 700402
   * do. It is stored as text, empty when there is none.
   */
  dual?: number;
  /**
   * How many bills before the newest stay unpaid. With 2, the bills at k = 0, 1 and 2 are open; it
   * has no effect on a ceased supply or one with a direct debit.
   */
  expiredBills?: number;
  lastWithoutPdf?: boolean;
  /**
   * Days from today to the next bill. Zero means today, while leaving it out stores null.
   */
  nextBillDays?: number;
  estimate?: number;
  /** The meter's value 30 months ago, when it differs from the line's usual start. */
  meterStart?: number;
  /** The payment (instalment) that the newest unpaid bill shares with another supply's. */
  sharedPayment?: string;
  /** The bill this many before the newest is a balancing bill of nothing to pay. */
  balancingBill?: number;
}

export interface CustomerSeed {
  soggettoCod: string;
  prospect?: boolean;
  nome: string;
  cognome: string;
  ragioneSociale?: string;
  codiceFiscale: string;
  partitaIva?: string;
  email: string;
  numTel?: string;
  cellulare?: string;
  fax?: string;
  /**
   * Channel code first (one of those in the channels catalogue, such as 'EML'), then the address
   * or number to use on it.
   */
  canale: [string, string];
  dataNascita?: string;
  luogoNascita?: string;
  sesso?: string;
  residenza: Address;
  tagFavourite?: string;
  /**
   * Without a username no credentials row is written, so the customer exists but has no login.
   */
  username?: string;
  supplies: SupplySeed[];
  business?: boolean;
  alerts: [number, number, number, number];
  consents: [string, string, string][];
}

/**
 * Writes the households in their order: customer, credentials, alert settings, consents, and per
 * supply its contract, direct debit, bills and readings. One stream of pseudo-random numbers runs
 * through them all and bills are numbered across them, so the same list gives the same data.
 */
export function seedHouseholds(db: Database, now: Date, households: CustomerSeed[]): void {
  // The fixed seed makes the draws repeat from run to run; only the dates, and what monthlyUse
  // derives from them, follow `now`.
  const rnd = prng(20260101);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const ts = now.getTime();

  const insCustomer =
    db.prepare(`INSERT INTO customers (soggetto_cod, prospect, nome, cognome, ragione_sociale,
    codice_fiscale, partita_iva, email, be_email, db_email, account, num_tel, cellulare, fax, lingua_soggetto,
    canale_pref_cod, canale_pref_valore, data_nascita, luogo_nascita, sesso, indirizzo_residenza, tag_favourite)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'ITA', ?, ?, ?, ?, ?, ?, ?)`);
  const insCred = db.prepare(
    'INSERT INTO credentials (customer_id, username, salt, hash, active, created_at) VALUES (?, ?, ?, ?, 1, ?)',
  );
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

  // Bill ids start at 5000001, while the large customer's start at 6000001, so the two ranges stay
  // apart.
  let docSeq = 0;

  for (const c of households) {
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
    // better-sqlite3 types the row id as number or bigint; the conversion gives a plain number to
    // bind below.
    const customerId = Number(info.lastInsertRowid);
    if (c.username) {
      const { salt, hash } = hashPassword(DEMO_PASSWORD);
      insCred.run(customerId, c.username, salt, hash, ts);
    }
    insAlert.run(customerId, ...c.alerts);
    for (const [tipo, livello, stato] of c.consents) insConsent.run(customerId, tipo, livello, stato, ts);

    c.supplies.forEach((s, position) => {
      const L = LINES[s.line];
      const ceased = s.state === 'CFAT';
      // At least 60 months back, which is before the oldest data: a ceased supply's first reading
      // is 12 + 29 = 41 months ago.
      const start = addMonths(today, -(60 + Math.floor(rnd() * 60)));
      const pdrPod =
        s.line === 'GM'
          ? '0088' + String(s.cod).padStart(10, '0')
          : s.line === 'ENELE'
            ? 'IT001E' + String(s.cod).padStart(8, '0')
            : 'ACQ' + String(s.cod).padStart(9, '0');
      const nextBill = s.nextBillDays === undefined ? null : ymd(addDays(today, s.nextBillDays));
      // Line letter plus the last seven digits of seven times the code: gas supply 700401 gives
      // 4902807, hence G4902807.
      const matricola = (s.line === 'AP' ? 'W' : s.line === 'GM' ? 'G' : 'E') + String(s.cod * 7).slice(-7);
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
      const count = ceased ? 13 : 19;
      // Counting down writes the oldest bill first, so bill numbers rise with the dates; k = 0 is
      // the newest.
      for (let k = count - 1; k >= 0; k--) {
        // Each date is stepped from the newest bill, not from its neighbour, so a short month does
        // not shift the others: from 31 August, k = 3 gives the end of February and k = 4 is 31
        // December again.
        const emission = addMonths(newest, -2 * k);
        const due = addDays(emission, 20);
        docSeq++;
        const id = String(5000000 + docSeq);
        const base = s.line === 'AP' ? 25 : s.line === 'GM' ? 60 : 45;
        // A gas bill with a draw of 0.5 is 60 + 45 = 105 euros, stored as 10500 cents. The draw
        // happens even when a balancing bill then sets the amount to zero, which keeps the later
        // draws unchanged.
        let cents = Math.round((base + rnd() * base * 1.5) * 100);
        let type = 'Bolletta';
        if (k === s.balancingBill) {
          type = 'Bolletta di conguaglio';
          cents = 0;
        }
        const recentUnpaid = !ceased && k < 1 + (s.expiredBills ?? 0);
        let toPay = recentUnpaid ? 1 : 0;
        let method = recentUnpaid ? '' : PAYMENT_KINDS[docSeq % PAYMENT_KINDS.length];
        // A direct debit overrides the choice above: only the newest bill is open, whatever
        // expiredBills says.
        if (s.debit) {
          method = 'Domiciliazione bancaria';
          toPay = k === 0 ? 1 : 0;
        }
        // Has to follow the direct debit rule, which would otherwise reopen a newest bill of zero.
        if (cents === 0) toPay = 0;
        // Bills 3, 10, 17 and so on have no PDF, which spreads the case over the supplies.
        const pdf = !(docSeq % 7 === 3 || (s.lastWithoutPdf && k === 0)) ? 1 : 0;
        const shared = s.sharedPayment;
        // Two supplies given the same sharedPayment end up with one payment id on their newest
        // open bills; any other bill gets its own, such as P5000001.
        const pagamento = k === 0 && shared && toPay ? shared : 'P' + id;
        // A bill issued in March 2025 covers 01/2025-03/2025.
        const period = `${pad(addMonths(emission, -2).getMonth() + 1)}/${addMonths(emission, -2).getFullYear()}-${pad(emission.getMonth() + 1)}/${emission.getFullYear()}`;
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
      let value =
        s.line === 'AP' ? 800 + Math.floor(rnd() * 400) : s.line === 'GM' ? 3000 + rnd() * 900 : 12000;
      // Applied after the usual start has been drawn, so setting meterStart leaves the later
      // random numbers as they were.
      if (s.meterStart !== undefined) value = s.meterStart;
      const lastReadingDay = ceased ? addMonths(today, -12) : addDays(today, -15);
      for (let m = months - 1; m >= 0; m--) {
        const date = addMonths(lastReadingDay, -m);
        const used = monthlyUse(s.line, date, rnd);
        // The meter is cumulative, and rounding to a tenth at each step keeps floating-point
        // residue out: 12000 plus 210.34 is stored as 12210.3.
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
        // One point per calendar month: addMonths clamps the day, so a month back from 31 March is
        // the end of February and no month is skipped or repeated.
        insPoint.run(s.cod, `${date.getFullYear()}-${pad(date.getMonth() + 1)}`, used);
      }
    });
  }
}
