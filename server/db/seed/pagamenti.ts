import { fiscalCodeCheckChar } from '../../shared/fiscal-code';
import { DEMO_USERS } from './accounts';
import type { CustomerSeed, SupplySeed } from './household';
import { BOLOGNA } from './places';

/**
 * demo.pagamenti, Anna Galli: four dual gas and electricity contracts, each pair billed under one
 * payment: enough open bills to try every online payment method once without touching the other
 * accounts.
 */
export const pagamenti: CustomerSeed = {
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
    const gas = 700400 + 2 * n - 1;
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
};
