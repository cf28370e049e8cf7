import type { Database } from 'better-sqlite3';
import { azienda, aziendaRequests } from './azienda';
import { cliente, clienteRequests, seedClienteStatement } from './cliente';
import { seedGrande } from './grande';
import { seedHouseholds } from './household';
import { pagamenti } from './pagamenti';
import { prospect } from './prospect';
import { seedReference } from './reference';
import { seedRequests } from './requests';
import { unregistered } from './unregistered';
import { vuoto } from './vuoto';

export { DEMO_PASSWORD, DEMO_USERS, SITE } from './accounts';
export { ymd } from './dates';
export { prng } from './prng';

/**
 * Writes the demo data, dated from `now`, into empty tables: the company's catalogues, then the
 * demo customers (one file each, see the README's table). The households share one stream of
 * pseudo-random numbers and one bill numbering in this order, so the order is part of the data.
 */
export function seed(db: Database, now = new Date()): void {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  seedReference(db);
  seedHouseholds(db, now, [cliente, azienda, prospect, vuoto, unregistered, pagamenti]);
  seedClienteStatement(db, today);
  seedRequests(db, today, [clienteRequests, aziendaRequests]);
  seedGrande(db, now);
}
