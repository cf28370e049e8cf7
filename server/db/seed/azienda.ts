/*
 * Holds the business demo customer and its one complaint as plain data, tied together by the same
 * `soggettoCod` and computed once when the module loads.
 */
import { vatCheckDigit } from '../../shared/fiscal-code';
import { DEMO_USERS } from './accounts';
import type { CustomerSeed } from './household';
import { PADOVA } from './places';
import type { RequestSeed } from './requests';

/**
 * Serves as both fiscal code and VAT number, with the check digit calculated rather than typed.
 */
const vat = '0123456789' + vatCheckDigit('0123456789');

/** demo.azienda, Officine Brenta: a business with three supplies at one site. */
export const azienda: CustomerSeed = {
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
};

/**
 * Names its customer by code, not by row id, which exists only after insertion. Supply 700201 must
 * stay in the list above, and the attachment must repeat request id 42001.
 */
export const aziendaRequests: RequestSeed = {
  soggettoCod: '200517',
  requests: [[42001, 700201, 'RECLAMO', 'RECLAMO FATTURAZIONE', -20, '50', 'In lavorazione']],
  attachments: [['AT420011', 42001, 'risposta-reclamo.pdf', 'Risposta al reclamo']],
};
