import type { Database } from 'better-sqlite3';
import { simplePdf, simplePng } from '../sample-files';
import { addDays, ymd } from './dates';

/**
 * A customer's requests: [id, supply or null, kind, process, days from today, percentage, state],
 * and their attachments: [id, request, file name, description]. A ".png" attachment is a picture,
 * any other a letter about the request titled by its description.
 */
export interface RequestSeed {
  soggettoCod: string;
  requests: [number, number | null, string, string, number, string, string][];
  attachments: [string, number, string, string][];
}

export function seedRequests(db: Database, today: Date, seeds: RequestSeed[]): void {
  const customer = db.prepare('SELECT id FROM customers WHERE soggetto_cod = ?');
  const insReq = db.prepare(`INSERT INTO requests (richiesta_id, customer_id, fornitura_cod, request_type,
    tipo_processo, data_creazione, percentage, stato, ticket, codiceprocesso) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insAtt = db.prepare('INSERT INTO attachments VALUES (?, ?, ?, ?, ?, ?)');
  const letter = (title: string, rid: number) =>
    simplePdf(['Quorvel Servizi S.p.A.', title, `Richiesta n. ${rid}`, `Data: ${ymd(today)}`]);
  const all = seeds.map((s) => ({ ...s, id: (customer.get(s.soggettoCod) as { id: number }).id }));
  for (const { id: cust, requests } of all) {
    for (const [rid, forn, type, proc, days, perc, stato] of requests) {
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
  }
  for (const { attachments } of all) {
    for (const [id, rid, file, title] of attachments) {
      if (file.endsWith('.png')) insAtt.run(id, rid, file, title, 'image/png', simplePng());
      else insAtt.run(id, rid, file, title, 'application/pdf', letter(title, rid));
    }
  }
}
