import { fiscalCodeCheckChar } from '../../shared/fiscal-code';
import { DEMO_USERS } from './accounts';
import type { CustomerSeed } from './household';
import { NAPOLI } from './places';

/** demo.vuoto, Paolo Neri: a customer with an account and no supplies. */
export const vuoto: CustomerSeed = {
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
};
