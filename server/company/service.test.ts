/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON read loosely by the assertions */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../db/seed';
import { openBench, type Bench } from './testing/bench';

let b: Bench;
let token: string;
const ME = '100234';
const MARIO_CF = 'RSSMRA80A01H501U';

beforeAll(async () => {
  b = await openBench();
  token = (await b.login(DEMO_USERS.cliente)).token;
});
afterAll(() => b.close());

async function call(op: string, params: Record<string, string | number | boolean | null> = {}) {
  const r = await b.call(op, params, token);
  if (r.token) token = r.token;
  return r;
}

const mandate = (over: Record<string, string | number | null> = {}) => ({
  soggettoCod: ME,
  fornituraCod: 700104,
  classificazioneConto: '1',
  codFisIntestatario: MARIO_CF,
  codFisSottoscrittore: MARIO_CF,
  iban: 'IT60X0542811101000000123456',
  intestatario: 'Mario Rossi',
  nomeSottoscrittore: 'Mario Rossi',
  nominativo: 'Mario Rossi',
  email: 'mario.rossi@example.it',
  fornituraDualCode: null,
  ...over,
});

const debitRequests = (supply: number) =>
  (b.db.prepare('SELECT COUNT(*) AS n FROM direct_debit_requests WHERE fornitura_cod = ?').get(supply) as any)
    .n;

describe('direct debit', () => {
  it('gives the dual code of a dual supply and nothing for a single one, checking the contract', async () => {
    expect(
      (
        await call('getDulSupplyCode', {
          fornituraCod: 700102,
          numeroContratto: 'CTR-700102',
          soggettoCod: ME,
        })
      ).body,
    ).toMatchObject({ code: 200, supplyDualCode: '700103' });
    expect(
      (
        await call('getDulSupplyCode', {
          fornituraCod: 700104,
          numeroContratto: 'CTR-700104',
          soggettoCod: ME,
        })
      ).body,
    ).toMatchObject({ code: 200, supplyDualCode: '' });
    const wrong = await call('getDulSupplyCode', {
      fornituraCod: 700104,
      numeroContratto: 'CTR-1',
      soggettoCod: ME,
    });
    expect(wrong.body).toMatchObject({
      code: 400,
      message: 'Il numero di contratto non corrisponde alla fornitura',
    });
  });

  it('records a request once, answers its repetition alike, and lists it among the requests', async () => {
    expect((await call('attivaDomiciliazione', mandate())).body.code).toBe(200);
    // The same mandate again (spaces and case as a person may type them): no second record.
    const again = await call('attivaDomiciliazione', mandate({ iban: 'it60 x054 2811 1010 0000 0123 456' }));
    expect(again.body.code).toBe(200);
    expect(debitRequests(700104)).toBe(1);
    const other = await call('attivaDomiciliazione', mandate({ iban: 'DE89370400440532013000' }));
    expect(other.body).toMatchObject({
      code: 409,
      message: 'Esiste già una richiesta di domiciliazione in lavorazione per questa fornitura',
    });
    const list = (
      await call('getStatoRichieste', { soggettoCod: ME, supplyCode: 700104, requestType: 'DOMICILIAZIONE' })
    ).body.richiestaInfoList as any[];
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({
      tipoProcesso: 'ATTIVAZIONE DOMICILIAZIONE',
      codFornitura: '700104',
      percentage: 0,
      stato: 'Ricevuta',
      uploadDocWeb: false,
    });
    const stored = b.db
      .prepare('SELECT * FROM direct_debit_requests WHERE fornitura_cod = 700104')
      .get() as any;
    expect(stored).toMatchObject({ iban: 'IT60X0542811101000000123456', fornitura_dual_code: null });
  });

  it.each([
    [{ iban: 'IT61X0542811101000000123456' }, 'IBAN non valido: le cifre di controllo non corrispondono'],
    [{ iban: 'IT60X05428111010000001234' }, 'IBAN non valido: per il paese IT deve avere 27 caratteri'],
    [{ iban: '' }, 'Parametro obbligatorio mancante: iban'],
    [
      { codFisIntestatario: 'RSSMRA80A01H501X' },
      "Codice fiscale o partita IVA dell'intestatario del conto non valido",
    ],
    [{ intestatario: ' ' }, 'Parametro obbligatorio mancante: intestatario'],
    [{ classificazioneConto: '2' }, 'Classificazione del conto non ammessa'],
    [{ fornituraDualCode: '700999' }, 'Codice fornitura duale non valido'],
    [{ fornituraCod: 700101 }, 'La fornitura ha già una domiciliazione attiva'],
    [{ fornituraCod: 700109 }, 'La fornitura è cessata: non è possibile attivare la domiciliazione'],
  ] as [Record<string, string | number>, string][])(
    'refuses %j with a clear message and records nothing',
    async (over, message) => {
      const supply = Number(over.fornituraCod ?? 700106);
      const r = await call('attivaDomiciliazione', mandate({ fornituraCod: 700106, ...over }));
      expect(r.body.message).toBe(message);
      expect(r.body.code).toBeGreaterThanOrEqual(400);
      expect(debitRequests(supply)).toBe(0);
    },
  );

  it('takes the dual code of a dual supply and a VAT number as holder code', async () => {
    const r = await call(
      'attivaDomiciliazione',
      mandate({ fornituraCod: 700102, fornituraDualCode: '700103', codFisIntestatario: '01234567897' }),
    );
    expect(r.body.code).toBe(200);
    expect(
      (
        b.db
          .prepare('SELECT fornitura_dual_code FROM direct_debit_requests WHERE fornitura_cod = 700102')
          .get() as any
      ).fornitura_dual_code,
    ).toBe('700103');
  });
});

describe('request status', () => {
  it('lists requests by supply and kind, newest first, with numeric progress', async () => {
    const all = (await call('getStatoRichieste', { soggettoCod: ME, supplyCode: '', requestType: '' })).body
      .richiestaInfoList as any[];
    const dates = all.map((r) => r.dataCreazione);
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(all.map((r) => r.percentage)).toEqual(expect.arrayContaining([0, 25, 60, 100, 120]));
    // A request of a kind the filter no longer offers is still one of the customer's.
    expect(all.some((r) => r.tipoProcesso === 'DISDETTA CONTRATTO')).toBe(true);
    const complaints = (
      await call('getStatoRichieste', { soggettoCod: ME, supplyCode: '', requestType: 'RECLAMO' })
    ).body.richiestaInfoList as any[];
    expect(complaints.map((r) => r.richiestaId).sort()).toEqual([41001, 41007]);
    const unknown = await call('getStatoRichieste', {
      soggettoCod: ME,
      supplyCode: '',
      requestType: 'NESSUNO',
    });
    expect(unknown.body).toMatchObject({ code: 400, message: 'Tipo di richiesta sconosciuto' });
  });

  it('gives each request its own attachments, even under the same file name', async () => {
    const first = (await call('getElencoAllegati', { soggettoCod: ME, richiestaId: 41001 })).body
      .listAllegati as any[];
    const second = (await call('getElencoAllegati', { soggettoCod: ME, richiestaId: 41007 })).body
      .listAllegati as any[];
    const none = (await call('getElencoAllegati', { soggettoCod: ME, richiestaId: 41003 })).body
      .listAllegati as any[];
    expect(none).toEqual([]);
    const a = first.find((x) => x.nomeFile === 'risposta-reclamo.pdf');
    const c = second.find((x) => x.nomeFile === 'risposta-reclamo.pdf');
    expect(a.ticket).not.toBe(c.ticket);
    const content = (ticket: string) =>
      (b.db.prepare('SELECT content FROM attachments WHERE ticket = ?').get(ticket) as any).content.toString(
        'latin1',
      );
    expect(content(a.ticket)).toContain('Risposta al reclamo');
    expect(content(c.ticket)).toContain('Presa in carico del reclamo');
  });
});
