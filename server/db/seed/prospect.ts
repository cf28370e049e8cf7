import { fiscalCodeCheckChar } from '../../shared/fiscal-code';
import { DEMO_USERS } from './accounts';
import type { CustomerSeed } from './household';
import { MILANO } from './places';

/** demo.prospect, Laura Verdi: signed up before becoming a customer, so no supplies. */
export const prospect: CustomerSeed = {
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
};
