import { fiscalCodeCheckChar } from '../../shared/fiscal-code';
import type { CustomerSeed } from './household';
import { TORINO } from './places';

/** Giulia Bianchi: the company's customer with one supply and no app account yet. */
export const unregistered: CustomerSeed = {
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
};
