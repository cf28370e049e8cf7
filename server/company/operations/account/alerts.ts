/*
 * Keeps four alert switches per customer, stored as 0 or 1 and handed out as booleans. Reads go
 * through alertSettings and a cache entry for each customer, with defaults when no row exists.
 * Saves turn the request's flags into numbers and write the whole row at once.
 */
import type { Database } from 'better-sqlite3';
import type { Operation } from '../../context';
import { flag } from '../../params';
import { ownCustomerCode } from '../../records';
import { readCache } from '../../../db/index';

// Which alerts a customer has switched on.

interface AlertSettingsRow {
  documenti_da_pagare: number;
  documenti_scaduti: number;
  data_prossima_bolletta: number;
  consumo_stimato_prossima_bolletta: number;
}

export function alertSettings(db: Database, customerId: number) {
  // The key carries the customer id, so customers do not share an entry. The defaults sit outside
  // the cached loader: a customer without a row gets the two document alerts on and the two bill
  // alerts off.
  const r = readCache(db).read(
    `alertSettings:${customerId}`,
    () =>
      db.prepare('SELECT * FROM alert_settings WHERE customer_id = ?').get(customerId) as
        AlertSettingsRow | undefined,
  ) ?? {
    documenti_da_pagare: 1,
    documenti_scaduti: 1,
    data_prossima_bolletta: 0,
    consumo_stimato_prossima_bolletta: 0,
  };
  // A switch is on for exactly 1; any other stored value reads as off.
  return {
    documentiDaPagare: r.documenti_da_pagare === 1,
    documentiScaduti: r.documenti_scaduti === 1,
    dataProssimaBolletta: r.data_prossima_bolletta === 1,
    consumoStimatoProssimaBolletta: r.consumo_stimato_prossima_bolletta === 1,
  };
}

export const getAlertConfig: Operation = {
  auth: true,
  run(ctx) {
    const customer = ownCustomerCode(ctx);
    return { alertConfig: alertSettings(ctx.db, customer.id) };
  },
};

export const setAlertConfig: Operation = {
  auth: true,
  run(ctx) {
    const customer = ownCustomerCode(ctx);
    const p = ctx.params;
    // The INSERT names no columns, so this order must follow the table's columns after
    // customer_id. Flags true, false, true, false are bound as 1, 0, 1, 0.
    const v = [
      flag(p, 'documentiDaPagare'),
      flag(p, 'documentiScaduti'),
      flag(p, 'dataProssimaBolletta'),
      flag(p, 'consumoStimatoProssimaBolletta'),
    ].map((b) => (b ? 1 : 0));
    ctx.db
      .prepare(
        `INSERT INTO alert_settings VALUES (?, ?, ?, ?, ?) ON CONFLICT (customer_id) DO UPDATE SET
         documenti_da_pagare = excluded.documenti_da_pagare, documenti_scaduti = excluded.documenti_scaduti,
         data_prossima_bolletta = excluded.data_prossima_bolletta,
         consumo_stimato_prossima_bolletta = excluded.consumo_stimato_prossima_bolletta`,
      )
      .run(customer.id, ...v);
    return {};
  },
};
