import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import type { Database } from 'better-sqlite3';
import type { CustomerRow } from './context';
import { forbidden, notFound } from './errors';
import type { DocumentRow, SupplyRow } from './records';

const LINE_NAMES: Record<string, string> = { AP: 'Acqua', GM: 'Gas naturale', ENELE: 'Energia elettrica' };

const itDate = (iso: string) => `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;
const euro = (cents: number) =>
  `EUR ${(cents / 100).toLocaleString('it-IT', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
// The standard fonts speak WinAnsi only; anything outside it is replaced rather than failing the bill.
const winAnsi = (s: string) => s.replace(/[^\x20-\x7e\xa0-\xff\u20ac]/g, '?');

/** The bill as a PDF: number, dates, amount and the supply it belongs to. */
export async function billPdf(
  doc: DocumentRow,
  supply: SupplyRow,
  customer: CustomerRow,
): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(`${doc.tipo_documento_desc} ${doc.numero}`);
  pdf.setAuthor('Quorvel Servizi S.p.A.');
  const page = pdf.addPage([595, 842]);
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const blue = rgb(0.06, 0.25, 0.51);
  let y = 790;
  const line = (label: string, value: string, size = 11) => {
    page.drawText(winAnsi(label), { x: 50, y, size, font: bold, color: rgb(0.2, 0.2, 0.2) });
    page.drawText(winAnsi(value), { x: 220, y, size, font });
    y -= size + 9;
  };
  page.drawRectangle({ x: 0, y: 812, width: 595, height: 30, color: blue });
  page.drawText('Quorvel Servizi S.p.A.', { x: 50, y: 822, size: 14, font: bold, color: rgb(1, 1, 1) });
  page.drawText(winAnsi(`${doc.tipo_documento_desc} N. ${doc.numero}`), {
    x: 50,
    y,
    size: 18,
    font: bold,
    color: blue,
  });
  y -= 34;
  const holder = customer.ragione_sociale || `${customer.nome} ${customer.cognome}`.trim();
  const address = JSON.parse(supply.indirizzo_fornitura) as Record<string, string>;
  line('Intestatario', holder);
  line('Codice cliente', customer.soggetto_cod);
  y -= 8;
  line(
    'Fornitura',
    `${supply.fornitura_cod} - ${LINE_NAMES[supply.linea_prodotto_cod] ?? supply.linea_prodotto_cod}`,
  );
  line('Punto di erogazione', supply.pdr_pod);
  line(
    'Indirizzo fornitura',
    `${address.tipoviaDes} ${address.viaDes}, ${address.civicoDes} ${address.localitaDes} ${address.capCod} ${address.provinciaCod}`,
  );
  if (doc.periodo) line('Periodo di riferimento', doc.periodo.replace('-', ' - '));
  y -= 8;
  line('Data di emissione', itDate(doc.data_emissione));
  line('Data di scadenza', itDate(doc.data_scadenza));
  line('Importo', euro(doc.importo_cents), 14);
  line('Stato', doc.to_pay ? 'Da pagare' : 'Pagato');
  if (doc.desc_tipo_pagamento) line('Modalita di pagamento', doc.desc_tipo_pagamento);
  page.drawText(winAnsi(`Documento ${doc.documento_id}`), {
    x: 50,
    y: 40,
    size: 8,
    font,
    color: rgb(0.5, 0.5, 0.5),
  });
  return pdf.save();
}

/** A bill of the customer's that has a PDF; refuses ids of other customers and bills without one. */
export function billForDownload(db: Database, customer: CustomerRow, documentId: string) {
  const doc = db.prepare('SELECT * FROM documents WHERE documento_id = ?').get(documentId) as
    DocumentRow | undefined;
  if (!doc || doc.customer_id !== customer.id) throw forbidden();
  if (!doc.esistenza_pdf) throw notFound('Il documento non è disponibile in formato PDF');
  const supply = db
    .prepare('SELECT * FROM supplies WHERE fornitura_cod = ?')
    .get(doc.fornitura_cod) as SupplyRow;
  return { doc, supply };
}

export function attachmentForDownload(db: Database, customer: CustomerRow, ticket: string) {
  const row = db
    .prepare(
      `SELECT a.nome_file, a.content_type, a.content, r.customer_id FROM attachments a
       JOIN requests r ON r.richiesta_id = a.richiesta_id WHERE a.ticket = ?`,
    )
    .get(ticket) as
    { nome_file: string; content_type: string; content: Buffer; customer_id: number } | undefined;
  if (!row || row.customer_id !== customer.id) throw forbidden();
  return row;
}
